import { contentsForLog } from '../../core/settings/diagnostics';
import { Observable } from '../../core/framework/observable';
import { ConsultationDetail } from '../../domain/models/consultation-detail';
import type { SystemDescription, SystemDetail } from '../../domain/models/system-detail';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import { BaseController } from '../base/base-controller';

/** One consultation's full record, and its review of systems matched against the catalogue. */
export class ConsultationHistoryDetailController extends BaseController {
  readonly isLoading = new Observable(true);
  /** The record could not be loaded; the screen keeps its top bar so the patient can leave. */
  readonly loadFailed = new Observable(false);
  readonly detail = new Observable<ConsultationDetail>(new ConsultationDetail());
  readonly ros = new Observable<readonly SystemDescription[]>([]);

  constructor(
    readonly consultationRepository: ConsultationRepository,
    readonly consultationId: number,
  ) {
    super();
  }

  override onReady(): void {
    super.onReady();
    void this._getList();
  }

  private async _getList(): Promise<void> {
    const loaded = await this.loadThenShow(
      this.isLoading,
      () => this.consultationRepository.getConsultationDetails(this.consultationId),
      (detail) => (this.detail.value = detail),
      (failure) => {
        this.loadFailed.value = true;
        this.showFailureAlert(failure);
      },
    );
    if (!loaded) return;
    const systems = await this.withLoading(() => this.consultationRepository.getSystem());
    systems.fold(
      (failure) => this.showFailureAlert(failure),
      (list) => this.setSystem(list),
    );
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
    const found: SystemDescription[] = [];
    for (const system of systems) {
      const description = system.systemDescription(ids);
      if (description) found.push(description);
    }
    this.ros.value = found;
  }
}
