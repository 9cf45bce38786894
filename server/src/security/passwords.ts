import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { PASSWORD_HASH_COST } from '../config.js';
import { hashPool } from './hash-pool.js';
import type { HashPriority } from './hash-pool.js';
import { normalizePassword } from './password-rule.js';

export { guesserWords, passwordWeakness, normalizePassword } from './password-rule.js';
export type { PasswordOwner } from './password-rule.js';

// scrypt parameters are stored with each hash, so the cost can be raised later: a sign-in with a
// password stored at a lower cost stores it anew (see needsRehash).
const r = 8;
const p = 1;
const KEY_LENGTH = 32;
// Guards against a stored hash that would ask for gigabytes of memory.
const MAX_COST = 20;

function derive(password: string, salt: Buffer, options: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>, priority: HashPriority = 'normal'): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; Node refuses anything over maxmem (32 MiB by default).
  const maxmem = 128 * options.N * options.r + 16 * 1024 * 1024;
  return hashPool().derive({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, ...options, maxmem }, priority);
}

/** Hashes at N = 2^cost (2^17 unless a development setting lowers it). */
export async function hashPassword(password: string, cost = PASSWORD_HASH_COST): Promise<string> {
  const N = 2 ** cost;
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r, p });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const [scheme, n, rr, pp, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return null;
  const [N, rValue, pValue] = [Number(n), Number(rr), Number(pp)];
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0 && N <= 2 ** MAX_COST;
  if (!powerOfTwo || !Number.isInteger(rValue) || rValue < 1 || rValue > 32 || !Number.isInteger(pValue) || pValue < 1 || pValue > 16) return null;
  return { N, r: rValue, p: pValue, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

/** Checks a password; a known patient's sign-in goes ahead of others when hashing is busy. */
export async function verifyPassword(password: string, stored: string, priority: HashPriority = 'normal'): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null) return false;
  const key = await derive(password, parsed.salt, parsed, priority);
  return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
}

/** Whether a stored hash is weaker than what hashPassword(…, cost) writes now. */
export function needsRehash(stored: string, cost = PASSWORD_HASH_COST): boolean {
  const parsed = parse(stored);
  return parsed === null || parsed.N < 2 ** cost || parsed.r < r || parsed.p < p;
}

// Checked against when the account is unknown or has no password, so a miss costs as much time as a hit.
const decoys = new Map<number, Promise<string>>();
export function decoyHash(cost = PASSWORD_HASH_COST): Promise<string> {
  let decoy = decoys.get(cost);
  if (decoy === undefined) {
    decoy = hashPassword(randomBytes(16).toString('hex'), cost);
    decoys.set(cost, decoy);
  }
  return decoy;
}


/**
 * The password a typed one matches as: trimmed (the rule), or exactly as typed for one stored before
 * the rule with surrounding spaces; null when neither matches. Both are tried whenever they differ,
 * so the time taken tells nothing of which matched, nor whether the account exists (decoyHash).
 */
export async function matchingPassword(typed: string, stored: string, priority: HashPriority = 'normal'): Promise<string | null> {
  const trimmed = normalizePassword(typed);
  const [asRule, asTyped] = await Promise.all([verifyPassword(trimmed, stored, priority), trimmed === typed ? false : verifyPassword(typed, stored, priority)]);
  return asRule ? trimmed : asTyped ? typed : null;
}
