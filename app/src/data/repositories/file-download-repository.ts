import type { FileDownloadRepository } from '../../domain/repositories/file-download-repository';

/** Stateless until downloads exist. */
export class FileDownloadRepositoryImpl implements FileDownloadRepository {}
