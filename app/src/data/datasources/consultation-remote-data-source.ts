import type { Outcome } from '../../core/errors/outcome';
import { Consultation } from '../../domain/models/consultation';
import type { ConsultationDetail } from '../../domain/models/consultation-detail';
import { readDataList, readDataObject } from '../../domain/models/json-reader';
import { Subscription } from '../../domain/models/subscription';
import { SubscriptionDetails } from '../../domain/models/subscription-details';
import type { SystemDetail } from '../../domain/models/system-detail';
import type { ApiClient } from '../api_client/api-client';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

export interface ConsultationRemoteDataSource {
  getConsultationHistoryList(): Promise<Outcome<Consultation[]>>;
  getConsultationDetails(id: number): Promise<Outcome<ConsultationDetail>>;
  getSystem(): Promise<Outcome<SystemDetail[]>>;
  getSubscriptionList(): Promise<Outcome<Subscription[]>>;
  getSubscriptionDetails(id: number): Promise<Outcome<SubscriptionDetails>>;
  cancelCallBack(id: number): Promise<Outcome<boolean>>;
}

export class ConsultationRemoteDataSourceImpl implements ConsultationRemoteDataSource {
  constructor(private readonly apiClient: ApiClient) {}

  getConsultationHistoryList(): Promise<Outcome<Consultation[]>> {
    return this.list('/api/consultation-history', Consultation.fromJson);
  }

  // The record's readers load with the first record opened (alongside its request), not with the first screen.
  getConsultationDetails(id: number): Promise<Outcome<ConsultationDetail>> {
    return outcomeOf(this.apiClient, async () => {
      const [json, { ConsultationDetail }] = await Promise.all([this.fetch(`/api/consultation-history/${id}`), import('../../domain/models/consultation-detail')]);
      return ConsultationDetail.fromJson(readDataObject(json));
    });
  }

  getSystem(): Promise<Outcome<SystemDetail[]>> {
    return outcomeOf(this.apiClient, async () => {
      const [json, { SystemDetail }] = await Promise.all([this.fetch('/api/systems'), import('../../domain/models/system-detail')]);
      return readDataList(json, SystemDetail.fromJson);
    });
  }

  getSubscriptionList(): Promise<Outcome<Subscription[]>> {
    return this.list('/api/subscriptions', Subscription.fromJson);
  }

  cancelCallBack(id: number): Promise<Outcome<boolean>> {
    return outcomeOf(this.apiClient, async () => {
      await this.apiClient.post(`/api/consultations/callback/${id}/cancel`, {}, { headers: { Accept: 'application/json' } });
      return true;
    });
  }

  getSubscriptionDetails(id: number): Promise<Outcome<SubscriptionDetails>> {
    return this.one(`/api/subscribe/${id}`, SubscriptionDetails.fromJson);
  }

  private list<T>(path: string, reader: (json: unknown) => T): Promise<Outcome<T[]>> {
    return outcomeOf(this.apiClient, async () => readDataList(await this.fetch(path), reader));
  }

  private one<T>(path: string, reader: (json: unknown) => T): Promise<Outcome<T>> {
    return outcomeOf(this.apiClient, async () => reader(readDataObject(await this.fetch(path))));
  }

  private async fetch(path: string): Promise<unknown> {
    const body = await this.apiClient.get(path, { headers: { ...JSON_HEADERS } });
    return this.apiClient.decode(body);
  }
}
