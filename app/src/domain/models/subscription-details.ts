/*
 * Carries a plan's `paypal_link` from the server's JSON into a typed record and back.
 */
import { asJsonMap, readString } from './json-reader';

/** A plan's checkout details: the PayPal checkout address. */
export class SubscriptionDetails {
  readonly paypalLink?: string;

  constructor(init: Partial<SubscriptionDetails> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SubscriptionDetails {
    const map = asJsonMap(json, 'data');
    return new SubscriptionDetails({ paypalLink: readString(map, 'paypal_link') });
  }

  /**
   * An unset link is written as null, so the key is present either way.
   */
  toJson(): Record<string, string | null> {
    return { paypal_link: this.paypalLink ?? null };
  }
}
