import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { dictionary } from '@zxcvbn-ts/language-common';
import { PASSWORD_HASH_COST } from '../config.js';
import { hashPool } from './hash-pool.js';
import type { HashPriority } from './hash-pool.js';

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

let common: Set<string> | undefined;
/** The most common passwords of a public breach corpus (about 49,000, most frequent first), lower-cased. */
const commonPasswords = () => (common ??= new Set(dictionary['passwords-common'].map((entry) => entry.toLowerCase())));

const PRODUCT_NAME = 'orvena';

/**
 * Why a new password is refused, or null when it is acceptable: one of the most common passwords,
 * or one built from the account's e-mail address or the product's name, which a guesser tries first.
 */
export function passwordWeakness(password: string, email: string): string | null {
  const lower = password.normalize('NFC').toLowerCase();
  if (commonPasswords().has(lower)) return 'This password is one of the most common passwords. Please choose a less common one.';
  const local = email.toLowerCase().split('@')[0] ?? '';
  const names = [local, ...local.split(/[^\p{L}\p{N}]+/u)].filter((name) => name.length >= 3);
  if (lower.includes(PRODUCT_NAME) || names.some((name) => lower.includes(name))) {
    return 'The password must not contain your email address or the name Orvena.';
  }
  return null;
}
