import type { Outcome } from '../../core/errors/outcome';
import type { Language } from '../../core/i18n/language';

/** The signed-in account's language, which her mails are written in. */
export interface LanguageRepository {
  /** Keeps the language on the account; the value is the language the server now holds. */
  setAccountLanguage(request: { language: Language }): Promise<Outcome<Language>>;
}
