import { ServiceKey } from '../../core/framework/service-registry';

/** Reserved for document downloads; it has no operations yet. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FileDownloadRepository {}

export const FileDownloadRepositoryKey = new ServiceKey<FileDownloadRepository>('FileDownloadRepository');
