import { asAnswer, readString } from './json-reader';
import type { AnswerOfCall } from '../patient-api';

/** A plan's checkout details: the PayPal checkout address. */
export class SubscriptionDetails {
  readonly paypalLink?: string;

  constructor(init: Partial<SubscriptionDetails> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SubscriptionDetails {
    const map = asAnswer<AnswerOfCall<'subscribe'>>(json, 'data');
    return new SubscriptionDetails({ paypalLink: readString(map, 'paypal_link') });
  }

  /**
   * An unset link is written as null, so the key is present either way.
   */
  toJson(): Record<string, string | null> {
    return { paypal_link: this.paypalLink ?? null };
  }
}

/** What became of the patient's latest checkout of a plan. */
export type CheckoutStatus = 'none' | 'open' | 'pending' | 'completed' | 'declined' | 'cancelled';

const STATUSES: readonly CheckoutStatus[] = ['none', 'open', 'pending', 'completed', 'declined', 'cancelled'];

export class CheckoutOutcome {
  /** An answer this app does not know reads as "none": nothing to tell. */
  readonly status: CheckoutStatus = 'none';
  /** When the checkout was started: tells one checkout from the next. */
  readonly startedAt?: string;

  constructor(init: Partial<CheckoutOutcome> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CheckoutOutcome {
    const map = asAnswer<AnswerOfCall<'checkoutOutcome'>>(json, 'data');
    const status = readString(map, 'status');
    return new CheckoutOutcome({
      status: STATUSES.find((known) => known === status) ?? 'none',
      startedAt: readString(map, 'startedAt'),
    });
  }
}
