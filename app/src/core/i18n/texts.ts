import { Observable, useObservable } from '../framework/observable';
import type { Catalogue, Namespace } from './catalogue';
import { auth } from './en/auth';
import { common } from './en/common';
import { language as languageTexts } from './en/language';
import { localeOf, type Language } from './language';

/**
 * English texts of the first screens (splash, sign-in, registration) come with the first script;
 * the rest load with the screens that read them (`loadTexts`), so they do not weigh on a start.
 */
const FIRST_SCREENS = { common, auth, language: languageTexts } satisfies Partial<Catalogue>;
type LaterNamespace = Exclude<Namespace, keyof typeof FIRST_SCREENS>;
const ENGLISH_LATER: { readonly [N in LaterNamespace]: () => Promise<Catalogue[N]> } = {
  main: async () => (await import('./en/main')).main,
  records: async () => (await import('./en/records')).records,
  channels: async () => (await import('./en/channels')).channels,
};

/** What is loaded of each language: Filipino comes whole, English by namespace. */
const english: Partial<Catalogue> = { ...FIRST_SCREENS };
const catalogues: Partial<Record<Language, Partial<Catalogue>>> = { en: english };
/** Namespaces a screen has asked for: a switch of language loads them in the new one first. */
const wanted = new Set<Namespace>(Object.keys(FIRST_SCREENS) as Namespace[]);

/** The language on screen; components that read texts through `useTexts` redraw when it changes. */
export const currentLanguage = new Observable<Language>('en');

async function putEnglish<N extends LaterNamespace>(namespace: N): Promise<void> {
  english[namespace] ??= await ENGLISH_LATER[namespace]();
}

async function load(language: Language, namespaces: Iterable<Namespace>): Promise<void> {
  // Only the language in use is downloaded.
  if (language === 'fil') {
    catalogues.fil ??= (await import('./fil')).fil;
    return;
  }
  await Promise.all([...namespaces].filter((name): name is LaterNamespace => !(name in english)).map(putEnglish));
}

/**
 * Loads the texts a screen reads in the language on screen, as part of the screen's own load, so it
 * never draws before them. Rejects when they cannot be fetched (the screen then fails to open).
 */
export async function loadTexts(namespaces: readonly Namespace[]): Promise<void> {
  for (const name of namespaces) wanted.add(name);
  await load(currentLanguage.value, namespaces);
}

/**
 * Switches the texts: the catalogue is loaded first, then every reader redraws in place (state such
 * as typed input is kept, since nothing is unmounted).
 */
export async function switchLanguage(language: Language): Promise<void> {
  // A screen that asks for its texts meanwhile has them in the new language too before it shows.
  let count: number;
  do {
    count = wanted.size;
    await load(language, wanted);
  } while (wanted.size !== count);
  currentLanguage.value = language;
}

/**
 * The texts of the language on screen, for code outside components (controllers, alerts). Whole in
 * its type: a screen reads only namespaces loaded with it (`loadTexts`).
 */
export function texts(): Catalogue {
  return (catalogues[currentLanguage.value] ?? english) as Catalogue;
}

/** The texts of the language on screen; the calling component redraws on a switch. */
export function useTexts(): Catalogue {
  useObservable(currentLanguage);
  return texts();
}

/** The `Intl` locale of the language on screen. */
export function currentLocale(): string {
  return localeOf(currentLanguage.value);
}

/**
 * Test builds only (VITE_PSEUDO_LANGUAGE=1): Filipino's place is taken by a longer, accented copy of
 * the English texts, to find what a longer language would cut off. Patients' builds leave it out.
 */
export async function showPseudoTexts(): Promise<void> {
  const all = Object.keys(ENGLISH_LATER) as LaterNamespace[];
  for (const name of all) wanted.add(name);
  await load('en', all);
  catalogues.fil = (await import('./pseudo')).pseudoCatalogue(english as Catalogue);
  currentLanguage.value = 'fil';
}
