import { ServiceKey } from '../core/framework/service-registry';

/** A file made in memory, to be handed to the patient. */
export interface HandedFile {
  /** File name, with its extension. */
  name: string;
  /** Media type, e.g. "application/pdf". */
  type: string;
  bytes: Uint8Array;
  /** What a share sheet may show as the subject. */
  title?: string;
}

/** "shared": a share sheet took it; "downloaded": saved as a download; "cancelled": the patient closed the sheet. */
export type HandOverResult = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file over to the patient: the platform's share sheet where it can share files, otherwise a
 * download. The file never passes through any store of the app. Throws when neither works.
 */
export interface FileHandOver {
  handOver(file: HandedFile): Promise<HandOverResult>;
}

export const FileHandOverKey = new ServiceKey<FileHandOver>('FileHandOver');
