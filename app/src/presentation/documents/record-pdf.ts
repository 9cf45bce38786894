import type { ConsultationRecordContent } from './consultation-record-content';

/** Makes the PDF of a record, in memory. */
export type RecordPdfMaker = (content: ConsultationRecordContent) => Promise<Uint8Array>;

/**
 * Loads the PDF library with the first use, so no screen before it pays for it. A failed load (say,
 * offline before the app kept its files) rejects, and the next tap tries again.
 */
export const makeRecordPdfLazily: RecordPdfMaker = async (content) => {
  const { makeConsultationRecordPdf } = await import('./record-pdf-maker');
  return makeConsultationRecordPdf(content);
};
