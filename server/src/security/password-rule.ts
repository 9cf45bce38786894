// The strength rule of a new password, one module for the server and the app (which loads it with
// its first check: the dictionaries are far too big for its first script). Nothing here needs Node.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';

/**
 * The one password rule of the server: surrounding white space is not part of a password (the app
 * trims too), so a password set anywhere signs in from anywhere.
 */
export const normalizePassword = (password: string): string => password.trim();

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
