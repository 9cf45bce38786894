import type { AppContext } from '../context.js';
import { isoAfter, isoNow } from '../clock.js';
import { hashPassword } from '../security/passwords.js';
import { randomToken, tokenHash } from '../security/tokens.js';
import { audit } from './audit.js';
import { findPatientByEmail } from './patients.js';

export const RESET_PATH = '/password/reset';

/**
 * Sends a single-use reset link when the address belongs to an account. The caller answers the same
 * either way, and the mail goes out in the background, so neither the answer nor its timing tells
 * whether an account exists.
 */
export async function requestPasswordReset(ctx: AppContext, email: string, log: (error: unknown) => void): Promise<void> {
  const patient = await findPatientByEmail(ctx, email);
  if (patient === undefined || patient.email === null) return;
  const token = randomToken();
  const now = isoNow(ctx.clock);
  // Only the newest link works: asking again retires the earlier ones.
  await ctx.db.updateTable('password_resets').set({ used_at: now }).where('patient_id', '=', patient.id).where('used_at', 'is', null).execute();
  await ctx.db
    .insertInto('password_resets')
    .values({
      patient_id: patient.id,
      token_hash: tokenHash(token),
      expires_at: isoAfter(ctx.clock, ctx.config.passwordReset.ttlMinutes * 60),
      used_at: null,
      created_at: now,
    })
    .execute();
  const link = `${ctx.config.publicUrl}${RESET_PATH}?token=${token}`;
  const minutes = ctx.config.passwordReset.ttlMinutes;
  const name = patient.first_name ?? 'there';
  ctx.mailer
    .send({
      to: patient.email,
      subject: 'Reset your Orvena password',
      text: `Hello ${name},\n\nWe received a request to reset your Orvena password. Open this link to choose a new one:\n\n${link}\n\nThe link works once and expires in ${minutes} minutes. If you did not ask for this, you can ignore this message.\n`,
      html: `<p>Hello ${escape(name)},</p><p>We received a request to reset your Orvena password.</p><p><a href="${link}">Choose a new password</a></p><p>The link works once and expires in ${minutes} minutes. If you did not ask for this, you can ignore this message.</p>`,
    })
    .catch(log);
}

const escape = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function resetTokenIsLive(ctx: AppContext, token: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('password_resets')
    .select('id')
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', isoNow(ctx.clock))
    .executeTakeFirst();
  return row !== undefined;
}

/** The address of the account a live link belongs to (the new password is checked against it). */
export async function resetTokenEmail(ctx: AppContext, token: string): Promise<string | undefined> {
  const row = await ctx.db
    .selectFrom('password_resets')
    .innerJoin('patients', 'patients.id', 'password_resets.patient_id')
    .select('patients.email')
    .where('password_resets.token_hash', '=', tokenHash(token))
    .where('password_resets.used_at', 'is', null)
    .where('password_resets.expires_at', '>', isoNow(ctx.clock))
    .executeTakeFirst();
  return row?.email ?? undefined;
}

/** Uses the link up, sets the password and ends every session of the account. */
export async function resetPassword(ctx: AppContext, token: string, password: string, ip: string): Promise<boolean> {
  const hash = await hashPassword(password, ctx.config.passwordHashCost);
  const patientId = await ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('patient_id')
      .executeTakeFirst();
    if (claimed === undefined) return null;
    await trx.updateTable('patients').set({ password_hash: hash, updated_at: now }).where('id', '=', claimed.patient_id).execute();
    await trx.updateTable('sessions').set({ revoked_at: now }).where('patient_id', '=', claimed.patient_id).where('revoked_at', 'is', null).execute();
    return claimed.patient_id;
  });
  await audit(ctx, { action: 'auth.password-reset', outcome: patientId === null ? 'failure' : 'success', patientId, ip });
  return patientId !== null;
}
