import { Observable } from '../../core/framework/observable';
import { AppSettings } from '../../core/settings/app-settings';
import { DashboardAction } from '../../domain/models/library/dashboard-action';
import { User } from '../../domain/models/user';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { SavedData } from '../../domain/repositories/saved-data';
import { SavedNote } from '../base/saved-note';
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
  /** Set while the figures shown are the last ones saved on the device. */
  readonly offline: SavedNote;

  constructor(
    readonly mainController: MainController,
    private readonly urlLauncher: UrlLauncher,
    savedData: SavedData,
    private readonly hotlineNumber: () => string = AppSettings.hotlineNumber,
  ) {
    super();
    this.offline = new SavedNote(savedData, () => ['profile', 'credits']);
  }

  override onReady(): void {
    super.onReady();
    this.user.value = findCurrentUser() ?? new User();
    this.isLoading.value = false;
    this.offline.show(() => this.refresh());
  }

  override onClose(): void {
    this.offline.dispose();
    super.onClose();
  }

  /** Back online after a start from saved figures: they are read afresh. */
  private async refresh(): Promise<void> {
    await this.mainController.refreshFigures();
    this.user.value = findCurrentUser() ?? new User();
    this.offline.show(() => this.refresh());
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
