import { Observable, useObservable } from '../framework/observable';
import type { Catalogue } from './catalogue';
import { en } from './en';
import { localeOf, type Language } from './language';

const catalogues: Partial<Record<Language, Catalogue>> = { en };

/** The language on screen; components that read texts through `useTexts` redraw when it changes. */
export const currentLanguage = new Observable<Language>('en');

async function load(language: Language): Promise<Catalogue> {
  const loaded = catalogues[language];
  if (loaded) return loaded;
  // Only the language in use is downloaded; English is always at hand.
  const catalogue = language === 'fil' ? (await import('./fil')).fil : en;
  catalogues[language] = catalogue;
  return catalogue;
}

/**
 * Switches the texts: the catalogue is loaded first, then every reader redraws in place (state such
 * as typed input is kept, since nothing is unmounted).
 */
export async function switchLanguage(language: Language): Promise<void> {
  await load(language);
  currentLanguage.value = language;
}

/** The texts of the language on screen, for code outside components (controllers, alerts). */
export function texts(): Catalogue {
  return catalogues[currentLanguage.value] ?? en;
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
  catalogues.fil = (await import('./pseudo')).pseudoCatalogue(en);
  currentLanguage.value = 'fil';
}
