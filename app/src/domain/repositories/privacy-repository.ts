import type { Outcome } from '../../core/errors/outcome';
import type { DataExport, PrivacySettings, RecordOpening } from '../models/privacy-settings';
import type { BodyOfCall } from '../patient-api';

/** The patient's data rights: the consent on record, a copy of their data, closing the account. */
export interface PrivacyRepository {
  getSettings(): Promise<Outcome<PrivacySettings>>;
  setSpecialOffers(body: BodyOfCall<'setSpecialOffers'>): Promise<Outcome<PrivacySettings>>;
  /** The password trimmed, left out for an account without one. */
  exportData(body: BodyOfCall<'exportData'>): Promise<Outcome<DataExport>>;
  /** Who of the clinic's staff opened or changed her records, newest first. */
  recordOpenings(): Promise<Outcome<RecordOpening[]>>;
  /** The password as for `exportData`; the value is the server's message. */
  closeAccount(body: BodyOfCall<'closeAccount'>): Promise<Outcome<string>>;
}
