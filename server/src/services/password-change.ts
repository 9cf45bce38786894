import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { hashPassword } from '../security/passwords.js';
import { voidLinks } from './account-links.js';
import { mailTexts, sendAccountMail } from './account-mail.js';
import type { PatientRow } from './patients.js';
import { revokeOtherSessions } from './sessions.js';

/**
 * Stores the new password, ends every session of the account but the one asking, voids the open
 * reset links and tells the patient by mail. False when the stored password changed since it was
 * checked (another change or a reset came first).
 */
export async function changePassword(
  ctx: AppContext,
  patient: Pick<PatientRow, 'id' | 'email' | 'first_name' | 'password_hash' | 'language'>,
  keepSessionId: number,
  password: string,
  log: (error: unknown) => void,
): Promise<boolean> {
  const hash = await hashPassword(password, ctx.config.passwordHashCost);
  const changed = await ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    let update = trx.updateTable('patients').set({ password_hash: hash, updated_at: now }).where('id', '=', patient.id);
    update = patient.password_hash === null ? update.where('password_hash', 'is', null) : update.where('password_hash', '=', patient.password_hash);
    if (Number((await update.executeTakeFirst()).numUpdatedRows) === 0) return false;
    await revokeOtherSessions(trx, patient.id, keepSessionId, now);
    await voidLinks(trx, 'password_resets', patient.id, now);
    return true;
  });
  if (changed && patient.email !== null) {
    const texts = mailTexts(patient.language);
    sendAccountMail(ctx, patient.email, patient.first_name, { subject: texts.changedSubject, intro: [texts.changedIntro, texts.changedNotYou] }, log, patient.language);
  }
  return changed;
}
