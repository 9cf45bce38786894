import type { Clock } from '../../clock.js';
import type { Db } from '../../db/database.js';
import type { Mailer, MailMessage } from './mailer.js';

export interface MailQueueOptions {
  /** the first pause after a failed attempt; each next one doubles, up to maxDelayMs */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** a mail still failing this long after it was written is given up (listed by mail:failed) */
  giveUpAfterMs?: number;
  /** how often the queue looks for mail that is due */
  pollMs?: number;
  log?: (message: string, error?: unknown) => void;
}

const CLAIM_MS = 2 * 60_000;
const BATCH = 20;
const DAY_MS = 24 * 3600_000;

export interface OutboxStats {
  /** mails not yet taken by the mail server */
  pending: number;
  /** age in seconds of the oldest of them (0 when none) */
  oldestSeconds: number;
  /** mails given up */
  failed: number;
}

/**
 * Every mail is written to the database first and sent from there, so a mail server that is down
 * loses nothing: a failed attempt is retried with a growing pause for at least a day, on whichever
 * instance is up. Callers keep the Mailer interface; send() returns once the mail is stored.
 */
export class MailQueue implements Mailer {
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly giveUpAfterMs: number;
  private readonly pollMs: number;
  private readonly log: (message: string, error?: unknown) => void;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly db: Db,
    private readonly transport: Mailer,
    private readonly clock: Clock,
    options: MailQueueOptions = {},
  ) {
    this.firstDelayMs = options.firstDelayMs ?? 30_000;
    this.maxDelayMs = options.maxDelayMs ?? 30 * 60_000;
    this.giveUpAfterMs = options.giveUpAfterMs ?? DAY_MS + 3600_000;
    this.pollMs = options.pollMs ?? 15_000;
    this.log = options.log ?? ((message, error) => console.error(message, error ?? ''));
  }

  async send(message: MailMessage): Promise<void> {
    const now = this.clock().toISOString();
    await this.db
      .insertInto('mail_outbox')
      .values({ recipient: message.to, subject: message.subject, body_text: message.text, body_html: message.html, status: 'pending', created_at: now, next_attempt_at: now })
      .execute();
    void this.deliverDue();
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.deliverDue(), this.pollMs);
    this.timer.unref();
    void this.deliverDue();
  }

  /** Stops looking for due mail and waits for the attempts under way. */
  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Sends what is due now; a call while a round runs makes it go once more. */
  deliverDue(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.round();
      } while (this.again);
    })()
      .catch((error: unknown) => this.log('mail queue: the outbox cannot be read now', error))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async round(): Promise<void> {
    const now = this.clock();
    const due = await this.db
      .selectFrom('mail_outbox')
      .select(['id'])
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', now.toISOString())
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now.toISOString())]))
      .orderBy('next_attempt_at')
      .limit(BATCH)
      .execute();
    for (const { id } of due) await this.attempt(id);
  }

  private async attempt(id: number): Promise<void> {
    const now = this.clock();
    // Taken by one instance only: the row changes only while nobody else holds it.
    const claimed = await this.db
      .updateTable('mail_outbox')
      .set({ claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now.toISOString())]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return;
    const row = await this.db.selectFrom('mail_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    try {
      await this.transport.send({ to: row.recipient, subject: row.subject, text: row.body_text ?? '', html: row.body_html ?? '' });
    } catch (error) {
      const attempts = row.attempts + 1;
      const at = this.clock();
      const givenUp = at.getTime() - Date.parse(row.created_at) >= this.giveUpAfterMs;
      const delay = Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (attempts - 1));
      const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0]?.slice(0, 300) ?? '';
      // A given-up mail keeps its address and subject for mail:failed, not its text (links in it).
      await this.db
        .updateTable('mail_outbox')
        .set(givenUp
          ? { status: 'failed', attempts, last_error: reason, claimed_until: null, finished_at: at.toISOString(), body_text: null, body_html: null }
          : { attempts, last_error: reason, claimed_until: null, next_attempt_at: new Date(at.getTime() + delay).toISOString() })
        .where('id', '=', id)
        .execute();
      this.log(givenUp ? `mail ${id} given up after ${attempts} attempts: ${reason}` : `mail ${id} not sent (attempt ${attempts}), retried in ${Math.round(delay / 1000)} s: ${reason}`);
      return;
    }
    // Sent: the text (reset links among it) leaves the database.
    await this.db
      .updateTable('mail_outbox')
      .set({ status: 'sent', attempts: row.attempts + 1, claimed_until: null, finished_at: this.clock().toISOString(), body_text: null, body_html: null, last_error: null })
      .where('id', '=', id)
      .execute();
  }

  /** Sent rows are kept a week for the record, given-up ones a month for mail:failed, then removed. */
  async prune(): Promise<void> {
    const now = this.clock().getTime();
    for (const [status, keepMs] of [['sent', 7 * DAY_MS], ['failed', 30 * DAY_MS]] as const) {
      const before = new Date(now - keepMs).toISOString();
      await this.db.deleteFrom('mail_outbox').where('status', '=', status).where('finished_at', '<', before).execute();
    }
  }
}

export async function outboxStats(db: Db, now: Date): Promise<OutboxStats> {
  const pending = await db
    .selectFrom('mail_outbox')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  const failed = await db.selectFrom('mail_outbox').select((eb) => eb.fn.countAll<number | string>().as('count')).where('status', '=', 'failed').executeTakeFirstOrThrow();
  const oldest = pending.oldest === null ? null : Date.parse(String(pending.oldest));
  return {
    pending: Number(pending.count),
    oldestSeconds: oldest === null ? 0 : Math.max(0, Math.round((now.getTime() - oldest) / 1000)),
    failed: Number(failed.count),
  };
}

/** What could not be sent: given-up mails, and those still failing, oldest first. */
export async function undeliveredMail(db: Db) {
  return db
    .selectFrom('mail_outbox')
    .select(['id', 'recipient', 'subject', 'status', 'attempts', 'created_at', 'next_attempt_at', 'last_error'])
    .where((eb) => eb.or([eb('status', '=', 'failed'), eb.and([eb('status', '=', 'pending'), eb('attempts', '>', 0)])]))
    .orderBy('created_at')
    .execute();
}
