/** The languages the patient can read the app in. */
export const LANGUAGES = ['en', 'fil'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The locale `Intl` formats with: Philippine conventions in both languages. */
export function localeOf(language: Language): string {
  return language === 'fil' ? 'fil-PH' : 'en-PH';
}

/** The first start follows the phone: Filipino (fil) or Tagalog (tl) reads Filipino, anything else English. */
export function languageFromPhone(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'fil' || primary === 'tl') return 'fil';
    if (primary === 'en') return 'en';
  }
  return 'en';
}
