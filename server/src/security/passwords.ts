import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
import { PASSWORD_HASH_COST } from '../config.js';

// scrypt parameters are stored with each hash, so the cost can be raised later: a sign-in with a
// password stored at a lower cost stores it anew (see needsRehash).
const r = 8;
const p = 1;
const KEY_LENGTH = 32;
// Guards against a stored hash that would ask for gigabytes of memory.
const MAX_COST = 20;

function derive(password: string, salt: Buffer, options: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; Node refuses anything over maxmem (32 MiB by default).
  const maxmem = 128 * options.N * options.r + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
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

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null) return false;
  const key = await derive(password, parsed.salt, parsed);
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
 * The one password rule of the server: surrounding white space is not part of a password (the app
 * trims too), so a password set anywhere signs in from anywhere.
 */
export const normalizePassword = (password: string): string => password.trim();

/**
 * The password a typed one matches as: trimmed (the rule), or exactly as typed for one stored before
 * the rule with surrounding spaces; null when neither matches. Both are tried whenever they differ,
 * so the time taken tells nothing of which matched, nor whether the account exists (decoyHash).
 */
export async function matchingPassword(typed: string, stored: string): Promise<string | null> {
  const trimmed = normalizePassword(typed);
  const [asRule, asTyped] = await Promise.all([verifyPassword(trimmed, stored), trimmed === typed ? false : verifyPassword(typed, stored)]);
  return asRule ? trimmed : asTyped ? typed : null;
}

/** What a guesser knows of the patient and tries first. */
export interface PasswordOwner {
  email: string | null;
  firstName: string | null;
  lastName: string | null;
}

const PRODUCT_NAME = 'orvena';
const MIN_SCORE = 3;

// The estimator's work grows steeply with length (a long keyboard walk takes seconds), and any
// client may post a new password, so it judges the first characters only: a password whose first
// 40 are hard to guess is hard to guess.
const JUDGED_LENGTH = 40;

let estimator: ZxcvbnFactory | undefined;
// Built on first use: loading the dictionaries takes a moment and most processes rarely need them.
const strength = () =>
  (estimator ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...english.dictionary },
    graphs: common.adjacencyGraphs,
    translations: english.translations,
    maxLength: JUDGED_LENGTH,
  }));

/**
 * Why a new password is refused, or null when it is acceptable: a strength estimate below 3 of 4,
 * judged with the patient's names, address and the product's name as words a guesser tries first.
 */
export function passwordWeakness(password: string, owner: PasswordOwner): string | null {
  const email = owner.email?.toLowerCase() ?? '';
  const inputs = [owner.firstName, owner.lastName, email, email.split('@')[0], PRODUCT_NAME].filter(
    (input): input is string => input !== null && input !== undefined && input !== '',
  );
  const result = strength().check(normalizePassword(password).normalize('NFC'), inputs);
  if (result.score >= MIN_SCORE) return null;
  const warning = result.feedback.warning === null || result.feedback.warning === '' ? '' : ` ${result.feedback.warning}`;
  return `This password is too easy to guess.${warning} Use a longer one: three or four random words work well.`;
}
