/*
 * Gives the app its consultations, call-back cancelling, systems, subscriptions and checkout
 * outcomes by handing each call to the remote data source. Arguments and results pass through
 * unchanged, and so do failures, which arrive inside the Outcome. It keeps no state, so two calls
 * in a row are two calls to the data source.
 */
import type { Outcome } from '../../core/errors/outcome';
import type { Consultation } from '../../domain/models/consultation';
import type { ConsultationDetail } from '../../domain/models/consultation-detail';
import type { Subscription } from '../../domain/models/subscription';
import type { CheckoutOutcome, SubscriptionDetails } from '../../domain/models/subscription-details';
import type { SystemDetail } from '../../domain/models/system-detail';
import type { ConsultationRepository } from '../../domain/repositories/consultation-repository';
import type { ConsultationRemoteDataSource } from '../datasources/consultation-remote-data-source';

export class ConsultationRepositoryImpl implements ConsultationRepository {
  /**
   * Only the type is imported, so the caller chooses the implementation, such as one with or
   * without saved copies.
   */
  constructor(private readonly remoteDataSource: ConsultationRemoteDataSource) {}

  /**
   * The promise is returned without being awaited or caught; turning errors into failures is left
   * to the data source.
   */
  getConsultationHistoryList(): Promise<Outcome<Consultation[]>> {
    return this.remoteDataSource.getConsultationHistoryList();
  }

  getConsultationDetails(id: number): Promise<Outcome<ConsultationDetail>> {
    return this.remoteDataSource.getConsultationDetails(id);
  }

  getSystem(): Promise<Outcome<SystemDetail[]>> {
    return this.remoteDataSource.getSystem();
  }

  cancelCallBack(id: number): Promise<Outcome<boolean>> {
    return this.remoteDataSource.cancelCallBack(id);
  }

  getSubscriptionList(): Promise<Outcome<Subscription[]>> {
    return this.remoteDataSource.getSubscriptionList();
  }

  getSubscriptionDetails(id: number): Promise<Outcome<SubscriptionDetails>> {
    return this.remoteDataSource.getSubscriptionDetails(id);
  }

  getCheckoutOutcome(id: number): Promise<Outcome<CheckoutOutcome>> {
    return this.remoteDataSource.getCheckoutOutcome(id);
  }
}
