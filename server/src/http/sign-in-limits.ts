import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { HashPriority } from '../security/hash-pool.js';
import { clientKey, hit, peek, remember, tooMany } from '../services/rate-limits.js';

// A sign-in from an address remembered for the account gets through while others hammer it.
const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;

interface HeaderReply {
  header(name: string, value: string): unknown;
}

/** The limits every sign-in (and every check of a password or other proof) goes through. */
export function signInLimits(ctx: AppContext) {
  const { windowSeconds, perAddress, perAccount, perAccountTotal } = ctx.config.rateLimit;
  const windowMs = windowSeconds * 1000;

  /** Every attempt from one client address, valid or not. */
  const byAddress = (name: string) => async (request: FastifyRequest, reply: HeaderReply) => {
    const count = await hit(ctx, `${name}:ip:${clientKey(request.ip)}`, windowMs);
    if (count.hits > perAddress) throw tooMany(reply, count.retryAfterSeconds);
  };

  /**
   * Attempts on one account, counted once the body is valid: per address and account, so an attacker
   * elsewhere does not use up the patient's own tries; and, from addresses that never signed in to
   * the account, all together. Each count is taken before the password is checked, so parallel
   * guesses cannot slip past it. Answers whether the address signed in to the account before (its
   * password check then goes ahead of strangers' when hashing is busy).
   */
  const checkAccount = async (name: string, email: string, request: FastifyRequest, reply: HeaderReply): Promise<HashPriority> => {
    const client = clientKey(request.ip);
    const own = await hit(ctx, `${name}:ip-account:${client}:${email}`, windowMs);
    if (own.hits > perAccount) throw tooMany(reply, own.retryAfterSeconds);
    if ((await peek(ctx, `known:${email}:${client}`)).hits > 0) return 'known';
    const strangers = await hit(ctx, `${name}:account:${email}`, windowMs);
    if (strangers.hits > perAccountTotal) throw tooMany(reply, strangers.retryAfterSeconds);
    return 'normal';
  };
  const rememberAddress = (email: string, request: FastifyRequest) => remember(ctx, `known:${email}:${clientKey(request.ip)}`, KNOWN_ADDRESS_MS);

  return { byAddress, checkAccount, rememberAddress };
}
