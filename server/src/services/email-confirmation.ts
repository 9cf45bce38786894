import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { issueLink, liveLinkOwner, useLink } from './account-links.js';
import { claimLinkMail, sendAccountMail } from './account-mail.js';
import { audit } from './audit.js';
import type { PatientRow } from './patients.js';

export const CONFIRM_PATH = '/email/confirm';
const TTL_SECONDS = 24 * 3600;

/**
 * Mails a link that proves the account's address, unless it is proven already, the account has
 * none, or its hourly link mails are used up. The mail goes out in the background.
 */
export async function requestEmailConfirmation(ctx: AppContext, patient: Pick<PatientRow, 'id' | 'email' | 'first_name' | 'email_verified_at'>, log: (error: unknown) => void): Promise<void> {
  if (patient.email === null || patient.email_verified_at !== null) return;
  if (!(await claimLinkMail(ctx, patient.id))) return;
  const token = await issueLink(ctx, 'email_confirmations', patient.id, TTL_SECONDS);
  sendAccountMail(
    ctx,
    patient.email,
    patient.first_name,
    {
      subject: 'Confirm your email address for Orvena',
      intro: ['Please confirm that this is your email address by opening this link:'],
      link: { href: `${ctx.config.publicUrl}${CONFIRM_PATH}?token=${token}`, label: 'Confirm my email address' },
      outro: ['The link works once and expires in 24 hours. If you did not create an Orvena account, you can ignore this message.'],
    },
    log,
  );
}

export const confirmationLinkOwner = (ctx: AppContext, token: string) => liveLinkOwner(ctx, 'email_confirmations', token);

/** Uses the link up and records the address as proven; false for a used, expired or unknown link. */
export async function confirmEmail(ctx: AppContext, token: string, ip: string): Promise<boolean> {
  const patientId = await ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    const owner = await useLink(trx, 'email_confirmations', token, now);
    if (owner === undefined) return null;
    await trx.updateTable('patients').set({ email_verified_at: now }).where('id', '=', owner).where('email_verified_at', 'is', null).execute();
    return owner;
  });
  await audit(ctx, { action: 'auth.email-confirm', outcome: patientId === null ? 'failure' : 'success', patientId, ip });
  return patientId !== null;
}
