import { Observable } from '../../core/framework/observable';
import { texts } from '../../core/i18n/texts';
import { AppSettings } from '../../core/settings/app-settings';
import { DashboardAction } from '../../domain/models/library/dashboard-action';
import { User } from '../../domain/models/user';
import { callbackRequestText, isCancellable, type CallbackRequest } from '../../domain/models/callback-request';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { UserRepository } from '../../domain/repositories/user-repository';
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

/** The action's caption in the language on screen; its English title decides what a tap does. */
export function actionCaption(action: DashboardAction): string {
  const t = texts().main.dashboard;
  if (action.title === 'Call a doctor') return t.callDoctor;
  if (action.title === 'Request a callback') return t.requestCallback;
  return action.title;
}

/**
 * Whether the patient is offered a plan: plan ids 0 and 1 are the free ones. A record without a plan id
 * is offered one too, so nobody is left without a way to subscribe.
 */
export function offersSubscription(user: User): boolean {
  return user.subscription === undefined || user.subscription <= 1;
}

/** The call-back request still open, as the dashboard shows it. */
export interface OpenRequest {
  id: number;
  /** where it stands, in the language on screen when read */
  readonly text: string;
  cancellable: boolean;
}

/** Where a request stands, as the dashboard says it. */
export const requestStateText = (request: CallbackRequest): string => callbackRequestText(request);

function openRequestOf(id: number, request: CallbackRequest): OpenRequest {
  return {
    id,
    get text() {
      return requestStateText(request);
    },
    cancellable: isCancellable(request),
  };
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
  /** Set while the figures shown are the last ones saved on the device. */
  readonly offline: SavedNote;
  /** the newest call-back request that has not ended, or null */
  readonly openRequest = new Observable<OpenRequest | null>(null);
  /** Remaining consultations of a patient without a plan; undefined until read. */
  readonly credits = new Observable<number | undefined>(undefined);
  readonly creditsFailed = new Observable(false);

  constructor(
    readonly mainController: MainController,
    private readonly urlLauncher: UrlLauncher,
    savedData: SavedData,
    private readonly userRepository: UserRepository,
    private readonly consultationRepository: ConsultationRepository,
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
    if (this.user.value.hasNoSubscription) void this.loadCredits();
    void this.readOpenRequest();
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

  /** Read quietly: the actions are the page; the request's line is shown when it comes. */
  private async readOpenRequest(): Promise<void> {
    const outcome = await this.consultationRepository.getConsultationHistoryList();
    outcome.fold(
      () => {},
      (list) => {
        const open = list.find((entry) => entry.id !== undefined && entry.callback !== undefined && entry.callback.state !== 'closed');
        this.openRequest.value =
          open?.id === undefined || open.callback === undefined ? null : openRequestOf(open.id, open.callback);
      },
    );
  }

  async cancelRequest(): Promise<void> {
    const open = this.openRequest.value;
    if (open === null) return;
    const outcome = await this.withLoading(() => this.consultationRepository.cancelCallBack({ id: open.id }));
    await outcome.fold(
      async (failure) => this.showFailureAlert(failure),
      async () => {
        await this.readOpenRequest();
        this.showSuccess(texts().main.dashboard.requestCancelled);
      },
    );
  }

  onListPressed(index: number): void {
    const title = this.actions[index]?.title.toLowerCase() ?? '';
    if (title.includes('call a doctor')) {
      // Started and left alone: a dialler that does not open is not reported. A deployment without
      // its doctor line (the server refuses to start so) has nothing to dial.
      const number = this.hotlineNumber();
      if (number !== '') void this.urlLauncher.launch(`tel://${number}`).catch(() => false);
    } else if (title.includes('request a callback')) {
      // Back from the request screen, the new request's state shows here.
      void this.navigate('/requestCallBackPage').then(() => this.readOpenRequest());
    }
  }

  showSubscriptionPage(): void {
    this.mainController.changePage(MainPageKey.subscription);
  }
}
