// Two server instances on one PostgreSQL database: the queue's changes reach the desks of both, and a
// deactivation ends a person's sessions and streams on both. Runs in the "postgres" project only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './support.js';
import type { TestServer } from './support.js';
import { setUpStaff } from './staff-support.js';
import { openLiveDesk } from './live-support.js';

let a: TestServer;
let b: TestServer;

beforeAll(async () => {
  a = await startServer();
  // Takes its settings from the first instance's database, so `a` has to be running before `b`
  // starts.
  b = await startServer(a.database.env);
});
afterAll(async () => {
  // Closed before `a`, whose database it uses.
  await b?.close();
  await a?.close();
});

describe('the desk across instances', () => {
  it('shows a request made on one instance on a desk of the other, and one nurse holds it', async () => {
    const nurse = await setUpStaff(a, 'nurse', 'Ines A');
    const colleague = await setUpStaff(a, 'nurse', 'Berta B');
    // The stream is opened on `b` before the request is made on `a`, so the event can't be missed.
    const desk = await openLiveDesk(b.base, colleague.token);
    try {
      const { token } = await a.register();
      const made = await a.call('POST', '/api/consultations/callback/store', {
        token,
        body: { firstName: 'Lea', lastName: 'Ramos', email: 'lea@example.com', mobileNumber: '+639175550001', platform: 'Call Via Viber' },
      });
      const id = made.json.data.id as number;
      await desk.next((event) => event.type === 'item' && event.item.id === id);
      // Both nurses take the request at the same moment through different instances, so only the
      // shared database can settle it. Either may win; sorting the statuses makes the outcome 200
      // and 409 in both cases.
      const [onA, onB] = await Promise.all([
        a.call('POST', `/api/staff/callbacks/${id}/take`, { token: nurse.token, body: {} }),
        b.call('POST', `/api/staff/callbacks/${id}/take`, { token: colleague.token, body: {} }),
      ]);
      expect([onA.status, onB.status].sort()).toEqual([200, 409]);
    } finally {
      desk.close();
    }
  });

  it('ends a deactivated person on the other instance at once: calls and the open stream', async () => {
    const admin = await setUpStaff(a, 'admin');
    const leaving = await setUpStaff(a, 'nurse');
    const desk = await openLiveDesk(b.base, leaving.token);
    // Shows that the token works on `b` beforehand, so the 401 below can only come from the
    // deactivation.
    expect((await b.call('GET', '/api/staff/callbacks', { token: leaving.token })).status).toBe(200);
    await a.call('PUT', `/api/staff/members/${leaving.id}`, { token: admin.token, body: { active: false } });
    expect((await b.call('GET', '/api/staff/callbacks', { token: leaving.token })).status).toBe(401);
    // Resolves when the server ends the stream; if it stayed open, the test would time out.
    await desk.ended;
  });

  it('refuses a signed-out token on the other instance at once', async () => {
    const nurse = await setUpStaff(a, 'nurse');
    // This first call also gives `b` the chance to remember the token, which must not outlast the
    // sign-out on `a`.
    expect((await b.call('GET', '/api/staff/me', { token: nurse.token })).status).toBe(200);
    await a.call('POST', '/api/staff/auth/sign-out', { token: nurse.token, body: {} });
    expect((await b.call('GET', '/api/staff/me', { token: nurse.token })).status).toBe(401);
  });
});
