import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { ReadCache } from '../db/read-cache.js';
import { perDatabase, preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { isoAfter, isoNow } from '../clock.js';
import type { TokenData } from '../http/response-schemas.js';
import { randomToken, tokenHash } from '../security/tokens.js';
import { effectivePlan } from './patients.js';
import type { PatientRow, PlanState } from './patients.js';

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
  patient: Readonly<PatientRow>;
  plan: PlanState;
}

export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer[ ]+([^\s]+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

type ProfileRow = PatientRow & { session_id: number; session_expires_at: string; plan_subscription_type: string | null };

const sessionQueries = perDatabase((db: Db) => ({
  // One query: the live session, its account and the account's plan.
  liveWithProfile: preparedQuery<Database, { hash: string; now: string }, ProfileRow>(db, (q, param) =>
    q
      .selectFrom('sessions')
      .innerJoin('patients', 'patients.id', 'sessions.patient_id')
      .leftJoin('plans', 'plans.id', 'patients.plan_id')
      .selectAll('patients')
      .select(['sessions.id as session_id', 'sessions.access_expires_at as session_expires_at', 'plans.subscription_type as plan_subscription_type'])
      .where('sessions.access_hash', '=', param<string>('hash'))
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.access_expires_at', '>', param<string>('now')),
  ),
}));

interface LiveSession {
  sessionId: number;
  /** the access token's expiry, ms since the epoch */
  expiresAt: number;
  patient: Readonly<PatientRow>;
  subscriptionType: string | null;
}

async function loadSession(db: Db, hash: string, now: Date): Promise<LiveSession | undefined> {
  const row = await sessionQueries(db).liveWithProfile.first({ hash, now: now.toISOString() });
  if (row === undefined) return undefined;
  const { session_id, session_expires_at, plan_subscription_type, ...patient } = row;
  return { sessionId: session_id, expiresAt: Date.parse(session_expires_at), patient: Object.freeze(patient), subscriptionType: plan_subscription_type };
}

/**
 * A patient's app calls several signed-in reads in a row, each starting with the same session
 * lookup, so a found session is kept (by the token's hash, never the token) until the next write
 * to the database; its expiry is checked on every use.
 */
const sessionCaches = perDatabase(
  (db: Db) =>
    new ReadCache<string, LiveSession>(db, {
      load: (hash, now) => loadSession(db, hash, now),
      maxAgeMs: 5000,
      maxEntries: 10_000,
      stillValid: (live, now) => live.expiresAt > now.getTime(),
    }),
);

const liveSession = (ctx: AppContext, accessToken: string, now: Date) => sessionCaches(ctx.db).get(tokenHash(accessToken), now);

export async function authenticate(ctx: AppContext, accessToken: string): Promise<Authenticated | null> {
  const live = await liveSession(ctx, accessToken, ctx.clock());
  return live === undefined ? null : { patientId: live.patient.id, sessionId: live.sessionId };
}

/** As authenticate, with the account's profile and plan. */
export async function authenticateWithProfile(ctx: AppContext, accessToken: string): Promise<AuthenticatedProfile | null> {
  const now = ctx.clock();
  const live = await liveSession(ctx, accessToken, now);
  if (live === undefined) return null;
  const { patient, sessionId, subscriptionType } = live;
  return { patientId: patient.id, sessionId, patient, plan: effectivePlan(patient, subscriptionType, now.toISOString()) };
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
