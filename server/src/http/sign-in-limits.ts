import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { HashPriority } from '../security/hash-pool.js';
import { clientKey, hit, keyPart, overLimit, peek, remember, tooMany } from '../services/rate-limits.js';

// A sign-in from an address remembered for the account gets through while others hammer it.
const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;

interface HeaderReply {
  header(name: string, value: string): unknown;
}

/** The key of the marker of an address the account signed in from (the e-mail and network hashed). */
export const knownAddressKey = (email: string, ip: string) => `known:${knownPrefixOf(email)}${clientKey(ip)}`;
/** The start of every such key of one account. */
export const knownPrefixOf = (email: string) => `${keyPart(email.toLowerCase())}:`;

/** Whether the account signed in (or registered) from the request's network within 30 days. */
export async function knownAddress(ctx: AppContext, email: string, request: Pick<FastifyRequest, 'ip'>): Promise<boolean> {
  return (await peek(ctx, knownAddressKey(email, request.ip))).hits > 0;
}

/** The limits every sign-in (and every check of a password or other proof) goes through. */
export function signInLimits(ctx: AppContext) {
  const { windowSeconds, perAddress, perAccount, perAccountTotal } = ctx.config.rateLimit;
  const windowMs = windowSeconds * 1000;

  /** Every attempt from one client address, valid or not. */
  const byAddress = (name: string) => async (request: FastifyRequest, reply: HeaderReply) => {
    const key = `${name}:ip:${clientKey(request.ip)}`;
    const count = await hit(ctx, key, windowMs);
    if (await overLimit(ctx, count, perAddress, key, { ip: request.ip })) throw tooMany(reply, count.retryAfterSeconds);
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
    const account = keyPart(email.toLowerCase());
    const ownKey = `${name}:ip-account:${client}:${account}`;
    const own = await hit(ctx, ownKey, windowMs);
    if (await overLimit(ctx, own, perAccount, ownKey, { ip: request.ip })) throw tooMany(reply, own.retryAfterSeconds);
    if (await knownAddress(ctx, email, request)) return 'known';
    const strangersKey = `${name}:account:${account}`;
    const strangers = await hit(ctx, strangersKey, windowMs);
    if (await overLimit(ctx, strangers, perAccountTotal, strangersKey, { ip: request.ip })) throw tooMany(reply, strangers.retryAfterSeconds);
    return 'normal';
  };
  const rememberAddress = (email: string, request: FastifyRequest) => remember(ctx, knownAddressKey(email, request.ip), KNOWN_ADDRESS_MS);

  return { byAddress, checkAccount, rememberAddress };
}
