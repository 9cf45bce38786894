import { en } from './en.js';
import type { Catalogue } from './en.js';
import { fil, filOfContract } from './fil.js';

export type { Catalogue } from './en.js';

// The contract names the languages; the catalogues below must cover each.
export { LANGUAGES } from '@orvena/contract';
export type { Language } from '@orvena/contract';
import type { Language } from '@orvena/contract';

const CATALOGUES: Record<Language, Catalogue> = { en, fil };

export const textsOf = (language: Language): Catalogue => CATALOGUES[language];

/** How dates and amounts are written for the language. */
export const localeOf = (language: Language): string => (language === 'fil' ? 'fil-PH' : 'en-PH');

export const isLanguage = (value: unknown): value is Language => value === 'en' || value === 'fil';

/** The language a tag names, if it is one we speak: Tagalog counts as Filipino. */
function languageOfTag(tag: string): Language | undefined {
  const primary = tag.trim().toLowerCase().split('-')[0];
  if (primary === 'fil' || primary === 'tl') return 'fil';
  if (primary === 'en') return 'en';
  return undefined;
}

/** The best language of an Accept-Language header, by its q-values; English when none is ours. */
export function languageOfHeader(header: string | string[] | undefined): Language {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranges = value
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.split(';');
      const q = params.map((param) => /^\s*q\s*=(.*)$/i.exec(param)?.[1]).find((found) => found !== undefined);
      // An unreadable weight makes the range count for nothing rather than for the most.
      const weight = q === undefined ? 1 : /^\s*(0(\.\d{0,3})?|1(\.0{0,3})?)\s*$/.test(q) ? Number(q) : 0;
      return { language: languageOfTag(tag), weight, index };
    })
    .filter((range) => range.language !== undefined && range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranges[0]?.language ?? 'en';
}

interface RequestLike {
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

// The clinic's desk and its API speak English whatever the staff's browser asks for.
const STAFF_PATHS = /^\/(api\/staff|desk)(\/|$|\?)/i;

/** The language the request is answered in. */
export function requestLanguage(request: RequestLike): Language {
  if (STAFF_PATHS.test(request.url)) return 'en';
  return languageOfHeader(request.headers['accept-language']);
}

/** A page opened from a mail link: its `lang=`, else the browser's language. */
export function pageLanguage(request: RequestLike & { query?: unknown }): Language {
  const lang = (request.query as { lang?: unknown } | undefined)?.lang;
  if (typeof lang === 'string') {
    const named = languageOfTag(lang);
    if (named !== undefined) return named;
  }
  return requestLanguage(request);
}

/** The catalogue of the request's language. */
export const say = (request: RequestLike): Catalogue => CATALOGUES[requestLanguage(request)];

/** A sentence to be written in whichever language it is read in. */
export type Sentence = (texts: Catalogue, language: Language) => string;

type Leaves = Map<string, string>;

/** Each fixed English text of a section, with the same key's text in the other catalogue. */
function leaves(english: Record<string, unknown>, other: Record<string, unknown>, into: Leaves): Leaves {
  for (const [key, value] of Object.entries(english)) {
    if (typeof value === 'string' && typeof other[key] === 'string' && !into.has(value)) into.set(value, other[key]);
  }
  return into;
}

const FIXED: Record<Language, Leaves> = {
  en: new Map(),
  fil: leaves(en.sentences, fil.sentences, leaves(en.limitOf, fil.limitOf, new Map(Object.entries(filOfContract)))),
};
const LABELS: Record<Language, Leaves> = { en: new Map(), fil: leaves(en.labels, fil.labels, new Map()) };
const UNITS: Record<Language, Leaves> = { en: new Map(), fil: leaves(en.units, fil.units, new Map()) };

const GUESSABLE = `${en.sentences.passwordGuessable.split('.')[0] ?? ''}.`;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
type Rule = keyof Catalogue['rules'];
const RULES = (Object.keys(en.rules) as Rule[]).map((rule) => {
  const make = en.rules[rule] as (...values: string[]) => string;
  // Each value of the sentence as a marker, so its English can be read back.
  const parts = make(...Array.from({ length: make.length }, (_, index) => `⟦${index}⟧`)).split(/⟦\d+⟧/);
  return { rule, pattern: new RegExp(`^${parts.map(escapeRegExp).join('(.+?)')}$`) };
});

/**
 * A label the server's fallback made from a body key of its own ("The endpoint"): a value, with the
 * key's English words beside it, rather than a whole sentence left in English.
 */
function keyLabel(label: string, language: Language): string | undefined {
  return label.startsWith('The ') ? `${textsOf(language).labels.value} (${label.slice(4)})` : undefined;
}

/**
 * A sentence made in English (a thrown message, a validation issue) in the given language: a fixed
 * text of the catalogue, or a rule's sentence about a known label. Anything else stays as it is.
 */
export function translate(english: string, language: Language): string {
  if (language === 'en' || english === '') return english;
  const fixed = FIXED[language].get(english);
  if (fixed !== undefined) return fixed;
  // The password estimator's advice is English only: its sentence in the language, without it.
  if (english.startsWith(GUESSABLE)) return textsOf(language).sentences.passwordGuessable;
  for (const { rule, pattern } of RULES) {
    const [, label, ...values] = pattern.exec(english) ?? [];
    const translated = label === undefined ? undefined : (LABELS[language].get(label) ?? keyLabel(label, language));
    // The other values are units (translated) or numbers (kept).
    const rest = values.map((value) => UNITS[language].get(value) ?? value);
    if (translated !== undefined) return (textsOf(language).rules[rule] as (...values: string[]) => string)(translated, ...rest);
  }
  return english;
}
