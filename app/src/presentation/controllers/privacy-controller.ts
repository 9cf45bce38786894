import { Observable } from '../../core/framework/observable';
import { main as englishMain } from '../../core/i18n/en/main';
import { texts } from '../../core/i18n/texts';
import type { DataExport, RecordOpening } from '../../domain/models/privacy-settings';
import { PrivacySettings } from '../../domain/models/privacy-settings';
import { positiveFindings, type SystemDescription, type SystemDetail } from '../../domain/models/system-detail';
import type { ConsultationDetail } from '../../domain/models/consultation-detail';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { PrivacyRepository } from '../../domain/repositories/privacy-repository';
import type { User } from '../../domain/models/user';
import type { UserRepository } from '../../domain/repositories/user-repository';
import type { FileHandOver } from '../../platform/file-hand-over';
import { TOKEN_KEY, type LocalStore } from '../../platform/local-store';
import type { UrlLauncher } from '../../platform/url-launcher';
import { BaseController } from '../base/base-controller';
import { findCurrentUser, removeCurrentUser } from '../base/current-user';
import { planLine } from '../base/plan-status';
import { consultationRecordContent } from '../documents/consultation-record-content';
import type { ConsultationRecordContent } from '../documents/consultation-record-content';
import { dataArchiveName } from '../documents/data-archive';
import type { DataArchiveMaker } from '../documents/data-archive';
import { FormModel, passwordText, required } from '../widgets/form/form-model';

export const DELETE_WORD = 'DELETE';
// In English, as the tests know them; she reads `texts().main.privacy`.
export const ACCOUNT_DELETED = englishMain.privacy.accountDeleted;
export const ARCHIVE_FAILED = englishMain.privacy.archiveFailed;

/**
 * What closing the account takes from her: the plan she paid for and the consultations left. Credits
 * not known (not read yet, or the read failed) are left out rather than guessed; "" when she has neither.
 */
export function deleteLosses(user: User | undefined, credits: number | undefined): string {
  const t = texts().main.privacy;
  const plan = user === undefined ? undefined : planLine(user);
  const parts = [plan === undefined ? undefined : t.yourPlan(plan), credits !== undefined && credits > 0 ? t.yourConsultations(credits) : undefined].filter(
    (part): part is string => part !== undefined,
  );
  if (parts.length === 0) return '';
  return t.willLose(parts);
}

/** The positive findings of a record's review of systems, as its tab and PDF show them. */
function reviewOfSystems(detail: ConsultationDetail, systems: readonly SystemDetail[]): SystemDescription[] {
  // A review that throws while being read counts as having no findings, so the rest of that
  // consultation's record still reaches the archive.
  let ids: string[];
  try {
    ids = detail.medicalRecord?.getValidReviewOfSystem() ?? [];
  } catch {
    return [];
  }
  if (ids.length === 0) return [];
  return positiveFindings(systems, ids);
}

/**
 * The patient's data rights: the consent on record (special offers on and off), a copy of all their
 * data as one file, and closing the account. Both of the last need the password again (an account
 * without one is asked for a fresh sign-in by the server).
 */
export class PrivacyController extends BaseController {
  readonly isLoading = new Observable(true);
  readonly settings = new Observable(new PrivacySettings());
  readonly downloadForm = new FormModel({ password: {} });
  readonly deleteForm = new FormModel({ password: {}, confirmation: {} });
  readonly canDelete = new Observable(false);
  /** The page could not be loaded: it says so and offers "Try again". */
  readonly loadFailed = new Observable(false);
  /** What closing the account takes from her ("" when nothing she paid for). */
  readonly losses = new Observable('');
  /** undefined while it loads; null when it could not be read */
  readonly openings = new Observable<readonly RecordOpening[] | null | undefined>(undefined);
  private busy = false;

  constructor(
    private readonly privacyRepository: PrivacyRepository,
    private readonly consultationRepository: ConsultationRepository,
    private readonly localStore: LocalStore,
    private readonly fileHandOver: FileHandOver,
    private readonly urlLauncher: UrlLauncher,
    private readonly makeArchive: DataArchiveMaker,
    private readonly userRepository: UserRepository,
  ) {
    super();
  }

  override onInit(): void {
    this.deleteForm.onChange(() => this.updateCanDelete());
    super.onInit();
  }

  override onReady(): void {
    void this.load();
    super.onReady();
  }

  override onClose(): void {
    this.downloadForm.dispose();
    this.deleteForm.dispose();
    super.onClose();
  }

  async load(): Promise<void> {
    const loaded = await this.loadThenShow(
      this.isLoading,
      () => this.privacyRepository.getSettings(),
      (settings) => {
        this.settings.value = settings;
        this.updateCanDelete();
      },
      this.loadFailed,
    );
    if (loaded) await this.loadLosses();
  }

  // Read quietly: without the count the warning still names the plan.
  private async loadLosses(): Promise<void> {
    const user = findCurrentUser();
    this.losses.value = deleteLosses(user, undefined);
    const credits = await this.userRepository.getUserCredits();
    credits.fold(
      () => undefined,
      (count) => (this.losses.value = deleteLosses(user, count)),
    );
    await this.loadOpenings();
  }

  /** Her access log; a failure shows in its own card, with a way to try again, not as an alert. */
  async loadOpenings(): Promise<void> {
    this.openings.value = undefined;
    const outcome = await this.privacyRepository.recordOpenings();
    outcome.fold(
      () => (this.openings.value = null),
      (list) => (this.openings.value = list),
    );
  }

  /**
   * With a password on the account, "DELETE" and an empty password give false; without one,
   * "DELETE" alone gives true.
   */
  private updateCanDelete(): void {
    const { password, confirmation } = this.deleteForm.fields;
    const typed = confirmation.value.trim() === DELETE_WORD;
    this.canDelete.value = typed && (!this.settings.value.hasPassword || passwordText(password.value) !== '');
  }

  async onSpecialOffersChanged(wanted: boolean): Promise<void> {
    const outcome = await this.withLoading(() => this.privacyRepository.setSpecialOffers({ specialOffers: wanted }));
    outcome.fold(
      (failure) => {
        // The switch shows what is stored: redraw it as it was.
        this.settings.refresh();
        this.handleFailure(failure);
      },
      (settings) => (this.settings.value = settings),
    );
  }

  openLink(url: string): void {
    if (url !== '') void this.urlLauncher.launch(url);
  }

  private passwordOf(form: FormModel<'password'>): { password?: string } {
    return this.settings.value.hasPassword ? { password: passwordText(form.fields.password.value) } : {};
  }

  /** The server's copy of everything, the PDF of each consultation, all in one ZIP handed to the patient. */
  async onDownloadPressed(): Promise<void> {
    this.downloadForm.unfocus();
    if (this.busy) return;
    if (this.settings.value.hasPassword && !this.downloadForm.validate({ password: [required(texts().main.privacy.passwordMissing)] })) return;
    this.busy = true;
    try {
      const exported = await this.withLoading(() => this.privacyRepository.exportData(this.passwordOf(this.downloadForm)));
      const data = this.valueOrAlert(exported, (failure) => this.handleFailure(failure));
      if (data === undefined) return;
      this.downloadForm.fields.password.value = '';
      await this.handOverArchive(data);
    } finally {
      this.busy = false;
    }
  }

  private async handOverArchive(data: DataExport): Promise<void> {
    this.showLoading();
    let bytes: Uint8Array;
    try {
      const records = await this.printedRecords(data);
      if (records === undefined) return;
      bytes = await this.makeArchive({ data, records });
    } catch (error) {
      console.debug(`data archive failed: ${String(error)}`);
      this.showAlertDialog({ content: texts().main.privacy.archiveFailed, positiveText: texts().main.ok });
      return;
    }
    this.dismissLoading();
    try {
      await this.fileHandOver.handOver({ name: dataArchiveName(data.exportedAt), type: 'application/zip', bytes, title: texts().main.privacy.archiveTitle });
    } catch (error) {
      console.debug(`data archive hand-over failed: ${String(error)}`);
      this.showAlertDialog({ content: texts().main.privacy.archiveFailed, positiveText: texts().main.ok });
    }
  }

  /** Each consultation's record as its PDF prints it; undefined (the failure shown) when one cannot be read. */
  private async printedRecords(data: DataExport): Promise<ConsultationRecordContent[] | undefined> {
    if (data.consultationIds.length === 0) return [];
    const catalogue = this.valueOrAlert(await this.consultationRepository.getSystem());
    if (catalogue === undefined) return undefined;
    const records: ConsultationRecordContent[] = [];
    const generatedAt = new Date();
    for (const id of data.consultationIds) {
      const detail = this.valueOrAlert(await this.consultationRepository.getConsultationDetails({ id }));
      if (detail === undefined) return undefined;
      records.push(consultationRecordContent({ consultationId: id, detail, ros: reviewOfSystems(detail, catalogue), patient: findCurrentUser(), generatedAt }));
    }
    return records;
  }


  async onDeletePressed(): Promise<void> {
    this.deleteForm.unfocus();
    if (this.busy) return;
    const rules = {
      confirmation: [(text: string) => (text.trim() === DELETE_WORD ? undefined : texts().main.privacy.typeWord(DELETE_WORD))],
      ...(this.settings.value.hasPassword ? { password: [required(texts().main.privacy.passwordMissing)] } : {}),
    };
    if (!this.deleteForm.validate(rules)) return;
    this.busy = true;
    try {
      const outcome = await this.withLoading(() =>
        this.privacyRepository.closeAccount({ ...this.passwordOf(this.deleteForm), confirmation: this.deleteForm.fields.confirmation.value.trim() }),
      );
      await outcome.fold(
        async (failure) => this.handleFailure(failure),
        async (message) => {
          removeCurrentUser();
          await this.localStore.remove(TOKEN_KEY);
          // The login screen's route answers only when it leaves: the notice goes over it at once.
          void this.navigate('/loginPage', { clearStack: true });
          this.showSuccess(message || texts().main.privacy.accountDeleted);
        },
      );
    } finally {
      this.busy = false;
    }
  }
}
