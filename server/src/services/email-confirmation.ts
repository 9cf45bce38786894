import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { issueLink, liveLinkOwner, useLink } from './account-links.js';
import { tokenHash } from '../security/tokens.js';
import { clearUnprovenCredentials } from './takeover.js';
import { closeAccount } from './privacy.js';
import { claimLinkMail, mailLanguage, mailTexts, sendAccountMail } from './account-mail.js';
import { localeOf } from '../i18n/index.js';
import type { Language } from '../i18n/index.js';
import { audit } from './audit.js';
import type { PatientRow } from './patients.js';

export const CONFIRM_PATH = '/email/confirm';
const TTL_SECONDS = 24 * 3600;

/**
 * Mails a link that proves the account's address, unless it is proven already, the account has
 * none, or its hourly link mails are used up. The mail goes out in the background.
 */
export async function requestEmailConfirmation(ctx: AppContext, patient: Pick<PatientRow, 'id' | 'email' | 'first_name' | 'email_verified_at' | 'language'>, log: (error: unknown) => void): Promise<void> {
  if (patient.email === null || patient.email_verified_at !== null) return;
  if (!(await claimLinkMail(ctx, patient.id))) return;
  const token = await issueLink(ctx, 'email_confirmations', patient.id, TTL_SECONDS);
  const texts = mailTexts(patient.language);
  sendAccountMail(
    ctx,
    patient.email,
    patient.first_name,
    {
      subject: texts.confirmSubject,
      intro: [texts.confirmIntro],
      link: { href: `${ctx.config.publicUrl}${CONFIRM_PATH}?token=${token}&lang=${mailLanguage(patient.language)}`, label: texts.confirmLink },
      outro: [texts.confirmOutro],
    },
    log,
    patient.language,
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

export interface ConfirmationLink {
  /** unused and not expired */
  live: boolean;
  patientId: number;
  email: string | null;
  /** when the account was made */
  createdAt: string;
  proven: boolean;
}

/** What a confirmation link leads to, used or not; undefined for an unknown one. */
export async function confirmationLink(ctx: AppContext, token: string): Promise<ConfirmationLink | undefined> {
  const row = await ctx.db
    .selectFrom('email_confirmations')
    .innerJoin('patients', 'patients.id', 'email_confirmations.patient_id')
    .select(['patients.id', 'patients.email', 'patients.created_at', 'patients.email_verified_at', 'patients.deleted_at', 'email_confirmations.used_at', 'email_confirmations.expires_at'])
    .where('email_confirmations.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (row === undefined || row.deleted_at !== null) return undefined;
  return {
    live: row.used_at === null && row.expires_at > isoNow(ctx.clock),
    patientId: row.id,
    email: row.email,
    createdAt: row.created_at,
    proven: row.email_verified_at !== null,
  };
}

/** How a page names the time an account was made: in the Philippines' time. */
export function accountDate(iso: string, withTime = false, language: Language = 'en'): string {
  // English pages have always written "January 3, 2027"; Filipino ones take Intl's fil-PH.
  return new Intl.DateTimeFormat(language === 'en' ? 'en-US' : localeOf(language), {
    dateStyle: 'long',
    ...(withTime ? { timeStyle: 'short' } : {}),
    timeZone: 'Asia/Manila',
  }).format(new Date(iso));
}

/**
 * "This wasn't me": the reader of the address says somebody else registered it. The link is used
 * up, the registrant loses every credential (clearUnprovenCredentials), the account is closed
 * (a tombstone: the address is free to register or join with Facebook afresh) and the address is
 * told by mail. False for a used, expired or unknown link, or an address proven meanwhile.
 */
export async function disownRegistration(ctx: AppContext, token: string, ip: string, log: (error: unknown) => void, language: Language = 'en'): Promise<boolean> {
  const taken = await ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    const owner = await useLink(trx, 'email_confirmations', token, now);
    if (owner === undefined) return null;
    const patient = await trx.selectFrom('patients').selectAll().where('id', '=', owner).where('email_verified_at', 'is', null).where('deleted_at', 'is', null).executeTakeFirst();
    if (patient === undefined) return null;
    await clearUnprovenCredentials(trx, owner, now);
    return patient;
  });
  await audit(ctx, { action: 'auth.email-disown', outcome: taken === null ? 'failure' : 'success', patientId: taken?.id ?? null, ip });
  if (taken === null) return false;
  await closeAccount(ctx, { ...taken, password_hash: null });
  if (taken.email !== null) {
    // Written for the address's owner, in the language she read the page in: the account was not hers.
    const texts = mailTexts(language);
    sendAccountMail(
      ctx,
      taken.email,
      null,
      {
        subject: texts.disownedSubject,
        intro: [texts.disownedIntro(accountDate(taken.created_at, true, language)), texts.disownedRemoved, texts.disownedAgain],
      },
      log,
      language,
    );
  }
  return true;
}
