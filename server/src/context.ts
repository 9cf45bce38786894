import type { Clock } from './clock.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import type { FacebookVerifier } from './providers/facebook/facebook-verifier.js';
import type { FakeFacebook } from './providers/facebook/fake-facebook.js';
import type { Mailer, Outbox } from './providers/mail/mailer.js';
import type { MailQueue } from './providers/mail/mail-queue.js';
import type { SmtpMailer } from './providers/mail/smtp-mailer.js';
import type { PaymentProvider } from './providers/payment/payment-provider.js';
import type { QueueNews } from './live/queue-news.js';

/** Everything a route needs, built once per server; tests build it with their own clock and fakes. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  mailer: Mailer;
  /** the development outbox, when mail is not sent over SMTP */
  outbox: Outbox | null;
  /** the durable queue every SMTP mail goes through, and the mail server behind it */
  mailQueue: MailQueue | null;
  smtp: SmtpMailer | null;
  payments: PaymentProvider;
  facebook: FacebookVerifier;
  /** the development Facebook stand-in, when real Facebook is not configured */
  fakeFacebook: FakeFacebook | null;
  /** changes of the call-back queue, told to every instance */
  queueNews: QueueNews;
}
