/*
 * Hands each privacy call straight to the remote data source and returns the promise it gets back.
 * Nothing is cached, reshaped or caught here, so an Outcome or a rejection reaches the caller just
 * as the data source produced it.
 */
import type { Outcome } from '../../core/errors/outcome';
import type { DataExport, PrivacySettings } from '../../domain/models/privacy-settings';
import type { PrivacyRepository } from '../../domain/repositories/privacy-repository';
import type { PrivacyRemoteDataSource } from '../datasources/privacy-remote-data-source';

export class PrivacyRepositoryImpl implements PrivacyRepository {
  constructor(private readonly remoteDataSource: PrivacyRemoteDataSource) {}

  getSettings(): Promise<Outcome<PrivacySettings>> {
    return this.remoteDataSource.getSettings();
  }

  setSpecialOffers(wanted: boolean): Promise<Outcome<PrivacySettings>> {
    return this.remoteDataSource.setSpecialOffers(wanted);
  }

  /**
   * An undefined password is passed on as it is; nothing here checks it.
   */
  exportData(password: string | undefined): Promise<Outcome<DataExport>> {
    return this.remoteDataSource.exportData(password);
  }

  closeAccount(password: string | undefined, confirmation: string): Promise<Outcome<string>> {
    return this.remoteDataSource.closeAccount(password, confirmation);
  }
}
