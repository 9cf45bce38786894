import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { perDatabase, preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { isoAfter, isoNow } from '../context.js';
import { randomToken, tokenHash } from '../security/tokens.js';
import { effectivePlan } from './patients.js';
import type { PatientRow, PlanState } from './patients.js';

/** The sign-in answer's "data"; keys as the app reads them. */
export interface TokenData {
  access_token: string;
  expires_in: number;
  refresh_expires_in: number;
  refresh_token: string;
  token_type: 'Bearer';
  id_token: null;
  'not-before-policy': number;
  session_state: string;
  scope: string;
}

export const TOKEN_SCOPE = 'patient';

/** A new session at every sign-in: earlier sessions stay valid until they expire or are logged out. */
export async function issueSession(ctx: AppContext, patientId: number): Promise<TokenData> {
  const access = randomToken();
  const refresh = randomToken();
  const publicId = randomToken(16);
  const { accessTtlSeconds, refreshTtlSeconds } = ctx.config.tokens;
  await ctx.db
    .insertInto('sessions')
    .values({
      public_id: publicId,
      patient_id: patientId,
      access_hash: tokenHash(access),
      access_expires_at: isoAfter(ctx.clock, accessTtlSeconds),
      refresh_hash: tokenHash(refresh),
      refresh_expires_at: isoAfter(ctx.clock, refreshTtlSeconds),
      created_at: isoNow(ctx.clock),
    })
    .execute();
  return {
    access_token: access,
    expires_in: accessTtlSeconds,
    refresh_expires_in: refreshTtlSeconds,
    refresh_token: refresh,
    token_type: 'Bearer',
    id_token: null,
    'not-before-policy': 0,
    session_state: publicId,
    scope: TOKEN_SCOPE,
  };
}

export interface Authenticated {
  patientId: number;
  sessionId: number;
}

export interface AuthenticatedProfile extends Authenticated {
  /** the account as read with the session, so the request needs no second lookup */
  patient: PatientRow;
  plan: PlanState;
}

export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer[ ]+([^\s]+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

type ProfileRow = PatientRow & { session_id: number; plan_subscription_type: string | null };

const sessionQueries = perDatabase((db: Db) => ({
  live: preparedQuery<Database, { hash: string; now: string }, { id: number; patient_id: number }>(db, (q, param) =>
    q
      .selectFrom('sessions')
      .select(['id', 'patient_id'])
      .where('access_hash', '=', param<string>('hash'))
      .where('revoked_at', 'is', null)
      .where('access_expires_at', '>', param<string>('now')),
  ),
  // One query: the live session, its account and the account's plan.
  liveWithProfile: preparedQuery<Database, { hash: string; now: string }, ProfileRow>(db, (q, param) =>
    q
      .selectFrom('sessions')
      .innerJoin('patients', 'patients.id', 'sessions.patient_id')
      .leftJoin('plans', 'plans.id', 'patients.plan_id')
      .selectAll('patients')
      .select(['sessions.id as session_id', 'plans.subscription_type as plan_subscription_type'])
      .where('sessions.access_hash', '=', param<string>('hash'))
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.access_expires_at', '>', param<string>('now')),
  ),
}));

export async function authenticate(ctx: AppContext, accessToken: string): Promise<Authenticated | null> {
  const row = await sessionQueries(ctx.db).live.first({ hash: tokenHash(accessToken), now: isoNow(ctx.clock) });
  return row === undefined ? null : { patientId: row.patient_id, sessionId: row.id };
}

/** As authenticate, with the account's profile (reading every column costs more than the lookup). */
export async function authenticateWithProfile(ctx: AppContext, accessToken: string): Promise<AuthenticatedProfile | null> {
  const now = isoNow(ctx.clock);
  const row = await sessionQueries(ctx.db).liveWithProfile.first({ hash: tokenHash(accessToken), now });
  if (row === undefined) return null;
  const { session_id, plan_subscription_type, ...patient } = row;
  return { patientId: patient.id, sessionId: session_id, patient, plan: effectivePlan(patient, plan_subscription_type, now) };
}

export async function revokeSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.updateTable('sessions').set({ revoked_at: isoNow(ctx.clock) }).where('id', '=', sessionId).execute();
}

export async function revokeAllSessions(ctx: AppContext, patientId: number): Promise<void> {
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: isoNow(ctx.clock) })
    .where('patient_id', '=', patientId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Trades a live refresh token for a new session; the old session ends, so a refresh token works once. */
export async function refreshSession(ctx: AppContext, refreshToken: string): Promise<TokenData | null> {
  const revokedAt = isoNow(ctx.clock);
  const row = await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: revokedAt })
    .where('refresh_hash', '=', tokenHash(refreshToken))
    .where('revoked_at', 'is', null)
    .where('refresh_expires_at', '>', revokedAt)
    .returning(['patient_id'])
    .executeTakeFirst();
  return row === undefined ? null : issueSession(ctx, row.patient_id);
}
