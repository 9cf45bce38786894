import { Secret, TOTP } from 'otpauth';
import { openTotpSecret, sealTotpSecret } from '../security/totp-seal.js';
import type { Selectable } from 'kysely';
import type { StaffMember, StaffRole, StaffSession } from '@orvena/contract';
import { STAFF_ROLES } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { isoAfter, isoNow } from '../clock.js';
import { isUniqueViolation } from '../db/engine.js';
import type { StaffTable, StaffTicketPurpose } from '../db/schema.js';
import { AppError } from '../http/errors.js';
import { hashPassword, normalizePassword, passwordWeakness } from '../security/passwords.js';
import { randomToken, tokenHash } from '../security/tokens.js';
import { sendAccountMail } from './account-mail.js';

// Staff accounts live apart from patients: their own table, sessions and second factors, so no
// patient token can ever stand for a staff member, nor the other way round.

/** A staff session ends after this long without use, and after STAFF_SESSION_MAX_SECONDS at most. */
export const STAFF_IDLE_SECONDS = 30 * 60;
export const STAFF_SESSION_MAX_SECONDS = 12 * 3600;
export const SET_UP_LINK_SECONDS = 24 * 3600;
/** Between a passed password and its second factor. */
export const SIGN_IN_TICKET_SECONDS = 5 * 60;
// A session's last use is written at most this often; the idle check is that coarse.
const TOUCH_EVERY_MS = 30_000;

export type StaffRow = Selectable<StaffTable>;
/** What making an account and its link needs: the operator's command has no server around it. */
export type StaffContext = Pick<AppContext, 'config' | 'db' | 'clock'>;

export const isStaffRole = (role: string): role is StaffRole => (STAFF_ROLES as readonly string[]).includes(role);

export function toStaffMember(row: StaffRow): StaffMember {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: isStaffRole(row.role) ? row.role : 'nurse',
    active: row.active === 1,
    setUp: row.password_hash !== null,
  };
}

export const EMAIL_TAKEN = 'This email address already belongs to a staff member.';

/** A new staff member, not set up yet: she sets her password and second factor through the link. */
export async function createStaff(ctx: StaffContext, input: { email: string; name: string; role: StaffRole }): Promise<StaffRow> {
  const now = isoNow(ctx.clock);
  try {
    return await ctx.db
      .insertInto('staff')
      .values({ email: input.email, name: input.name, role: input.role, active: 1, password_hash: null, totp_secret: null, created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) throw new AppError(409, EMAIL_TAKEN);
    throw error;
  }
}

export const setUpLinkOf = (ctx: StaffContext, token: string) => `${ctx.config.publicUrl}/desk/set-up#${token}`;

async function storeTicket(ctx: StaffContext, secret: string, purpose: StaffTicketPurpose, staffId: number, seconds: number, detail: string | null): Promise<void> {
  await ctx.db.insertInto('staff_tickets').values({ hash: tokenHash(secret), purpose, staff_id: staffId, detail, expires_at: isoAfter(ctx.clock, seconds) }).execute();
}

async function findTicket(ctx: AppContext, secret: string, purpose: StaffTicketPurpose) {
  return ctx.db
    .selectFrom('staff_tickets')
    .select(['staff_id', 'detail'])
    .where('hash', '=', tokenHash(secret))
    .where('purpose', '=', purpose)
    .where('expires_at', '>', isoNow(ctx.clock))
    .executeTakeFirst();
}

/** Takes a ticket once: of two requests with the same one, only one gets it back. */
export async function takeTicket(ctx: AppContext, secret: string, purpose: StaffTicketPurpose, staffId?: number) {
  let query = ctx.db.deleteFrom('staff_tickets').where('hash', '=', tokenHash(secret)).where('purpose', '=', purpose).where('expires_at', '>', isoNow(ctx.clock));
  if (staffId !== undefined) query = query.where('staff_id', '=', staffId);
  return query.returning(['staff_id', 'detail']).executeTakeFirst();
}

export { storeTicket };

/**
 * A one-time set-up link (24 hours) with the authenticator secret she will be shown; a newer link
 * voids the older ones.
 */
export async function issueSetUpLink(ctx: StaffContext, staffId: number): Promise<string> {
  const token = randomToken();
  await ctx.db.deleteFrom('staff_tickets').where('staff_id', '=', staffId).where('purpose', '=', 'set-up').execute();
  // Without a key to seal it, no authenticator secret is handed out: her factor is then a passkey.
  const key = ctx.config.staffTotpKey;
  await storeTicket(ctx, token, 'set-up', staffId, SET_UP_LINK_SECONDS, key === null ? '' : sealTotpSecret(key, new Secret({ size: 20 }).base32));
  return token;
}

export function totpOf(email: string, secret: string): TOTP {
  return new TOTP({ issuer: 'Orvena desk', label: email, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) });
}

export const LINK_INVALID = 'This set-up link is not valid any more. Ask an administrator for a new one.';

/** The link's holder and the authenticator secret it offers ("" when this server offers none). */
async function setUpTarget(ctx: AppContext, token: string): Promise<{ staff: StaffRow; secret: string }> {
  const ticket = await findTicket(ctx, token, 'set-up');
  const staff = ticket === undefined ? undefined : await ctx.db.selectFrom('staff').selectAll().where('id', '=', ticket.staff_id).executeTakeFirst();
  if (ticket === undefined || staff === undefined || staff.active !== 1 || ticket.detail === null) throw new AppError(422, LINK_INVALID);
  return { staff, secret: openSecret(ctx, ticket.detail) };
}

/** A sealed secret opened with the server's key; "" for none, or when this server has no key. */
export function openSecret(ctx: StaffContext, stored: string | null): string {
  const key = ctx.config.staffTotpKey;
  if (stored === null || stored === '' || key === null) return '';
  return openTotpSecret(key, stored);
}

export async function setUpInfo(ctx: AppContext, token: string) {
  const { staff, secret } = await setUpTarget(ctx, token);
  return { name: staff.name, email: staff.email, role: toStaffMember(staff).role, totpSecret: secret, totpUri: secret === '' ? '' : totpOf(staff.email, secret).toString() };
}

export { setUpTarget };

/**
 * Checks a TOTP code (one step either side, for clocks a little apart), and that it was not used
 * before: a code seen over a shoulder or in a log cannot sign in again.
 */
export async function codeIsGood(ctx: AppContext, staffId: number, email: string, secret: string, code: string): Promise<boolean> {
  const totp = totpOf(email, secret);
  const timestamp = ctx.clock().getTime();
  const delta = totp.validate({ token: code, timestamp, window: 1 });
  if (delta === null) return false;
  const step = totp.counter({ timestamp }) + delta;
  const used = await ctx.db
    .insertInto('rate_limits')
    .values({ key: `staff-totp:${staffId}:${step}`, hits: 1, reset_at: timestamp + 5 * 60_000 })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .returning('key')
    .executeTakeFirst();
  return used !== undefined;
}

/** The new password's problem, or null. */
export function newPasswordProblem(staff: StaffRow, password: string, confirmation: string): string | null {
  const trimmed = normalizePassword(password);
  if (trimmed.length < 8) return 'The password must be at least 8 characters.';
  if (trimmed !== normalizePassword(confirmation)) return 'The password confirmation does not match.';
  const [firstName = null, ...rest] = staff.name.split(/\s+/);
  return passwordWeakness(trimmed, { email: staff.email, firstName, lastName: rest.join(' ') || null });
}

export async function storePassword(ctx: AppContext, password: string): Promise<string> {
  return hashPassword(normalizePassword(password), ctx.config.passwordHashCost);
}

// ---- sessions

export interface AuthenticatedStaff {
  staffId: number;
  sessionId: number;
  name: string;
  email: string;
  role: StaffRole;
}

export async function issueStaffSession(ctx: AppContext, staff: StaffRow): Promise<StaffSession> {
  const token = randomToken();
  const now = isoNow(ctx.clock);
  await ctx.db
    .insertInto('staff_sessions')
    .values({ staff_id: staff.id, access_hash: tokenHash(token), created_at: now, last_used_at: now, expires_at: isoAfter(ctx.clock, STAFF_SESSION_MAX_SECONDS), revoked_at: null })
    .execute();
  return { access_token: token, idle_seconds: STAFF_IDLE_SECONDS, staff: toStaffMember(staff) };
}

/**
 * The live staff session of a token. Read from the database on every call (nothing is kept in
 * memory), so a deactivation or sign-out is refused at once on every instance.
 */
export async function authenticateStaff(ctx: AppContext, token: string): Promise<AuthenticatedStaff | null> {
  const now = ctx.clock();
  const idleSince = new Date(now.getTime() - STAFF_IDLE_SECONDS * 1000).toISOString();
  const row = await ctx.db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff_sessions.id as session_id', 'staff_sessions.last_used_at', 'staff.id', 'staff.name', 'staff.email', 'staff.role'])
    .where('staff_sessions.access_hash', '=', tokenHash(token))
    .where('staff_sessions.revoked_at', 'is', null)
    .where('staff_sessions.expires_at', '>', now.toISOString())
    .where('staff_sessions.last_used_at', '>', idleSince)
    .where('staff.active', '=', 1)
    .executeTakeFirst();
  if (row === undefined || !isStaffRole(row.role)) return null;
  if (now.getTime() - Date.parse(row.last_used_at) >= TOUCH_EVERY_MS) {
    await ctx.db.updateTable('staff_sessions').set({ last_used_at: now.toISOString() }).where('id', '=', row.session_id).execute();
  }
  return { staffId: row.id, sessionId: row.session_id, name: row.name, email: row.email, role: row.role };
}

export async function endStaffSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.updateTable('staff_sessions').set({ revoked_at: isoNow(ctx.clock) }).where('id', '=', sessionId).execute();
}

// ---- administration

export async function listStaff(ctx: AppContext): Promise<StaffMember[]> {
  const rows = await ctx.db.selectFrom('staff').selectAll().orderBy('name').orderBy('id').execute();
  return rows.map(toStaffMember);
}

export const CANNOT_LOCK_OUT = 'You cannot take away your own administrator rights or deactivate yourself.';

/**
 * Changes a role or the active flag. Deactivating ends every session of the person in the database,
 * so every instance refuses her next call; her open live streams are told to close.
 */
export async function updateStaff(ctx: AppContext, actorId: number, id: number, change: { role?: StaffRole | undefined; active?: boolean | undefined }): Promise<StaffRow | null> {
  if (id === actorId && ((change.role !== undefined && change.role !== 'admin') || change.active === false)) throw new AppError(422, CANNOT_LOCK_OUT);
  const now = isoNow(ctx.clock);
  const row = await ctx.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('staff')
      .set({ ...(change.role === undefined ? {} : { role: change.role }), ...(change.active === undefined ? {} : { active: change.active ? 1 : 0 }), updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    // A new role is a new set of rights: sessions of the old one end too.
    if (updated !== undefined && (change.active === false || change.role !== undefined)) {
      await trx.updateTable('staff_sessions').set({ revoked_at: now }).where('staff_id', '=', id).where('revoked_at', 'is', null).execute();
    }
    return updated;
  });
  if (row !== undefined && (change.active === false || change.role !== undefined)) await ctx.queueNews.publish({ kind: 'staff-ended', staffId: id });
  return row ?? null;
}

export function sendSetUpMail(ctx: AppContext, staff: StaffRow, token: string, log: (error: unknown) => void): void {
  sendAccountMail(
    ctx,
    staff.email,
    staff.name.split(/\s+/)[0] ?? null,
    {
      subject: 'Set up your Orvena desk account',
      intro: [`You have been invited to the Orvena clinic desk as ${staff.role}. Follow the link within 24 hours to choose your password and second factor.`],
      link: { href: setUpLinkOf(ctx, token), label: 'Set up my account' },
      outro: ['If you did not expect this, ignore this mail.'],
    },
    log,
  );
}
