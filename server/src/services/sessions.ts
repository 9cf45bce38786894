import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { ReadCache } from '../db/read-cache.js';
import { namedReaderOf } from '../db/database.js';
import { Batcher, perDatabase, preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { isoAfter, isoNow } from '../clock.js';
import type { TokenData } from '@orvena/contract';
import { randomToken, tokenHash } from '../security/tokens.js';
import { describeUserAgent } from '../http/user-agent.js';
import { effectivePlan } from './patients.js';
import type { PatientRow, PlanState } from './patients.js';

export const TOKEN_SCOPE = 'patient';

// Enough of a User-Agent to tell browser and system apart; the rest is not worth storing.
const MAX_USER_AGENT = 512;

/**
 * A new session at every sign-in: earlier sessions stay valid until they expire or are ended. The
 * User-Agent it starts with names the device in the list of signed-in devices.
 */
export interface SessionOrigin {
  /** when the patient last proved who she is (a sign-in now, unless carried over by a refresh) */
  verifiedAt?: string | null;
  /** the passkey the session signed in with, carried through its refreshes */
  passkeyId?: number | null;
}

export async function issueSession(ctx: AppContext, patientId: number, userAgent: string | undefined, origin: SessionOrigin = {}): Promise<TokenData> {
  const verifiedAt = origin.verifiedAt === undefined ? isoNow(ctx.clock) : origin.verifiedAt;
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
      user_agent: userAgent === undefined || userAgent === '' ? null : userAgent.slice(0, MAX_USER_AGENT),
      last_used_at: isoNow(ctx.clock),
      verified_at: verifiedAt,
      passkey_id: origin.passkeyId ?? null,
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
  // The same for several tokens at once (PostgreSQL), each row named by its token's hash.
  liveWithProfiles: preparedQuery<Database, { hashes: string[]; now: string }, ProfileRow & { session_hash: string }>(db, (q, param) =>
    q
      .selectFrom('sessions')
      .innerJoin('patients', 'patients.id', 'sessions.patient_id')
      .leftJoin('plans', 'plans.id', 'patients.plan_id')
      .selectAll('patients')
      .select(['sessions.id as session_id', 'sessions.access_expires_at as session_expires_at', 'plans.subscription_type as plan_subscription_type', 'sessions.access_hash as session_hash'])
      .where(sql<boolean>`${sql.ref('sessions.access_hash')} = any(${param<string[]>('hashes')})`)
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

// On PostgreSQL the look-ups of one turn go together; the calls with the same token share one
// answer, and each is still checked against its own time.
const sessionBatches = perDatabase(
  (db: Db) =>
    new Batcher<{ hash: string; now: string }, LiveSession | undefined>(async (requests) => {
      const hashes = [...new Set(requests.map((request) => request.hash))];
      const earliest = requests.reduce((least, request) => (request.now < least ? request.now : least), requests[0]!.now);
      const rows = await sessionQueries(db).liveWithProfiles.all({ hashes, now: earliest });
      const byHash = new Map(rows.map(({ session_hash, ...row }) => [session_hash, { expires: row.session_expires_at, live: toLiveSession(row) }]));
      return requests.map((request) => {
        const found = byHash.get(request.hash);
        return found !== undefined && found.expires > request.now ? found.live : undefined;
      });
    }),
);

function toLiveSession(row: ProfileRow): LiveSession {
  const { session_id, session_expires_at, plan_subscription_type, ...patient } = row;
  return Object.freeze({ sessionId: session_id, expiresAt: Date.parse(session_expires_at), patient: Object.freeze(patient), subscriptionType: plan_subscription_type });
}

async function loadSession(db: Db, hash: string, now: Date): Promise<LiveSession | undefined> {
  if (namedReaderOf(db) !== undefined) return sessionBatches(db).load({ hash, now: now.toISOString() });
  const row = await sessionQueries(db).liveWithProfile.first({ hash, now: now.toISOString() });
  return row === undefined ? undefined : toLiveSession(row);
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

const TOUCH_EVERY_MS = 60_000;
/** session id → when this process last wrote its last use */
const touches = perDatabase((_db: Db) => new Map<number, number>());

/**
 * Records the last use of a session, at most once a minute per session and process; the write
 * changes nothing a kept read holds, so it does not drop them (see database.ts).
 */
async function touch(ctx: AppContext, sessionId: number, now: Date): Promise<void> {
  const seen = touches(ctx.db);
  const last = seen.get(sessionId);
  const time = now.getTime();
  if (last !== undefined && time >= last && time - last < TOUCH_EVERY_MS) return;
  if (seen.size >= 10_000) seen.clear();
  seen.set(sessionId, time);
  const due = new Date(time - TOUCH_EVERY_MS).toISOString();
  try {
    await ctx.db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', sessionId)
      .where((eb) => eb.or([eb('last_used_at', 'is', null), eb('last_used_at', '<=', due)]))
      .execute();
  } catch {
    // A last-use time that is not written costs nothing; the request goes on.
  }
}

/** The live session of the token, its last use written when due; null when there is none. */
async function usedSession(ctx: AppContext, accessToken: string): Promise<{ live: LiveSession; now: Date } | null> {
  const now = ctx.clock();
  const live = await liveSession(ctx, accessToken, now);
  if (live === undefined) return null;
  await touch(ctx, live.sessionId, now);
  return { live, now };
}

export async function authenticate(ctx: AppContext, accessToken: string): Promise<Authenticated | null> {
  const used = await usedSession(ctx, accessToken);
  return used === null ? null : { patientId: used.live.patient.id, sessionId: used.live.sessionId };
}

/** As authenticate, with the account's profile and plan. */
export async function authenticateWithProfile(ctx: AppContext, accessToken: string): Promise<AuthenticatedProfile | null> {
  const used = await usedSession(ctx, accessToken);
  if (used === null) return null;
  const { patient, sessionId, subscriptionType } = used.live;
  return { patientId: patient.id, sessionId, patient, plan: effectivePlan(patient, subscriptionType, used.now.toISOString()) };
}

export async function revokeSession(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db.updateTable('sessions').set({ revoked_at: isoNow(ctx.clock) }).where('id', '=', sessionId).execute();
}

/** Ends the patient's sessions that a passkey started (and their refreshed successors), but the one kept. */
export async function revokePasskeySessions(db: Kysely<Database>, patientId: number, passkeyId: number, keep: number, now: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('patient_id', '=', patientId)
    .where('passkey_id', '=', passkeyId)
    .where('id', '!=', keep)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of the account but the one kept (none: all of them). */
export async function revokeOtherSessions(db: Kysely<Database>, patientId: number, keep: number | null, now: string): Promise<void> {
  let query = db.updateTable('sessions').set({ revoked_at: now }).where('patient_id', '=', patientId).where('revoked_at', 'is', null);
  if (keep !== null) query = query.where('id', '!=', keep);
  await query.execute();
}

/** Ends the patient's session with this public id; false when the patient has no such live session. */
export async function revokeSessionOf(ctx: AppContext, patientId: number, publicId: string): Promise<boolean> {
  const result = await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: isoNow(ctx.clock) })
    .where('public_id', '=', publicId)
    .where('patient_id', '=', patientId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface DeviceSession {
  id: string;
  browser: string;
  system: string;
  createdAt: string;
  lastUsedAt: string;
  current: boolean;
}

/**
 * The patient's sessions that can still be used (not ended, and the access or refresh token not
 * expired), the most recently used first.
 */
export async function listSessions(ctx: AppContext, patientId: number, currentSessionId: number): Promise<DeviceSession[]> {
  const now = isoNow(ctx.clock);
  const rows = await ctx.db
    .selectFrom('sessions')
    .select(['id', 'public_id', 'user_agent', 'created_at', 'last_used_at'])
    .where('patient_id', '=', patientId)
    .where('revoked_at', 'is', null)
    .where((eb) => eb.or([eb('access_expires_at', '>', now), eb('refresh_expires_at', '>', now)]))
    .execute();
  return rows
    .map((row) => ({
      id: row.public_id,
      ...describeUserAgent(row.user_agent),
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at ?? row.created_at,
      current: row.id === currentSessionId,
    }))
    .sort((a, b) => (a.lastUsedAt === b.lastUsedAt ? b.createdAt.localeCompare(a.createdAt) : b.lastUsedAt.localeCompare(a.lastUsedAt)));
}

/** Trades a live refresh token for a new session; the old session ends, so a refresh token works once. */
export async function refreshSession(ctx: AppContext, refreshToken: string, userAgent: string | undefined): Promise<TokenData | null> {
  const revokedAt = isoNow(ctx.clock);
  const row = await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: revokedAt })
    .where('refresh_hash', '=', tokenHash(refreshToken))
    .where('revoked_at', 'is', null)
    .where('refresh_expires_at', '>', revokedAt)
    .returning(['patient_id', 'verified_at', 'passkey_id'])
    .executeTakeFirst();
  // A refresh is no new proof of who the patient is: the new session keeps the old one's, and the
  // passkey it came from, so removing that passkey still ends it.
  return row === undefined ? null : issueSession(ctx, row.patient_id, userAgent, { verifiedAt: row.verified_at, passkeyId: row.passkey_id });
}
