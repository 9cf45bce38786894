import { createHash } from 'node:crypto';
import type { AppContext } from '../context.js';
import { AppError } from '../http/errors.js';
import { translate } from '../i18n/index.js';
import { audit } from './audit.js';

/**
 * Fixed-window counters in the database: every server process on one database counts together, and
 * there is no in-memory store for junk keys to push a real counter out of. Expired rows are pruned.
 */

export interface Count {
  hits: number;
  /** seconds until the window ends */
  retryAfterSeconds: number;
}

const secondsUntil = (resetAt: number, now: number) => Math.max(1, Math.ceil((resetAt - now) / 1000));

/** Counts one hit on key and answers the count in its current window (a stale window starts anew). */
export async function hit(ctx: AppContext, key: string, windowMs: number): Promise<Count> {
  const now = ctx.clock().getTime();
  const row = await ctx.db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const stale = eb(eb.ref('rate_limits.reset_at'), '<=', now);
        return {
          hits: eb.case().when(stale).then(1).else(eb(eb.ref('rate_limits.hits'), '+', 1)).end(),
          reset_at: eb.case().when(stale).then(now + windowMs).else(eb.ref('rate_limits.reset_at')).end(),
        };
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  // Drivers may answer a bigint as text.
  return { hits: Number(row.hits), retryAfterSeconds: secondsUntil(Number(row.reset_at), now) };
}

/** The count of key in its current window, without counting. */
export async function peek(ctx: AppContext, key: string): Promise<Count> {
  const now = ctx.clock().getTime();
  const row = await ctx.db.selectFrom('rate_limits').select(['hits', 'reset_at']).where('key', '=', key).where('reset_at', '>', now).executeTakeFirst();
  return row === undefined ? { hits: 0, retryAfterSeconds: 0 } : { hits: Number(row.hits), retryAfterSeconds: secondsUntil(Number(row.reset_at), now) };
}

/** Keeps a marker (a known address) for ttlMs from now. */
export async function remember(ctx: AppContext, key: string, ttlMs: number): Promise<void> {
  const resetAt = ctx.clock().getTime() + ttlMs;
  await ctx.db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: resetAt })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ hits: 1, reset_at: resetAt }))
    .execute();
}

/** Removes the rows whose window has ended; answers how many. */
export async function pruneRateLimits(ctx: AppContext): Promise<number> {
  const result = await ctx.db.deleteFrom('rate_limits').where('reset_at', '<=', ctx.clock().getTime()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * How an address (a client's network, an e-mail address) appears in a counter's key: its SHA-256
 * (the first 128 bits), so the table of counters holds no address in the clear.
 */
export const keyPart = (value: string): string => createHash('sha256').update(value).digest('hex').slice(0, 32);

/** A client's network as it appears in a counter's key (see clientNetwork and keyPart). */
export const clientKey = (ip: string): string => keyPart(clientNetwork(ip));

/**
 * The client an address stands for: an IPv6 address counts by its /64 (one subscriber's network
 * hands out the whole prefix), an IPv4 address (mapped ones too) by itself.
 */
export function clientNetwork(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped !== null) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface Limit {
  key: string;
  max: number;
  windowSeconds: number;
}

interface HeaderReply {
  header(name: string, value: string): unknown;
}

/** The refusal of a limit: 429 with Retry-After and a message that says how long to wait. */
export function tooMany(reply: HeaderReply, seconds: number, what = 'attempts'): AppError {
  reply.header('retry-after', String(seconds));
  return new AppError(429, (texts, language) => texts.tooMany(translate(what, language), seconds));
}

/** Who a limit counts, named in the one audit entry a limit writes when it trips. */
export interface Counted {
  patientId?: number | null;
  ip?: string | null;
}

/** A counter's name without the (hashed) address or the id it counts. */
const limitName = (key: string) => key.split(':').slice(0, 2).join(':');

/**
 * Whether a count is over its maximum. The request that first goes over is on record (one audit
 * entry per window); the refusals after it write nothing, so a flood costs no rows.
 */
export async function overLimit(ctx: AppContext, count: Count, max: number, key: string, who: Counted): Promise<boolean> {
  if (count.hits <= max) return false;
  if (count.hits === max + 1) {
    await audit(ctx, { action: 'limit.reached', outcome: 'failure', patientId: who.patientId ?? null, ip: who.ip ?? null, detail: limitName(key) });
  }
  return true;
}

/** Counts one hit on each limit, in order, and refuses at the first one that is over its maximum. */
export async function enforceLimits(ctx: AppContext, reply: HeaderReply, limits: Limit[], what = 'requests', who: Counted = {}): Promise<void> {
  for (const limit of limits) {
    const count = await hit(ctx, limit.key, limit.windowSeconds * 1000);
    if (await overLimit(ctx, count, limit.max, limit.key, who)) throw tooMany(reply, count.retryAfterSeconds, what);
  }
}

/**
 * Claims one of `slots` places under prefix, each held for windowMs from its claim; false when every
 * place is held. Each claim is one atomic upsert, so parallel requests and other instances together
 * never hold more than `slots` within any window (a sliding limit, unlike hit's fixed window).
 */
export async function claimSlot(ctx: AppContext, prefix: string, slots: number, windowMs: number): Promise<boolean> {
  const now = ctx.clock().getTime();
  for (let slot = 0; slot < slots; slot += 1) {
    const claimed = await ctx.db
      .insertInto('rate_limits')
      .values({ key: `${prefix}:${slot}`, hits: 1, reset_at: now + windowMs })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ hits: 1, reset_at: now + windowMs }).where('rate_limits.reset_at', '<=', now))
      .returning('key')
      .executeTakeFirst();
    if (claimed !== undefined) return true;
  }
  return false;
}
