import { toMMMddyyyyhhmmaFormat } from '../../core/extensions/date-extension';
import { Observable } from '../../core/framework/observable';
import type { Catalogue } from '../../core/i18n/catalogue';
import { texts } from '../../core/i18n/texts';
import type { Consultation } from '../../domain/models/consultation';
import { callbackRequestText, isCancellable } from '../../domain/models/callback-request';
import { User } from '../../domain/models/user';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { SavedData } from '../../domain/repositories/saved-data';
import { SavedNote } from '../base/saved-note';
import { BaseController } from '../base/base-controller';
import { findCurrentUser } from '../base/current-user';
import { MainPageKey, type MainController } from './main-controller';

export interface CardLine {
  /** The label, its trailing space included. */
  label: string;
  value: string;
}

export interface ConsultationCard {
  /** The status in capitals with one blank on each side; empty without a ticket number or status. */
  badge: string;
  /** The status in small letters, which picks the badge's colour ("pending", "ongoing", "completed", …). */
  status: string;
  lines: CardLine[];
  /** where a call-back request stands ("Waiting for a call back", …); null for other consultations */
  request: string | null;
  /** "Cancel request" is offered */
  cancellable: boolean;
}

/** What a history card shows for one consultation; absent values show as nothing after their label. */
export function consultationCard(consultation: Consultation, t: Catalogue['records'] = texts().records): ConsultationCard {
  const { uuid, status, createdAt } = consultation;
  return {
    badge: uuid !== undefined && status !== undefined ? ` ${t.statusName(status).toUpperCase()} ` : '',
    status: status?.trim().toLowerCase() ?? '',
    lines: [
      { label: t.card.ticket, value: uuid?.toUpperCase() ?? '' },
      { label: t.card.dateCreated, value: createdAt === undefined ? '' : toMMMddyyyyhhmmaFormat(createdAt) },
      { label: t.card.chiefComplaint, value: consultation.chiefComplaint ?? '' },
      // Not assigned yet: a dash, so the line does not read as cut off.
      { label: t.card.nurse, value: consultation.nurse?.trim() || '-' },
      { label: t.card.doctor, value: consultation.doctor?.trim() || '-' },
    ],
    request: consultation.callback === undefined ? null : callbackRequestText(consultation.callback),
    cancellable: isCancellable(consultation.callback),
  };
}

/** The patient's consultations, in the order the back end sends them; a card opens the detail. */
export class ConsultationHistoryController extends BaseController {
  readonly user = new Observable<User>(new User());
  readonly isLoading = new Observable(true);
  readonly consultations = new Observable<readonly Consultation[]>([]);
  /** The list could not be loaded: the page says so and offers to try again. */
  readonly loadFailed = new Observable(false);
  /** Set while the list shown is the one saved on the device. */
  readonly offline: SavedNote;

  constructor(
    readonly consultationRepository: ConsultationRepository,
    readonly mainController: MainController,
    savedData: SavedData,
  ) {
    super();
    this.offline = new SavedNote(savedData, () => ['history']);
  }

  override onClose(): void {
    this.offline.dispose();
    super.onClose();
  }

  override onReady(): void {
    super.onReady();
    this.user.value = findCurrentUser() ?? new User();
    void this._getList();
  }

  onTryAgainPressed(): void {
    void this._getList();
  }

  private async _getList(): Promise<void> {
    await this.loadThenShow(
      this.isLoading,
      () => this.consultationRepository.getConsultationHistoryList(),
      (list) => {
        this.loadFailed.value = false;
        this.show(list);
      },
      (failure) => {
        this.failLoad(this.loadFailed)(failure);
        this.offline.failed(failure, () => this._getList());
      },
    );
  }

  /** Back online after showing the saved list: the list afresh, without the overlay; a failure keeps what is shown. */
  private async refresh(): Promise<void> {
    const outcome = await this.consultationRepository.getConsultationHistoryList();
    outcome.fold(
      (failure) => (failure.kind === 'unauthorized' ? this.handleFailure(failure) : this.offline.show(() => this.refresh())),
      (list) => this.show(list),
    );
  }

  private show(list: readonly Consultation[]): void {
    this.consultations.value = [...list];
    this.offline.show(() => this.refresh());
  }

  showDetails(id: number | undefined): void {
    // A row the back end sent without an id has no detail to open.
    if (id === undefined) return;
    void this.navigate('/consultationHistoryDetail', { arguments: id });
  }

  /** "Cancel request": the list is read again, so the card shows the request closed. */
  async cancelRequest(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    const outcome = await this.withLoading(() => this.consultationRepository.cancelCallBack({ id }));
    await outcome.fold(
      async (failure) => this.showFailureAlert(failure),
      async () => {
        await this._getList();
        this.showSuccess(texts().records.requestCancelled);
      },
    );
  }

  showSubscriptionPage(): void {
    this.mainController.changePage(MainPageKey.subscription);
  }
}
