import { ServiceKey } from '../../core/framework/service-registry';
import { isLanguage, languageFromPhone, type Language } from '../../core/i18n/language';
import { currentLanguage, switchLanguage } from '../../core/i18n/texts';
import type { LanguageRepository } from '../../domain/repositories/language-repository';
import { TOKEN_KEY, type LocalStore } from '../../platform/local-store';

/** Where the device keeps the language: `{"language":"fil","byHand":true}`. */
export const LANGUAGE_KEY = 'language';

interface Kept {
  language: Language;
  /** She chose it herself; otherwise it came from her account. */
  byHand: boolean;
}

function readKept(store: LocalStore): Kept | undefined {
  const text = store.read(LANGUAGE_KEY);
  if (text === undefined) return undefined;
  try {
    const kept = JSON.parse(text) as Partial<Kept> | null;
    return isLanguage(kept?.language) ? { language: kept.language, byHand: kept.byHand === true } : undefined;
  } catch {
    return undefined;
  }
}

/** Switches the texts; a catalogue that cannot be loaded leaves the language on screen, with a log line. */
async function trySwitch(switchTo: (language: Language) => Promise<void>, language: Language): Promise<boolean> {
  try {
    await switchTo(language);
    return true;
  } catch (error) {
    console.warn(`language: the ${language} texts could not be loaded`, error instanceof Error ? error.message : error);
    return false;
  }
}

/**
 * Before the first screen: the language kept on the device, else the phone's. A catalogue that fails
 * to load leaves the app in English rather than blank.
 */
export async function applyStartLanguage(store: LocalStore, phoneLanguages: readonly string[], switchTo = switchLanguage): Promise<Language> {
  const language = readKept(store)?.language ?? languageFromPhone(phoneLanguages);
  if (language !== 'en' && !(await trySwitch(switchTo, language))) return 'en';
  return language;
}

/**
 * The patient's language: a choice made by hand is kept on the device and sent to her account; on a
 * device where she never chose, her account's language is applied at sign-in.
 */
export class LanguageChoice {
  constructor(
    private readonly store: LocalStore,
    private readonly account: LanguageRepository,
    private readonly switchTo: (language: Language) => Promise<void> = switchLanguage,
  ) {}

  get current(): Language {
    return currentLanguage.value;
  }

  /** Her own choice: the screen redraws in it, the device keeps it, and her account when signed in. */
  async choose(language: Language): Promise<void> {
    if (!(await trySwitch(this.switchTo, language))) return;
    await this.store.write(LANGUAGE_KEY, JSON.stringify({ language, byHand: true } satisfies Kept));
    if (this.store.read(TOKEN_KEY) !== undefined) await this.send(language);
  }

  /** After a sign-in: the device's own choice wins and goes to the account; without one, the account's is applied. */
  async afterSignIn(accountLanguage: string | undefined): Promise<void> {
    const kept = readKept(this.store);
    if (kept?.byHand) {
      if (accountLanguage !== kept.language) await this.send(kept.language);
      return;
    }
    if (!isLanguage(accountLanguage)) return;
    if (accountLanguage !== this.current && !(await trySwitch(this.switchTo, accountLanguage))) return;
    await this.store.write(LANGUAGE_KEY, JSON.stringify({ language: accountLanguage, byHand: false } satisfies Kept));
  }

  /** Not sent (offline, say): the next sign-in sends it, since the account still differs. */
  private async send(language: Language): Promise<void> {
    await this.account.setAccountLanguage({ language });
  }
}

export const LanguageChoiceKey = new ServiceKey<LanguageChoice>('LanguageChoice');
