// One signed-in account sends every kind of patient call it can, as fast as 20 connections allow,
// for 20 seconds: the database may grow by at most 1 MB a minute, on either engine. What is
// measured is the database's size, never the time a call takes.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startServer, testEngine } from './support.js';
import type { TestServer } from './support.js';

const CONNECTIONS = 20;
const SECONDS = 20;
const MB = 1024 * 1024;

// The limits as deployed, not the roomy ones other tests run with.
const DEPLOYED_LIMITS = {
  AUTH_RATE_LIMIT_PER_ACCOUNT: '10',
  AUTH_RATE_LIMIT_PER_ADDRESS: '30',
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: '10',
  PROFILE_UPDATES_PER_PATIENT_PER_HOUR: '30',
  PROFILE_UPDATES_PER_ADDRESS_PER_HOUR: '100',
  CALLBACKS_PER_ADDRESS_PER_HOUR: '10',
  CHECKOUTS_PER_PATIENT_PER_HOUR: '10',
  CHECKOUTS_PER_ADDRESS_PER_HOUR: '30',
};

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ ...DEPLOYED_LIMITS, LOG_LEVEL: 'silent' });
});
afterAll(() => server.close());

/** The bytes the database's rows and indexes take (free pages and dead row versions aside). */
async function databaseBytes(): Promise<number> {
  const db = server.ctx.db;
  if (testEngine === 'sqlite') {
    const one = async (pragma: string) => Number(Object.values((await sql.raw(`PRAGMA ${pragma}`).execute(db)).rows[0] as object)[0]);
    return ((await one('page_count')) - (await one('freelist_count'))) * (await one('page_size'));
  }
  // Row versions an update left behind are MVCC churn that vacuum takes back, not data kept: they
  // grow with the machine's speed. Compacting first measures what the rows and indexes hold, as the
  // free pages aside do on SQLite.
  await sql.raw('VACUUM FULL').execute(db);
  const { rows } = await sql<{ size: string }>`SELECT pg_database_size(current_database()) AS size`.execute(db);
  return Number(rows[0]!.size);
}

describe('one account flooding the service', () => {
  it(`grows the database by at most 1 MB a minute (${CONNECTIONS} connections, ${SECONDS} s)`, async () => {
    const token = await server.login(DEMO.email, DEMO.password);
    const own = (await server.call('GET', '/api/consultation-history', { token })).json.data[0].id as number;
    const profile = (await server.call('GET', '/api/auth/me', { token })).json.data;
    let counter = 0;
    const next = () => (counter += 1);
    const calls: (() => Promise<unknown>)[] = [
      () => server.call('GET', '/api/auth/me', { token }),
      () => server.call('GET', '/api/credits', { token }),
      () => server.call('GET', '/api/consultation-history', { token }),
      () => server.call('GET', `/api/consultation-history/${own}`, { token }),
      // Ids that are not hers, each one new.
      () => server.call('GET', `/api/consultation-history/${100_000 + next()}`, { token }),
      () => server.call('GET', `/api/consultation-history/x${next()}`, { token }),
      () => server.call('PUT', '/api/privacy/special-offers', { token, body: { specialOffers: next() % 2 === 0 } }),
      () => server.call('POST', '/api/auth/sessions/sign-out-others', { token, body: {} }),
      () => server.call('DELETE', `/api/auth/sessions/${'0'.repeat(32)}`, { token }),
      () => server.call('GET', '/api/auth/sessions', { token }),
      () => server.call('POST', '/api/auth/passkeys/registration/options', { token, body: {} }),
      () => server.call('POST', '/api/auth/passkeys', { token, body: { credential: { id: `k${next()}`, rawId: 'x', type: 'public-key', response: { clientDataJSON: 'e30', attestationObject: 'x' } } } }),
      () => server.call('PUT', `/api/auth/passkeys/${next()}`, { token, body: { name: `Phone ${counter}` } }),
      () => server.call('POST', '/api/auth/passkeys/sign-in/options', { body: {} }),
      () => server.call('POST', '/api/auth/passkeys/confirm', { token, body: { password: `wrong-${next()}` } }),
      () => server.call('PUT', '/api/auth/profile/update', { token, body: { firstName: profile.firstName, lastName: profile.lastName, city: `City ${next()}` } }),
      () => server.call('POST', '/api/consultations/callback/store', { token, body: { firstName: 'Maria', lastName: 'Santos', email: DEMO.email, mobileNumber: '+639181234567', platform: 'Call Via Mobile' } }),
      () => server.call('GET', `/api/subscribe/${1 + (next() % 4)}`, { token }),
      () => server.call('POST', '/api/auth/email/confirmation', { token, body: {} }),
      () => server.call('POST', '/api/privacy/export', { token, body: { password: `wrong-${next()}` } }),
      () => server.call('POST', '/api/auth/password/change', { token, body: { current_password: `wrong-${next()}`, password: 'lantern-harbor-mango', password_confirmation: 'lantern-harbor-mango' } }),
      () => server.call('GET', '/api/privacy', { token }),
      () => server.call('GET', '/api/subscriptions', { token }),
      () => server.call('POST', '/api/auth/login', { body: { email: DEMO.email, password: `wrong-${next()}` } }),
      () => server.call('POST', '/api/auth/refresh', { body: { refresh_token: `${next()}`.padStart(64, '0') } }),
    ];
    const before = await databaseBytes();
    const statuses = new Map<number, number>();
    const deadline = Date.now() + SECONDS * 1000;
    const worker = async (index: number) => {
      for (let call = index; Date.now() < deadline; call += 1) {
        const answer = (await calls[call % calls.length]!()) as { status: number };
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: CONNECTIONS }, (_, index) => worker(index)));
    const grown = (await databaseBytes()) - before;
    const sent = [...statuses.values()].reduce((sum, count) => sum + count, 0);
    const perMinute = (grown * 60) / SECONDS;
    console.log(`growth (${testEngine}): ${sent} calls, ${(grown / 1024).toFixed(0)} KiB in ${SECONDS} s = ${(perMinute / MB).toFixed(2)} MB a minute; answers ${JSON.stringify(Object.fromEntries(statuses))}`);
    // The session it floods with still works: nothing it did signed it out.
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(200);
    expect(statuses.get(500) ?? 0).toBe(0);
    expect(perMinute).toBeLessThanOrEqual(MB);
  }, (SECONDS + 40) * 1000);
});
