import { Observable } from '../../core/framework/observable';
import { AppSettings } from '../../core/settings/app-settings';
import { DashboardAction } from '../../domain/models/library/dashboard-action';
import { User } from '../../domain/models/user';
import type { UrlLauncher } from '../../platform/url-launcher';
import { BaseController } from '../base/base-controller';
import { findCurrentUser } from '../base/current-user';
import { MainPageKey, type MainController } from './main-controller';

export const DASHBOARD_ACTIONS: readonly DashboardAction[] = [
  new DashboardAction('Call a doctor', 'assets/images/ic_dashboard_call_doctor.png'),
  new DashboardAction('Request a callback', 'assets/images/ic_dashboard_call_back.png'),
];

/**
 * Whether the patient is offered a plan: plan ids 0 and 1 are the free ones. A record without a plan id
 * is offered one too, so nobody is left without a way to subscribe.
 */
export function offersSubscription(user: User): boolean {
  return user.subscription === undefined || user.subscription <= 1;
}

/** The dashboard's two actions and its subscribe button. */
export class DashboardController extends BaseController {
  readonly user = new Observable<User>(new User());
  readonly actions = DASHBOARD_ACTIONS;
  readonly isLoading = new Observable(true);

  constructor(
    readonly mainController: MainController,
    private readonly urlLauncher: UrlLauncher,
    private readonly hotlineNumber: () => string = AppSettings.hotlineNumber,
  ) {
    super();
  }

  override onReady(): void {
    super.onReady();
    this.user.value = findCurrentUser() ?? new User();
    this.isLoading.value = false;
  }

  onListPressed(index: number): void {
    const title = this.actions[index]?.title.toLowerCase() ?? '';
    if (title.includes('call a doctor')) {
      // Started and left alone: a dialler that does not open is not reported. A deployment without
      // its doctor line (the server refuses to start so) has nothing to dial.
      const number = this.hotlineNumber();
      if (number !== '') void this.urlLauncher.launch(`tel://${number}`).catch(() => false);
    } else if (title.includes('request a callback')) {
      void this.navigate('/requestCallBackPage');
    }
  }

  showSubscriptionPage(): void {
    this.mainController.changePage(MainPageKey.subscription);
  }
}
