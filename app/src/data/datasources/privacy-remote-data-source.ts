/*
 * Reads and changes the patient's privacy settings, exports her data, lists who opened her record
 * and closes her account. The two settings calls share one helper that turns the answer into
 * PrivacySettings. The export takes the most work: one answer is split into a readable text, a
 * FHIR text and the ids of the consultations to print. Errors thrown on the way become failures
 * through outcomeOf.
 */
import type { Outcome } from '../../core/errors/outcome';
import { asJsonMap, readDataList, readDataObject, readString } from '../../domain/models/json-reader';
import { isUnansweredCallBack, PrivacySettings } from '../../domain/models/privacy-settings';
import type { DataExport, RecordOpening } from '../../domain/models/privacy-settings';
import type { PrivacyRepository } from '../../domain/repositories/privacy-repository';
import type { AnswerOfCall, BodyOfCall, ElementOfCall } from '../../domain/patient-api';
import type { ApiClient } from '../api_client/api-client';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

/**
 * The ids of the consultations to print, read from the export's own rows: a call-back request that
 * never became a consultation has no record, so it gets no "Consultation Record" PDF.
 */
function consultationIdsOf(tables: unknown): number[] {
  // The whole map is kept at hand because isUnansweredCallBack judges a row with the other tables
  // beside it. Rows with the ids 7, 8 and 'x', where 8 is an unanswered request, give [7]: 8 is
  // filtered out first, then 'x' for not being a number.
  const all = asJsonMap(tables, 'export tables');
  const rows = all.consultations;
  // An export without a list of consultations still succeeds; it just has nothing to print.
  if (!Array.isArray(rows)) return [];
  return rows
    .map((row) => asJsonMap(row, 'consultation'))
    .filter((row) => !isUnansweredCallBack(row, all))
    .map((row) => row.id)
    .filter((id): id is number => typeof id === 'number');
}

export class PrivacyRemoteDataSource implements PrivacyRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getSettings(): Promise<Outcome<PrivacySettings>> {
    return this.settings(() => this.apiClient.get('/api/privacy', { headers: { ...JSON_HEADERS } }));
  }

  setSpecialOffers(body: BodyOfCall<'setSpecialOffers'>): Promise<Outcome<PrivacySettings>> {
    return this.settings(() => this.apiClient.put('/api/privacy/special-offers', body, { headers: { ...JSON_HEADERS } }));
  }

  exportData(request: BodyOfCall<'exportData'>): Promise<Outcome<DataExport>> {
    return outcomeOf(this.apiClient, async () => {
      const body = await this.apiClient.post('/api/privacy/export', request, { headers: { ...JSON_HEADERS } });
      // Splits the answer so that the FHIR part does not appear a second time in the readable
      // text. Everything else, the tables included, stays in readable, and the device's clock
      // fills in exportedAt when the answer has none.
      const { fhir, ...readable } = readDataObject<AnswerOfCall<'exportData'>>(this.apiClient.decode(body));
      return {
        readableJson: JSON.stringify(readable, null, 2),
        fhirJson: JSON.stringify(fhir, null, 2),
        consultationIds: consultationIdsOf(readable.tables),
        exportedAt: readString(readable, 'exportedAt') ?? new Date().toISOString(),
      };
    });
  }

  recordOpenings(): Promise<Outcome<RecordOpening[]>> {
    return outcomeOf(this.apiClient, async () => {
      const body = await this.apiClient.get('/api/privacy/record-openings', { headers: { ...JSON_HEADERS } });
      // A missing field becomes an empty text, so one incomplete entry does not cost the patient
      // the rest of the list.
      return readDataList<RecordOpening, ElementOfCall<'recordOpenings'>>(this.apiClient.decode(body), (entry) => ({
        at: readString(entry, 'at') ?? '',
        name: readString(entry, 'name') ?? '',
        role: readString(entry, 'role') ?? '',
        what: readString(entry, 'what') ?? '',
      }));
    });
  }

  closeAccount(body: BodyOfCall<'closeAccount'>): Promise<Outcome<string>> {
    return outcomeOf(this.apiClient, async () => {
      const answer = await this.apiClient.post('/api/privacy/close-account', body, { headers: { ...JSON_HEADERS } });
      return readString(readDataObject<AnswerOfCall<'closeAccount'>>(this.apiClient.decode(answer)), 'message') ?? '';
    });
  }

  /**
   * The request is passed as a function so that it starts inside outcomeOf, which then covers
   * sending, decoding and reading alike.
   */
  private settings(send: () => Promise<string>): Promise<Outcome<PrivacySettings>> {
    return outcomeOf(this.apiClient, async () => PrivacySettings.fromJson(readDataObject(this.apiClient.decode(await send()))));
  }
}
