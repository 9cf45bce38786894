import { Observable } from '../../core/framework/observable';
import { AppSettings } from '../../core/settings/app-settings';
import type { Consultation } from '../../domain/models/consultation';
import { DashboardAction } from '../../domain/models/library/dashboard-action';
import { User } from '../../domain/models/user';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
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

/**
 * The newest call-back request that is still open: a ticket still "pending" has not become a
 * consultation yet. Undefined when there is none.
 */
export function openCallBackRequest(history: readonly Consultation[]): Consultation | undefined {
  const open = history.filter((consultation) => (consultation.status ?? '').toLowerCase() === 'pending');
  return open.reduce<Consultation | undefined>((newest, one) => (newest === undefined || (one.createdAt ?? '') > (newest.createdAt ?? '') ? one : newest), undefined);
}

/**
 * The dashboard: what she has (her plan and its end, or her remaining consultations), any call-back
 * request still open, the two actions and the subscribe button. The plan and the request load
 * quietly after the first frame; the actions never wait for them.
 */
export class DashboardController extends BaseController {
  readonly user = new Observable<User>(new User());
  readonly actions = DASHBOARD_ACTIONS;
  readonly isLoading = new Observable(true);
  /** Remaining consultations of a patient without a plan; undefined until read. */
  readonly credits = new Observable<number | undefined>(undefined);
  readonly creditsFailed = new Observable(false);
  /** The open call-back request, once the history has been read. */
  readonly openRequest = new Observable<Consultation | undefined>(undefined);

  constructor(
    readonly mainController: MainController,
    private readonly urlLauncher: UrlLauncher,
    private readonly userRepository: UserRepository,
    private readonly consultationRepository: ConsultationRepository,
    private readonly hotlineNumber: string = AppSettings.hotlineNumber,
  ) {
    super();
  }

  override onReady(): void {
    super.onReady();
    this.user.value = findCurrentUser() ?? new User();
    this.isLoading.value = false;
    if (this.user.value.hasNoSubscription) void this.loadCredits();
    void this.loadOpenRequest();
  }

  /** Reads the remaining consultations; a failure shows a line with "Try again", not an alert. */
  async loadCredits(): Promise<void> {
    this.creditsFailed.value = false;
    const outcome = await this.userRepository.getUserCredits();
    outcome.fold(
      () => {
        this.creditsFailed.value = true;
      },
      (credits) => {
        this.credits.value = credits;
      },
    );
  }

  // A failed read leaves the card out: the history page says why when she opens it.
  private async loadOpenRequest(): Promise<void> {
    const outcome = await this.consultationRepository.getConsultationHistoryList();
    outcome.fold(
      () => undefined,
      (history) => {
        this.openRequest.value = openCallBackRequest(history);
      },
    );
  }

  onListPressed(index: number): void {
    const title = this.actions[index]?.title.toLowerCase() ?? '';
    if (title.includes('call a doctor')) {
      // Started and left alone: a dialler that does not open is not reported.
      void this.urlLauncher.launch(`tel://${this.hotlineNumber}`).catch(() => false);
    } else if (title.includes('request a callback')) {
      // Back on the dashboard, a request just made shows at once.
      void this.navigate('/requestCallBackPage').then(() => this.loadOpenRequest());
    }
  }

  showSubscriptionPage(): void {
    this.mainController.changePage(MainPageKey.subscription);
  }
}
