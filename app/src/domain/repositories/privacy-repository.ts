import type { Outcome } from '../../core/errors/outcome';
import type { DataExport, PrivacySettings, RecordOpening } from '../models/privacy-settings';

/** The patient's data rights: the consent on record, a copy of their data, closing the account. */
export interface PrivacyRepository {
  getSettings(): Promise<Outcome<PrivacySettings>>;
  setSpecialOffers(body: { specialOffers: boolean }): Promise<Outcome<PrivacySettings>>;
  /** The password trimmed, left out for an account without one. */
  exportData(body: { password?: string }): Promise<Outcome<DataExport>>;
  /** Who of the clinic's staff opened or changed her records, newest first. */
  recordOpenings(): Promise<Outcome<RecordOpening[]>>;
  /** The password as for `exportData`; the value is the server's message. */
  closeAccount(body: { password?: string; confirmation: string }): Promise<Outcome<string>>;
}
