import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { hashPassword } from '../security/passwords.js';
import { issueLink, liveLinkOwner, useLink, voidLinks } from './account-links.js';
import { claimLinkMail, mailLanguage, mailTexts, sendAccountMail } from './account-mail.js';
import { audit } from './audit.js';
import { findPatientByEmail } from './patients.js';
import { revokeOtherSessions } from './sessions.js';
import { clearUnprovenCredentials } from './takeover.js';

export const RESET_PATH = '/password/reset';

/**
 * Sends a single-use reset link when the address belongs to an account and the account's hourly
 * link mails are not used up. The caller answers the same either way, and the mail goes out in the
 * background, so neither the answer nor its timing tells whether an account exists.
 */
export async function requestPasswordReset(ctx: AppContext, email: string, log: (error: unknown) => void): Promise<void> {
  const patient = await findPatientByEmail(ctx, email);
  if (patient === undefined || patient.email === null) return;
  if (!(await claimLinkMail(ctx, patient.id))) return;
  const minutes = ctx.config.passwordReset.ttlMinutes;
  const token = await issueLink(ctx, 'password_resets', patient.id, minutes * 60);
  // An account made with Facebook has no password yet: the same link sets its first one.
  const setting = patient.password_hash === null;
  const texts = mailTexts(patient.language);
  sendAccountMail(
    ctx,
    patient.email,
    patient.first_name,
    {
      subject: setting ? texts.setSubject : texts.resetSubject,
      intro: [setting ? texts.setIntro : texts.resetIntro],
      link: { href: `${ctx.config.publicUrl}${RESET_PATH}?token=${token}&lang=${mailLanguage(patient.language)}`, label: setting ? texts.setLink : texts.resetLink },
      outro: [texts.linkOutro(minutes)],
    },
    log,
    patient.language,
  );
}

/** The account a live reset link belongs to (the new password is judged against it). */
export const resetLinkOwner = (ctx: AppContext, token: string) => liveLinkOwner(ctx, 'password_resets', token);

/**
 * Uses the link up (with every other open one), sets the password, proves the address (the link
 * was mailed to it) and ends every session of the account; an account whose address was unproven
 * also loses every passkey and open link (clearUnprovenCredentials).
 */
export async function resetPassword(ctx: AppContext, token: string, password: string, ip: string): Promise<boolean> {
  const hash = await hashPassword(password, ctx.config.passwordHashCost);
  const patientId = await ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    const owner = await useLink(trx, 'password_resets', token, now);
    if (owner === undefined) return null;
    const before = await trx.selectFrom('patients').select('email_verified_at').where('id', '=', owner).executeTakeFirst();
    // An address nobody had proven is proven now by the mail's reader: the registrant keeps nothing.
    if (before !== undefined && before.email_verified_at === null) await clearUnprovenCredentials(trx, owner, now);
    await trx
      .updateTable('patients')
      .set((eb) => ({ password_hash: hash, updated_at: now, email_verified_at: eb.fn.coalesce('email_verified_at', eb.val(now)) }))
      .where('id', '=', owner)
      .execute();
    await voidLinks(trx, 'email_confirmations', owner, now);
    await revokeOtherSessions(trx, owner, null, now);
    return owner;
  });
  await audit(ctx, { action: 'auth.password-reset', outcome: patientId === null ? 'failure' : 'success', patientId, ip });
  return patientId !== null;
}
