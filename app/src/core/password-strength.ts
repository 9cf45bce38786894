import { currentLanguage, texts } from './i18n/texts';

/** What a guesser knows of the patient: the same facts the server judges a new password with. */
export interface PasswordOwner {
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  /** yyyy-MM-dd */
  birthday?: string | null;
}

/** Judges a new password: why it would be refused, or null. */
export type PasswordJudge = (password: string, owner: PasswordOwner) => Promise<string | null>;

/**
 * Why a new password would be refused, or null: the server's own rule (one module for both), loaded
 * with the first check, since its dictionaries are far too big for the first script. When it cannot
 * be loaded (offline) the answer is null and the server judges the password as it always does.
 */
export async function passwordWeakness(password: string, owner: PasswordOwner): Promise<string | null> {
  try {
    const rule = await import('../../../server/src/security/password-rule');
    const weakness = rule.passwordWeakness(password, owner);
    // The rule explains itself in English (its hints come from the estimator); in another language
    // the patient reads the catalogue's plain sentence instead.
    if (weakness === null || currentLanguage.value === 'en') return weakness;
    return texts().common.form.passwordTooEasy;
  } catch {
    return null;
  }
}
