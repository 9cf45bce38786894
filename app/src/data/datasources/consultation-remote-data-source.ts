/*
 * Loads consultations, systems and subscriptions, and cancels call-backs. The history, single
 * records and systems go through one helper that can work with copies saved on the device; the
 * subscription calls fetch from the network directly. Two readers are imported on demand, in
 * parallel with the request that needs them. Reading takes place inside outcomeOf's callback, so a
 * malformed answer is handled like any other failure of the call.
 */
import { ConnectionException, NoAnswerException } from '../../core/errors/exceptions';
import { ConnectionFailure } from '../../core/errors/failures';
import { texts } from '../../core/i18n/texts';
import { Outcome } from '../../core/errors/outcome';
import { Consultation } from '../../domain/models/consultation';
import type { ConsultationDetail } from '../../domain/models/consultation-detail';
import { readDataList, readDataObject } from '../../domain/models/json-reader';
import { Subscription } from '../../domain/models/subscription';
import { CheckoutOutcome, SubscriptionDetails } from '../../domain/models/subscription-details';
import type { SystemDetail } from '../../domain/models/system-detail';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { SavedTopic } from '../../domain/repositories/saved-data';
import type { ApiClient } from '../api_client/api-client';
import type { SavedCopies } from '../saved/saved-copies';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

export class ConsultationRemoteDataSourceImpl implements ConsultationRepository {
  /** Given `saved`, the history, each record and the catalogue are kept after each load and read from there offline. */
  constructor(
    private readonly apiClient: ApiClient,
    private readonly saved?: SavedCopies,
  ) {}

  getConsultationHistoryList(): Promise<Outcome<Consultation[]>> {
    return outcomeOf(this.apiClient, () => this.kept('history', '/api/consultation-history', (json) => readDataList(json, Consultation.fromJson)));
  }

  // The record's readers load with the first record opened (alongside its request), not with the first screen.
  async getConsultationDetails({ id }: { id: number }): Promise<Outcome<ConsultationDetail>> {
    // Started before the request and awaited only in the reader, so module and answer load side by
    // side.
    const readers = import('../../domain/models/consultation-detail');
    // If the request fails first, nothing awaits the import, and its own failure would surface as
    // an unhandled rejection. This empty handler prevents that; the await in the reader still sees
    // the error.
    readers.catch(() => undefined);
    // Set within the callback because the type of the exception is known only there; after
    // outcomeOf there is just an Outcome.
    let neverKept = false;
    const outcome = await outcomeOf(this.apiClient, async () => {
      try {
        return await this.kept(`record:${id}`, `/api/consultation-history/${id}`, async (json) => (await readers).ConsultationDetail.fromJson(readDataObject(json)));
      } catch (error) {
        neverKept = this.saved !== undefined && (error instanceof ConnectionException || error instanceof NoAnswerException);
        // Rethrown so that outcomeOf still builds the usual failure, which is returned whenever
        // neverKept stays false.
        throw error;
      }
    });
    // Offline, a record never opened here is not simply "no connection": it was never kept.
    return neverKept ? Outcome.failure(new ConnectionFailure(texts().records.needsConnection)) : outcome;
  }

  getSystem(): Promise<Outcome<SystemDetail[]>> {
    // Same arrangement as for a single record: the import runs beside the request, and the empty
    // catch covers the case where the reader is never reached.
    const readers = import('../../domain/models/system-detail');
    readers.catch(() => undefined);
    return outcomeOf(this.apiClient, () => this.kept('systems', '/api/systems', async (json) => readDataList(json, (await readers).SystemDetail.fromJson)));
  }

  getSubscriptionList(): Promise<Outcome<Subscription[]>> {
    return this.list('/api/subscriptions', Subscription.fromJson);
  }

  cancelCallBack({ id }: { id: number }): Promise<Outcome<boolean>> {
    return outcomeOf(this.apiClient, async () => {
      await this.apiClient.post(`/api/consultations/callback/${id}/cancel`, {}, { headers: { Accept: 'application/json' } });
      return true;
    });
  }

  getSubscriptionDetails({ id }: { id: number }): Promise<Outcome<SubscriptionDetails>> {
    return this.one(`/api/subscribe/${id}`, SubscriptionDetails.fromJson);
  }

  getCheckoutOutcome({ id }: { id: number }): Promise<Outcome<CheckoutOutcome>> {
    return this.one(`/api/subscribe/${id}/outcome`, CheckoutOutcome.fromJson);
  }

  /**
   * For an array under "data". The whole list goes through fetch, so no copy is saved.
   */
  private list<T>(path: string, reader: (json: unknown) => T): Promise<Outcome<T[]>> {
    return outcomeOf(this.apiClient, async () => readDataList(await this.fetch(path), reader));
  }

  private one<T>(path: string, reader: (json: unknown) => T): Promise<Outcome<T>> {
    return outcomeOf(this.apiClient, async () => reader(readDataObject(await this.fetch(path))));
  }

  /** Reads `path` (from the kept copy when offline) and keeps an answer that read without fault. */
  private async kept<T>(topic: SavedTopic, path: string, reader: (json: unknown) => T | Promise<T>): Promise<T> {
    // Without saved copies this is a plain fetch and read, and a lost connection fails the call.
    if (this.saved === undefined) return reader(await this.fetch(path));
    const saved = this.saved;
    const { text, fromDevice } = await saved.answer(topic, () => this.apiClient.get(path, { headers: { ...JSON_HEADERS } }));
    // Reading comes before keeping: an answer that cannot be read throws here, so it does not
    // replace a good copy.
    const value = await reader(this.apiClient.decode(text));
    // Text that came from the device is not written back. The write is not awaited and its failure
    // is ignored, so a storage problem neither delays nor fails a load that has already succeeded.
    if (!fromDevice) void saved.keep(topic, text).catch(() => undefined);
    return value;
  }

  private async fetch(path: string): Promise<unknown> {
    const body = await this.apiClient.get(path, { headers: { ...JSON_HEADERS } });
    return this.apiClient.decode(body);
  }
}
