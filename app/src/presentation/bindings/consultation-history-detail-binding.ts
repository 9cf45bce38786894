/*
 * Sets up the controller for one consultation's detail screen, built around the id the route was
 * entered with. Its repository, file hand-over and saved data come from the registry when the
 * factory runs, while the PDF maker is passed as a function.
 */
import type { RouteBinding } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { ConsultationRepositoryKey } from '../../domain/repositories/consultation-repository';
import { FileHandOverKey } from '../../platform/file-hand-over';
import { ConsultationHistoryDetailController } from '../controllers/consultation-history-detail-controller';
import { makeRecordPdfLazily } from '../documents/record-pdf';
import { SavedDataKey } from '../../domain/repositories/saved-data';

export class ConsultationHistoryDetailBinding implements RouteBinding<number> {
  dependencies(consultationId: number): void {
    // Number() lets an id that arrives as the text "42" at run time reach the controller as 42.
    registry.lazyPut(
      ConsultationHistoryDetailController,
      () =>
        new ConsultationHistoryDetailController(
          registry.find(ConsultationRepositoryKey),
          Number(consultationId),
          registry.find(FileHandOverKey),
          makeRecordPdfLazily,
          registry.find(SavedDataKey),
        ),
    );
  }
}
