import type { DataExport } from '../../domain/models/privacy-settings';
import type { ConsultationRecordContent } from './consultation-record-content';

/** The names inside the ZIP; the same in every language. */
export const ARCHIVE_FILES = {
  summary: 'orvena-my-data-summary.txt',
  readable: 'orvena-my-data.json',
  fhir: 'orvena-fhir-r4-bundle.json',
  readme: 'README.txt',
  records: 'records/',
} as const;

export interface DataArchiveInput {
  data: DataExport;
  /** one printed record per consultation */
  records: ConsultationRecordContent[];
}

/** Makes the ZIP of "Download my data", in memory. */
export type DataArchiveMaker = (input: DataArchiveInput) => Promise<Uint8Array>;

/** The archive's name: the day it was made, so several downloads do not overwrite each other unseen. */
export const dataArchiveName = (exportedAt: string): string => `orvena-my-data-${exportedAt.slice(0, 10)}.zip`;

/** The ZIP and PDF code load with the first download, so no screen before it pays for them. */
export const makeDataArchiveLazily: DataArchiveMaker = async (input) => {
  const { makeDataArchive } = await import('./data-archive-maker');
  return makeDataArchive(input);
};
