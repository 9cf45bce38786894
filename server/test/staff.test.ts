/*
 * Exercises the staff side of the API over HTTP: separation from patients, set-up, sign-in,
 * session lifetimes, roles and member management. One server, one patient token and two staff
 * logins are created up front and shared by the tests, which run in order. The server's clock is
 * shared too: tests push it forward to age sessions and to reach a fresh TOTP code, and it never
 * goes back. A test that spends a code or outlives a session therefore has to leave the shared
 * logins usable for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_PERMISSIONS, STAFF_ROLES, pathOf, roleMay, staffApi } from '@orvena/contract';
import type { StaffPermission } from '@orvena/contract';
import { createStaff, issueSetUpLink } from '../src/services/staff.js';
import { directReaderOf } from '../src/db/database.js';
import { startServer, testEngine } from './support.js';
import type { TestServer } from './support.js';
import { STAFF_PASSWORD, codeOf, setUpStaff, staffSignIn } from './staff-support.js';
import type { StaffLogin } from './staff-support.js';

let server: TestServer;
let patient: string;
let admin: StaffLogin;
let nurse: StaffLogin;

// Each setUpStaff call ends by moving the clock 30 seconds on, so the nurse's first sign-in below
// has a code that her set-up has not spent.
beforeAll(async () => {
  server = await startServer();
  patient = await server.login();
  admin = await setUpStaff(server, 'admin', 'Rosa Admin');
  nurse = await setUpStaff(server, 'nurse', 'Nora Nurse');
});
afterAll(() => server.close());

/**
 * One body for all writing staff calls: it joins the fields that the different calls ask for, as
 * the answer must be 401 whatever is sent.
 */
const sampleBody: Record<string, unknown> = { reason: 'Duplicate request', role: 'nurse', email: 'x@clinic.example.ph', name: 'X' };

describe('staff and patients are apart', () => {
  it('refuses a patient token on every staff call and a staff token on every patient call', async () => {
    // HEAD and OPTIONS routes are left out so that the served list can be compared with the
    // contract entry by entry.
    const apiRoutes = server.routes.filter((route) => route.url.startsWith('/api/') && route.method !== 'HEAD' && route.method !== 'OPTIONS');
    const staffRoutes = apiRoutes.filter((route) => route.url.startsWith('/api/staff/'));
    // Calls with a null permission are taken to need no session, so no 401 can be demanded of
    // them.
    const signedInStaff = Object.values(staffApi).filter((call) => call.permission !== null);
    // every staff call of the contract is served, and every served staff route is in the contract
    expect(staffRoutes.map((route) => `${route.method} ${route.url}`).sort()).toEqual(Object.values(staffApi).map((call) => `${call.method} ${call.path}`).sort());
    for (const call of signedInStaff) {
      // The status must be 401, not 403: a 403 would mean that the patient's token had been taken
      // for a staff session with the wrong role. GET goes without a body because fetch throws when
      // given one.
      const answer = await server.call(call.method, pathOf(call.path, { id: 1 }), { token: patient, body: call.method === 'GET' ? undefined : sampleBody });
      expect(answer.status, `${call.method} ${call.path} with a patient token`).toBe(401);
    }
    let patientCalls = 0;
    for (const route of apiRoutes.filter((entry) => !entry.url.startsWith('/api/staff/'))) {
      // Fills each path parameter with 1, so a segment such as ":id" becomes "1".
      const path = route.url.replace(/:[a-z]+/gi, '1');
      const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : {};
      // The call without a token sorts the routes: those that do not answer as a patient-only call
      // does are skipped, since a staff token proves nothing there.
      const bare = await server.call(route.method, path, { body });
      // the calls that need a signed-in patient answer a missing token 401 with an empty message
      if (bare.status !== 401 || bare.json?.message !== '') continue;
      patientCalls += 1;
      const answer = await server.call(route.method, path, { token: nurse.token, body });
      expect(answer.status, `${route.method} ${route.url} with a staff token`).toBe(401);
    }
    // Guards against an empty loop: if the 401 answer changed its message, every route would be
    // skipped and the test would pass without checking one. At least 11 routes must have been
    // tried.
    expect(patientCalls).toBeGreaterThan(10);
  });
});

describe('the desk’s settings', () => {
  it('answers the desk’s env file with this server’s address, never kept', async () => {
    const env = await server.call('GET', '/desk/env.txt');
    expect([env.status, env.text, env.headers.get('cache-control')]).toEqual([200, `API_URL=${server.base}\n`, 'no-store']);
  });
});

describe('set-up and sign-in', () => {
  it('signs in with password and a code, and refuses the code a second time', async () => {
    const answer = await staffSignIn(server, nurse);
    expect(answer.status).toBe(200);
    expect(answer.json.data.staff).toMatchObject({ email: nurse.email, role: 'nurse', active: true, setUp: true });
    const me = await server.call('GET', '/api/staff/me', { token: answer.json.data.access_token });
    expect(me.json.data.name).toBe('Nora Nurse');
    // No advance() since the sign-in above, so this is meant to be the code just spent.
    const again = await staffSignIn(server, nurse, codeOf(server, nurse.secret));
    expect(again.status).toBe(401);
    // Moves on to the next code, as later tests sign the same nurse in again.
    server.advance(30);
  });

  it('asks for the second factor every time: a password alone opens no session', async () => {
    const first = await server.call('POST', '/api/staff/auth/sign-in', { body: { email: nurse.email, password: STAFF_PASSWORD } });
    expect(first.json.data.factors).toEqual(['totp']);
    expect(first.json.data).not.toHaveProperty('access_token');
    const wrongPassword = await server.call('POST', '/api/staff/auth/sign-in', { body: { email: nurse.email, password: 'not the password' } });
    const unknown = await server.call('POST', '/api/staff/auth/sign-in', { body: { email: 'nobody@clinic.example.ph', password: 'not the password' } });
    // A wrong password and an unknown address get the same status and sentence, so the answer does
    // not tell which addresses belong to staff.
    expect([wrongPassword.status, wrongPassword.json.message]).toEqual([401, 'Invalid email or password.']);
    expect([unknown.status, unknown.json.message]).toEqual([401, 'Invalid email or password.']);
  });

  it('uses a set-up link once, and refuses weak passwords and wrong codes with sentences', async () => {
    const staff = await createStaff(server.ctx, { email: 'once@clinic.example.ph', name: 'Olga Once', role: 'doctor' });
    const token = await issueSetUpLink(server.ctx, staff.id);
    const { totpSecret } = (await server.call('POST', '/api/staff/set-up/info', { body: { token } })).json.data;
    // The order of the rows matters. The first five are refused and must leave the link usable,
    // the sixth succeeds and uses it up, and the seventh finds it spent. The fifth row's code lies
    // 600 seconds, or 20 periods, ahead and so is wrong; the seventh takes the next period's code,
    // so that the refusal comes from the link and not from a reused code.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ password: 'password1', password_confirmation: 'password1', code: codeOf(server, totpSecret) }, 422, /too easy to guess/],
      [{ password: STAFF_PASSWORD, password_confirmation: 'something else', code: codeOf(server, totpSecret) }, 422, /confirmation does not match/],
      [{ password: STAFF_PASSWORD, password_confirmation: STAFF_PASSWORD }, 422, /second factor/],
      [{ password: STAFF_PASSWORD, password_confirmation: STAFF_PASSWORD, code: '12345' }, 422, /6-digit code/],
      [{ password: STAFF_PASSWORD, password_confirmation: STAFF_PASSWORD, code: codeOf(server, totpSecret, 600) }, 422, /code is not right/],
      [{ password: STAFF_PASSWORD, password_confirmation: STAFF_PASSWORD, code: codeOf(server, totpSecret) }, 200, /access_token/],
      [{ password: STAFF_PASSWORD, password_confirmation: STAFF_PASSWORD, code: codeOf(server, totpSecret, 30) }, 422, /not valid any more/],
    ];
    for (const [body, status, text] of cases) {
      const answer = await server.call('POST', '/api/staff/set-up', { body: { token, ...body } });
      // The patterns run on the raw answer text, which is why the successful row can look for the
      // access_token key.
      expect([answer.status, answer.text], JSON.stringify(body)).toEqual([status, expect.stringMatching(text)]);
    }
  });

  it('validates every staff body with sentences', async () => {
    // The members row breaks three rules at once, and its pattern wants all three sentences in one
    // message, in that order. The last row shows that a reason of blanks counts as missing.
    const cases: [string, string, unknown, RegExp][] = [
      ['POST', '/api/staff/auth/sign-in', { email: 'nope' }, /Please enter your email and password\./],
      ['POST', '/api/staff/auth/sign-in/totp', { ticket: 'x', code: '1' }, /Please sign in again\./],
      ['POST', '/api/staff/set-up/info', { token: '../etc' }, /This link is not valid\./],
      ['POST', '/api/staff/members', { email: 'not-an-address', name: '', role: 'janitor' }, /valid email address.*The name is required\..*The role must be nurse, doctor, cashier or admin\./],
      ['PUT', '/api/staff/members/1', { active: 'yes' }, /Active must be true or false\./],
      ['POST', '/api/staff/callbacks/1/cancel', { reason: '   ' }, /The reason is required\./],
    ];
    // Each call gets a login whose role may make it, so that the answer is about the body and not
    // a 401 or 403.
    const token = (path: string) => (path.includes('/members') ? admin.token : path.includes('/callbacks') ? nurse.token : undefined);
    for (const [method, path, body, text] of cases) {
      const answer = await server.call(method, path, { token: token(path), body });
      expect(answer.status, path).toBe(422);
      expect(answer.json.message, path).toMatch(text);
    }
  });

  it('limits wrong second factors like patient sign-ins', async () => {
    // Needs a server of its own: the shared one runs with limits of 1000, and settings passed here
    // override those. It also keeps the spent attempts away from the other tests.
    const limited = await startServer({ AUTH_RATE_LIMIT_PER_ACCOUNT: '3' });
    try {
      const who = await setUpStaff(limited, 'nurse');
      const first = await limited.call('POST', '/api/staff/auth/sign-in', { body: { email: who.email, password: STAFF_PASSWORD } });
      const statuses = [];
      for (let i = 0; i < 5; i += 1) {
        const answer = await limited.call('POST', '/api/staff/auth/sign-in/totp', { body: { ticket: first.json.data.ticket, code: '000000' } });
        statuses.push(answer.status);
      }
      // With a limit of 3, the first three wrong codes are checked and refused, and the fourth and
      // fifth are turned away by the limit. The correct password step before them has not used up
      // any of the three.
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('sessions', () => {
  it('ends after 30 minutes idle and after 12 hours however busy', async () => {
    const { json } = await staffSignIn(server, nurse);
    const token = json.data.access_token as string;
    // The call at 29 minutes succeeds and counts as a use, so the idle time starts again; the next
    // call comes 31 minutes after it, past the 30 allowed.
    server.advance(29 * 60);
    expect((await server.call('GET', '/api/staff/me', { token })).status).toBe(200);
    server.advance(31 * 60);
    expect((await server.call('GET', '/api/staff/me', { token })).status).toBe(401);
    const busy = (await staffSignIn(server, nurse)).json.data.access_token as string;
    // Counts quarter hours despite its name: 48 steps of 15 minutes make 12 hours. Each gap stays
    // below the idle limit, so only the session's total age can end it.
    for (let hour = 0; hour < 12 * 4; hour += 1) {
      server.advance(15 * 60);
      if ((await server.call('GET', '/api/staff/me', { token: busy })).status !== 200) break;
    }
    expect((await server.call('GET', '/api/staff/me', { token: busy })).status).toBe(401);
    // the suite's own people sign in anew after the hours that passed
    for (const who of [admin, nurse]) {
      // The advance gives each sign-in an unspent code. The new token is written into the shared
      // login object, where the later tests read it.
      server.advance(30);
      who.token = (await staffSignIn(server, who)).json.data.access_token as string;
    }
    server.advance(30);
  });

  it('writing a staff session’s last use leaves the patients’ kept reads in place (SQLite)', async () => {
    const reader = directReaderOf(server.ctx.db);
    // Returns without checking anything on PostgreSQL, or when the database has no direct reader.
    if (testEngine !== 'sqlite' || reader === undefined) return;
    server.advance(31);
    // Taken before the request: the same number afterwards shows that writing the last use did not
    // invalidate the kept reads.
    const generation = reader.generation;
    expect((await server.call('GET', '/api/staff/me', { token: nurse.token })).status).toBe(200);
    expect(reader.generation).toBe(generation);
    // The nurse has several sessions by now, so the most recently used one is picked. Any earlier
    // use is at least 31 seconds old on the server's clock, so falling within 5 seconds proves
    // that this call was recorded.
    const row = await server.ctx.db.selectFrom('staff_sessions').select('last_used_at').where('staff_id', '=', nurse.id).orderBy('last_used_at', 'desc').executeTakeFirstOrThrow();
    expect(Date.parse(row.last_used_at)).toBeGreaterThan(server.ctx.clock().getTime() - 5000);
  });

  it('signs out, and a deactivated person is refused at once and cannot sign in', async () => {
    const temp = await setUpStaff(server, 'nurse', 'Tina Temp');
    // Tina now has two sessions: this one is signed out, while the one from her set-up is kept for
    // the check after she is deactivated.
    const other = (await staffSignIn(server, temp)).json.data.access_token as string;
    expect((await server.call('POST', '/api/staff/auth/sign-out', { token: other, body: {} })).status).toBe(200);
    expect((await server.call('GET', '/api/staff/me', { token: other })).status).toBe(401);
    const off = await server.call('PUT', `/api/staff/members/${temp.id}`, { token: admin.token, body: { active: false } });
    expect(off.json.data.active).toBe(false);
    expect((await server.call('GET', '/api/staff/callbacks', { token: temp.token })).status).toBe(401);
    // A fresh code, so that the refusal cannot be put down to a spent one.
    server.advance(30);
    expect((await staffSignIn(server, temp)).status).toBe(401);
  });
});

describe('roles', () => {
  it('answers every call by the role table: 403 for a role it does not name', async () => {
    const people = { admin, nurse, doctor: await setUpStaff(server, 'doctor'), cashier: await setUpStaff(server, 'cashier') };
    // The Record type asks for a probe per permission, but Vitest does not check types, so the
    // comparison of keys at the end enforces it at run time. The take call aims at an id that no
    // callback is expected to have, so probing changes nothing.
    const probes: Record<StaffPermission, { method: string; path: string; body?: unknown }> = {
      'queue.read': { method: 'GET', path: '/api/staff/callbacks' },
      'queue.work': { method: 'POST', path: '/api/staff/callbacks/999999/take', body: {} },
      'staff.manage': { method: 'GET', path: '/api/staff/members' },
    };
    for (const role of STAFF_ROLES) {
      for (const [permission, probe] of Object.entries(probes) as [StaffPermission, (typeof probes)[StaffPermission]][]) {
        const answer = await server.call(probe.method, probe.path, { token: people[role].token, body: probe.body });
        // An allowed role is only required not to get 403, because the take probe has no callback
        // to succeed on.
        if (roleMay(role, permission)) expect(answer.status, `${role} ${permission}`).not.toBe(403);
        else expect([answer.status, answer.json.message], `${role} ${permission}`).toEqual([403, 'Your role does not allow this.']);
      }
    }
    expect(Object.keys(STAFF_PERMISSIONS).sort()).toEqual(Object.keys(probes).sort());
  });

  it('lets an admin invite by mail, change a role and not lock herself out', async () => {
    // The mixed-case address must come back in lower case, and the outbox search and second
    // invitation below use that form.
    const invited = await server.call('POST', '/api/staff/members', { token: admin.token, body: { email: 'New.Nurse@Clinic.example.ph', name: 'Nina New', role: 'nurse' } });
    expect(invited.status).toBe(201);
    expect(invited.json.data).toMatchObject({ email: 'new.nurse@clinic.example.ph', role: 'nurse', setUp: false });
    const mail = (await server.call('GET', '/dev/outbox')).json.data.find((entry: { to: string }) => entry.to === 'new.nurse@clinic.example.ph');
    // The token follows the #, a part of the address that browsers do not send to the server; 64
    // hex digits are 32 bytes.
    expect(mail.link).toMatch(/\/desk\/set-up#[0-9a-f]{64}$/);
    const twice = await server.call('POST', '/api/staff/members', { token: admin.token, body: { email: 'new.nurse@clinic.example.ph', name: 'Nina New', role: 'nurse' } });
    expect([twice.status, twice.json.message]).toEqual([409, 'This email address already belongs to a staff member.']);
    const changed = await server.call('PUT', `/api/staff/members/${invited.json.data.id}`, { token: admin.token, body: { role: 'doctor' } });
    expect(changed.json.data.role).toBe('doctor');
    const self = await server.call('PUT', `/api/staff/members/${admin.id}`, { token: admin.token, body: { active: false } });
    expect(self.status).toBe(422);
    // The target filter leaves out the admin's changes to other members, such as Tina's
    // deactivation. The column is compared as text, hence String(). The refused second invitation
    // must not have added an entry for this member.
    const entries = await server.ctx.db.selectFrom('audit_log').selectAll().where('action', 'in', ['staff.invite', 'staff.update']).where('staff_id', '=', admin.id).where('target', '=', String(invited.json.data.id)).execute();
    expect(entries.map((entry) => [entry.action, entry.staff_role])).toEqual([
      ['staff.invite', 'admin'],
      ['staff.update', 'admin'],
    ]);
  });
});
