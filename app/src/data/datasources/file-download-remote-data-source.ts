import { ServiceKey } from '../../core/framework/service-registry';

/** Reserved for document downloads; it has no operations yet. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FileDownloadRemoteDataSource {}

export const FileDownloadRemoteDataSourceKey = new ServiceKey<FileDownloadRemoteDataSource>('FileDownloadRemoteDataSource');

export class FileDownloadRemoteDataSourceImpl implements FileDownloadRemoteDataSource {}
