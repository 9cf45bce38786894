import { contentsForLog } from '../../core/settings/diagnostics';
import { Observable } from '../../core/framework/observable';
import type { Catalogue } from '../../core/i18n/catalogue';
import { texts } from '../../core/i18n/texts';
import { ConsultationDetail } from '../../domain/models/consultation-detail';
import { positiveFindings, type SystemDescription, type SystemDetail } from '../../domain/models/system-detail';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { SavedData } from '../../domain/repositories/saved-data';
import { failureText } from '../../core/errors/failures';
import { SavedNote } from '../base/saved-note';
import type { FileHandOver } from '../../platform/file-hand-over';
import { BaseController } from '../base/base-controller';
import { findCurrentUser } from '../base/current-user';
import { consultationRecordContent } from '../documents/consultation-record-content';
import type { RecordPdfMaker } from '../documents/record-pdf';

/** How long the saved note shows after a download: long enough to read where the file went. */
export const SAVED_NOTE_MS = 8000;

/** Where a downloaded record went, by its file name: phones put downloads in their Downloads folder. */
export const savedNote = (fileName: string, t: Catalogue['records'] = texts().records): string => t.savedPdf(fileName);

/** Where "Save as PDF" is: making the file, or just saved as a download (a share sheet speaks for itself). */
export type PdfStatus = '' | 'saving' | 'saved';

/** One consultation's full record, and its review of systems matched against the catalogue. */
export class ConsultationHistoryDetailController extends BaseController {
  readonly isLoading = new Observable(true);
  /** The record could not be loaded; the screen keeps its top bar and offers to try again. */
  readonly loadFailed = new Observable(false);
  readonly detail = new Observable<ConsultationDetail>(new ConsultationDetail());
  readonly ros = new Observable<readonly SystemDescription[]>([]);
  /** The catalogue could not be loaded: the ROS tab says so and offers to try again, not "No data found.". */
  readonly rosFailed = new Observable(false);
  /** True once both requests have answered, and not while a PDF is being made. */
  readonly canSavePdf = new Observable(false);
  readonly pdfStatus = new Observable<PdfStatus>('');
  /** What the failed load's view says when it is more than "could not load" (a record never kept here, offline). */
  readonly loadFailedText = new Observable<string | undefined>(undefined);
  /** Set while the record shown is the one saved on the device. */
  readonly offline: SavedNote;
  /** The name of the file last saved as a download. */
  readonly savedFileName = new Observable('');
  private savedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly consultationRepository: ConsultationRepository,
    readonly consultationId: number,
    private readonly fileHandOver: FileHandOver,
    private readonly makeRecordPdf: RecordPdfMaker,
    savedData: SavedData,
  ) {
    super();
    this.offline = new SavedNote(savedData, () => [`record:${consultationId}`, 'systems']);
  }

  override onReady(): void {
    super.onReady();
    void this._getList();
  }

  override onClose(): void {
    clearTimeout(this.savedTimer);
    this.offline.dispose();
    super.onClose();
  }

  /** "Try again" after a failed load: the record and the catalogue anew. */
  onTryAgainPressed(): void {
    void this._getList();
  }

  private async _getList(): Promise<void> {
    const loaded = await this.loadThenShow(
      this.isLoading,
      () => this.consultationRepository.getConsultationDetails({ id: this.consultationId }),
      (detail) => {
        this.loadFailed.value = false;
        this.detail.value = detail;
      },
      (failure) => {
        this.loadFailedText.value = failure.kind === 'connection' && failure.message !== undefined ? failureText(failure) : undefined;
        this.failLoad(this.loadFailed)(failure);
        this.offline.failed(failure, () => this._getList());
      },
    );
    if (!loaded) return;
    await this._getSystem();
    this.canSavePdf.value = true;
    this.offline.show(() => this.refresh());
  }

  /** Back online after showing the saved record: record and catalogue afresh, without the overlay; a failure keeps what is shown. */
  private async refresh(): Promise<void> {
    const detail = await this.consultationRepository.getConsultationDetails({ id: this.consultationId });
    const refused = detail.fold(
      (failure) => failure.kind === 'unauthorized' && (this.handleFailure(failure), true),
      (value) => {
        this.detail.value = value;
        return false;
      },
    );
    if (refused) return;
    const systems = await this.consultationRepository.getSystem();
    systems.fold(
      () => undefined,
      (list) => {
        this.rosFailed.value = false;
        this.setSystem(list);
      },
    );
    this.offline.show(() => this.refresh());
  }

  /** "Try again" in the ROS tab after the catalogue failed. */
  onTryAgainSystemsPressed(): void {
    void this._getSystem();
  }

  private async _getSystem(): Promise<void> {
    const systems = await this.withLoading(() => this.consultationRepository.getSystem());
    systems.fold(this.failLoad(this.rosFailed), (list) => {
      this.rosFailed.value = false;
      this.setSystem(list);
    });
  }

  /**
   * Makes a PDF of the record as loaded (no request) and hands it to the share sheet or a download.
   * It stays in memory: nothing of it is written to any store.
   */
  async savePdf(): Promise<void> {
    if (!this.canSavePdf.value) return;
    this.canSavePdf.value = false;
    clearTimeout(this.savedTimer);
    // The button shows the work under way; the record stays readable meanwhile.
    this.pdfStatus.value = 'saving';
    try {
      const content = consultationRecordContent({
        consultationId: this.consultationId,
        detail: this.detail.value,
        ros: this.ros.value,
        patient: findCurrentUser(),
        generatedAt: new Date(),
      });
      const bytes = await this.makeRecordPdf(content);
      const result = await this.fileHandOver.handOver({ name: content.fileName, type: 'application/pdf', bytes, title: content.title });
      if (result === 'downloaded') this.savedFileName.value = content.fileName;
      this.pdfStatus.value = result === 'downloaded' ? 'saved' : '';
      if (result === 'downloaded') this.savedTimer = setTimeout(() => (this.pdfStatus.value = ''), SAVED_NOTE_MS);
    } catch (error) {
      console.debug(`record PDF failed: ${String(error)}`);
      this.pdfStatus.value = '';
      this.showAlertDialog({ content: texts().records.pdfFailed, positiveText: 'Ok' });
    } finally {
      this.canSavePdf.value = true;
    }
  }

  private setSystem(systems: readonly SystemDetail[]): void {
    let ids: string[];
    try {
      ids = this.detail.value.medicalRecord?.getValidReviewOfSystem() ?? [];
    } catch (error) {
      // A finding that is neither true, false nor null: the tab shows nothing rather than a guess.
      console.debug(`review of systems unreadable: ${contentsForLog(() => String(error))}`);
      return;
    }
    // Which findings are positive is medical data.
    console.debug(`ids: ${contentsForLog(() => JSON.stringify(ids))}`);
    if (ids.length === 0) return;
    this.ros.value = positiveFindings(systems, ids);
  }
}
