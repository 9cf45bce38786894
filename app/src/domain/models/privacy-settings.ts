import { asAnswer, readBool, readString } from './json-reader';
import type { AnswerOfCall } from '../patient-api';

/** The consent on record and where the patient reads and asks about it, as "/api/privacy" answers. */
export class PrivacySettings {
  readonly termsVersion?: string;
  readonly termsAcceptedAt?: string;
  readonly specialOffers: boolean = false;
  readonly specialOffersAt?: string;
  /** "" when the clinic has not set one: no link is shown. */
  readonly termsUrl: string = '';
  readonly privacyNoticeUrl: string = '';
  readonly privacyOfficerEmail: string = '';
  /** false: the account signs in only with Facebook, and confirms with a fresh sign-in instead. */
  readonly hasPassword: boolean = true;

  constructor(init: Partial<PrivacySettings> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): PrivacySettings {
    const map = asAnswer<AnswerOfCall<'privacy'>>(json, 'privacy settings');
    return new PrivacySettings({
      termsVersion: readString(map, 'termsVersion'),
      termsAcceptedAt: readString(map, 'termsAcceptedAt'),
      specialOffers: readBool(map, 'specialOffers') === true,
      specialOffersAt: readString(map, 'specialOffersAt'),
      termsUrl: readString(map, 'termsUrl') ?? '',
      privacyNoticeUrl: readString(map, 'privacyNoticeUrl') ?? '',
      privacyOfficerEmail: readString(map, 'privacyOfficerEmail') ?? '',
      hasPassword: readBool(map, 'hasPassword') !== false,
    });
  }
}

/** What "Download my data" brings from the server: both parts as the files' texts, and the consultations to print. */
/** One time the clinic's staff opened or changed her records. */
export interface RecordOpening {
  readonly at: string;
  readonly name: string;
  readonly role: string;
  readonly what: string;
}

export interface DataExport {
  /** every row the service stores of the patient, by table, as readable JSON */
  readableJson: string;
  /** the consultations as a FHIR R4 Bundle */
  fhirJson: string;
  consultationIds: number[];
  exportedAt: string;
}

type Row = Record<string, unknown>;

/**
 * Whether a consultation row of the export is a call-back request that never became a consultation:
 * still waiting or cancelled, with no medical record and no diagnosis. It has no record to print.
 */
export function isUnansweredCallBack(consultation: Row, tables: Record<string, unknown>): boolean {
  const status = typeof consultation.status === 'string' ? consultation.status.toLowerCase() : '';
  if (status !== 'pending' && status !== 'cancelled') return false;
  const refersToIt = (table: unknown) => Array.isArray(table) && table.some((row) => (row as Row | null)?.consultation_id === consultation.id);
  return !refersToIt(tables.medical_records) && !refersToIt(tables.diagnoses);
}
