import type { Outcome } from '../../core/errors/outcome';
import type { DataExport, PrivacySettings, RecordOpening } from '../models/privacy-settings';

/** The patient's data rights: the consent on record, a copy of their data, closing the account. */
export interface PrivacyRepository {
  getSettings(): Promise<Outcome<PrivacySettings>>;
  setSpecialOffers(wanted: boolean): Promise<Outcome<PrivacySettings>>;
  /** The password trimmed, or undefined for an account without one. */
  exportData(password: string | undefined): Promise<Outcome<DataExport>>;
  /** Who of the clinic's staff opened or changed her records, newest first. */
  recordOpenings(): Promise<Outcome<RecordOpening[]>>;
  /** The value is the server's message. */
  closeAccount(password: string | undefined, confirmation: string): Promise<Outcome<string>>;
}
