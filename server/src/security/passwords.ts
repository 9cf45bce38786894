import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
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
export async function matchingPassword(typed: string, stored: string, priority: HashPriority = 'normal'): Promise<string | null> {
  const trimmed = normalizePassword(typed);
  const [asRule, asTyped] = await Promise.all([verifyPassword(trimmed, stored, priority), trimmed === typed ? false : verifyPassword(typed, stored, priority)]);
  return asRule ? trimmed : asTyped ? typed : null;
}

/** What a guesser knows of the patient and tries first. */
export interface PasswordOwner {
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  /** yyyy-MM-dd */
  birthday?: string | null;
}

const MIN_SCORE = 3;

// The estimator's work grows steeply with length (a long keyboard walk takes seconds), and any
// client may post a new password, so it judges the first characters only: a password whose first
// 40 are hard to guess is hard to guess.
const JUDGED_LENGTH = 40;

// Words a guesser tries first against this service's patients, most likely first: the service's
// own words, and the places and words of the Philippines that a patient here would pick.
export const SERVICE_WORDS = ['orvena', 'telemedicine', 'telemed', 'doctor', 'consultation', 'consult', 'patient', 'clinic', 'health', 'medical', 'medicine', 'hotline', 'nurse', 'callback', 'checkout', 'subscription', 'password'];
export const PHILIPPINE_WORDS = [
  'manila', 'quezoncity', 'quezon', 'cebu', 'davao', 'makati', 'pasig', 'taguig', 'caloocan', 'baguio', 'iloilo', 'cavite', 'laguna',
  'batangas', 'pampanga', 'bulacan', 'rizal', 'antipolo', 'marikina', 'paranaque', 'muntinlupa', 'valenzuela', 'pasay', 'mandaluyong',
  'sanjuan', 'navotas', 'malabon', 'pateros', 'lapulapu', 'mandaue', 'zamboanga', 'cagayan', 'cagayandeoro', 'bacolod', 'tacloban',
  'dumaguete', 'legazpi', 'naga', 'lucena', 'angeles', 'olongapo', 'tarlac', 'dagupan', 'vigan', 'laoag', 'tuguegarao', 'cabanatuan',
  'puertoprincesa', 'palawan', 'boracay', 'bohol', 'tagbilaran', 'siargao', 'mindanao', 'visayas', 'luzon', 'mindoro', 'samar', 'leyte',
  'negros', 'panay', 'aklan', 'albay', 'sorsogon', 'benguet', 'ilocos', 'pangasinan', 'nuevaecija', 'isabela', 'bicol', 'gensan',
  'generalsantos', 'butuan', 'cotabato', 'iligan', 'surigao', 'philippines', 'pilipinas', 'pinoy', 'pinay', 'mabuhay', 'salamat',
  'bayanihan', 'mahalkita', 'mahal', 'tagalog', 'filipino', 'filipina', 'maganda', 'pogi',
];

let estimator: ZxcvbnFactory | undefined;
// Built on first use: loading the dictionaries takes a moment and most processes rarely need them.
const strength = () =>
  (estimator ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...english.dictionary, service: SERVICE_WORDS, philippines: PHILIPPINE_WORDS },
    graphs: common.adjacencyGraphs,
    translations: english.translations,
    maxLength: JUDGED_LENGTH,
  }));

const ADVICE = 'Use a longer one: three or four random words work well.';

/**
 * Whether the password is nothing but words a guesser tries first, joined with digits and marks
 * ("maria2024santos"): the estimator prices such a join above what a guesser pays for it.
 */
function onlyKnownWords(plain: string, inputs: string[]): boolean {
  const known = [...inputs.filter((input) => input.length >= 3), ...SERVICE_WORDS, ...PHILIPPINE_WORDS].sort((a, b) => b.length - a.length);
  let rest = plain.toLowerCase();
  for (const word of known) rest = rest.split(word).join(' ');
  return rest.replace(/[^\p{L}]+/gu, '').length < 4;
}

const SHIFTED = '!@#$%^&*()';
/** The keys typed without Shift on a US keyboard ("!QAZ@WSX" is the walk "1qaz2wsx"). */
const unshifted = (text: string) => text.toLowerCase().replace(/[!@#$%^&*()]/g, (character) => String(SHIFTED.indexOf(character) + 1).slice(-1));

/** What a guesser tries first for this patient: names joined both ways, the e-mail name, the birth date. */
export function guesserWords(owner: PasswordOwner): string[] {
  const word = (text: string | null | undefined) => (text ?? '').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
  const first = word(owner.firstName);
  const last = word(owner.lastName);
  const email = owner.email?.toLowerCase() ?? '';
  const local = email.split('@')[0] ?? '';
  const birthday = /^(\d{4})-(\d{2})-(\d{2})$/.exec(owner.birthday ?? '');
  const dates = birthday === null ? [] : [birthday[1]!, birthday[1]!.slice(2), `${birthday[2]}${birthday[3]}`, `${birthday[1]}${birthday[2]}${birthday[3]}`, `${birthday[2]}${birthday[3]}${birthday[1]}`];
  const words = [
    first,
    last,
    ...(owner.firstName ?? '').toLowerCase().split(/\s+/),
    ...(owner.lastName ?? '').toLowerCase().split(/\s+/),
    first + last,
    last + first,
    first.slice(0, 1) + last,
    email,
    local,
    word(local),
    ...local.split(/[._+-]+/),
    ...dates,
  ];
  return [...new Set(words.filter((entry) => entry.length >= 2))];
}

/**
 * Why a new password is refused, or null when it is acceptable: a strength estimate below 3 of 4,
 * judged with what a guesser knows of the patient (guesserWords) and the words of this service and
 * country as the words tried first; a keyboard walk typed with Shift counts as the walk itself.
 */
export function passwordWeakness(password: string, owner: PasswordOwner): string | null {
  const inputs = guesserWords(owner);
  const typed = normalizePassword(password).normalize('NFC');
  const results = [strength().check(typed, inputs)];
  const plain = unshifted(typed);
  if (plain !== typed.toLowerCase()) results.push(strength().check(plain, inputs));
  const result = results.reduce((weakest, next) => (next.score < weakest.score ? next : weakest));
  if (result.score >= MIN_SCORE && !onlyKnownWords(plain, inputs)) return null;
  if (result.score >= MIN_SCORE) return `This password is too easy to guess. It is made of your name, your e-mail address, dates or common words. ${ADVICE}`;
  const warning = result.feedback.warning === null || result.feedback.warning === '' ? '' : ` ${result.feedback.warning}`;
  return `This password is too easy to guess.${warning} ${ADVICE}`;
}
