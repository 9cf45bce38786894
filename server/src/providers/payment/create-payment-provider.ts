/*
 * Chooses the payment provider by the configured mode alone. No request is made here, and only the
 * sandbox receives the database and the clock, so the other two modes leave those arguments
 * unused.
 */
import type { Clock } from '../../clock.js';
import type { ServerConfig } from '../../config.js';
import type { Db } from '../../db/database.js';
import { noPaymentProvider } from './payment-provider.js';
import type { PaymentProvider } from './payment-provider.js';
import { PayPalPayment } from './paypal-payment.js';
import { SandboxPayment } from './sandbox-payment.js';

/** The provider the settings name: the server and the operator commands build it the same way. */
export function createPaymentProvider(config: ServerConfig, db: Db, clock: Clock, fetchImpl: typeof fetch = fetch): PaymentProvider {
  if (config.payment.mode === 'none') return noPaymentProvider;
  // Any mode other than none and paypal ends up with the sandbox, so a new mode needs its own
  // branch here.
  return config.payment.mode === 'paypal'
    ? new PayPalPayment(
        { baseUrl: config.payment.paypalBaseUrl, clientId: config.payment.paypalClientId, clientSecret: config.payment.paypalClientSecret },
        fetchImpl,
      )
    : new SandboxPayment(config.publicUrl, db, clock);
}
