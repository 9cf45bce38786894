import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { Consultation } from '../models/consultation';
import type { ConsultationDetail } from '../models/consultation-detail';
import type { Subscription } from '../models/subscription';
import type { CheckoutOutcome, SubscriptionDetails } from '../models/subscription-details';
import type { SystemDetail } from '../models/system-detail';

/** Consultations and plans, read afresh on every call. */
export interface ConsultationRepository {
  getConsultationHistoryList(): Promise<Outcome<Consultation[]>>;
  getConsultationDetails(consultation: { id: number }): Promise<Outcome<ConsultationDetail>>;
  /** The review-of-systems catalogue. */
  getSystem(): Promise<Outcome<SystemDetail[]>>;
  getSubscriptionList(): Promise<Outcome<Subscription[]>>;
  getSubscriptionDetails(plan: { id: number }): Promise<Outcome<SubscriptionDetails>>;
  /** What became of the patient's latest checkout of the plan. */
  getCheckoutOutcome(plan: { id: number }): Promise<Outcome<CheckoutOutcome>>;
  /** "Cancel request": a call-back request she no longer needs, while nobody is calling her. */
  cancelCallBack(consultation: { id: number }): Promise<Outcome<boolean>>;
}

/**
 * Interfaces do not exist at run time; this object stands for the contract in the registry.
 */
export const ConsultationRepositoryKey = new ServiceKey<ConsultationRepository>('ConsultationRepository');
