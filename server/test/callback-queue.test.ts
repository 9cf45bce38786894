/*
 * Follows call-back requests from the patient's form through the nurses' queue to their end:
 * called, closed after three failed tries, or cancelled. Patients act through the consultation
 * routes and staff through the staff routes, and the tests compare both views with the events on a
 * live desk stream. One server and three staff accounts are shared, while each test registers its
 * own patient, so assertions look a request up by its id and do not count the queue. A nurse has
 * to take a request before she can report on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueueEvent } from '@orvena/contract';
import { startServer } from './support.js';
import type { TestServer } from './support.js';
import { setUpStaff } from './staff-support.js';
import type { StaffLogin } from './staff-support.js';
import { openLiveDesk } from './live-support.js';
import { deliveries } from '../src/services/notifications.js';

let server: TestServer;
let nurse: StaffLogin;
let other: StaffLogin;
let cashier: StaffLogin;

beforeAll(async () => {
  server = await startServer();
  // Two nurses are needed to show that a request held by one is refused to the other. Their names
  // matter, because the refusals, live events and patient history quote them.
  nurse = await setUpStaff(server, 'nurse', 'Nora Nurse');
  other = await setUpStaff(server, 'nurse', 'Olive Other');
  cashier = await setUpStaff(server, 'cashier', 'Cora Cashier');
});
afterAll(() => server.close());

const BODY = { firstName: 'Juan', lastName: 'Dela Cruz', email: 'juan@example.com', mobileNumber: '+639181234567', platform: 'Call Via Mobile' };

/**
 * Counter behind nextNumber. Adding it to 10,000,000 and dropping the leading 1 pads it to seven
 * digits: the first request gives 10000001, then 0000001, so +639180000001.
 */
let numbers = 0;
// each request to its own number: the per-number limit is another test's
const nextNumber = () => `+63918${String(10_000_000 + (numbers += 1)).slice(1)}`;

/**
 * Creates a call-back request and returns its id and state. The extra fields are spread last, so a
 * test can replace even the generated number. Any status but 201 throws with the response text, so
 * a failed setup shows up here and not in a later assertion.
 */
async function ask(token: string, extra: Record<string, unknown> = {}) {
  const answer = await server.call('POST', '/api/consultations/callback/store', { token, body: { ...BODY, mobileNumber: nextNumber(), ...extra } });
  if (answer.status !== 201) throw new Error(`callback: ${answer.status} ${answer.text}`);
  return answer.json.data as { id: number; callback: { state: string; tries: number } };
}

/**
 * Reads the request as the patient sees it, from her own consultation history. The result is
 * undefined when the id is not in that list, hence the optional chaining where it is used.
 */
const stateOf = async (token: string, id: number) =>
  ((await server.call('GET', '/api/consultation-history', { token })).json.data as { id: number; status: string; nurse: string | null; callback: unknown }[]).find((entry) => entry.id === id);

/**
 * Builds a filter for the desk stream. The type is tested first because other events, such as
 * "gone", have no item to read an id from.
 */
const isItem = (id: number) => (event: QueueEvent) => event.type === 'item' && event.item.id === id;

describe('the queue', () => {
  it('shows a new request on an open desk at once, with what she gave, oldest first', async () => {
    // The desk is opened before the requests are made, so the item has to arrive as a live event.
    // The finally block closes the stream even when an assertion fails.
    const desk = await openLiveDesk(server.base, nurse.token);
    try {
      const { token } = await server.register();
      const first = await ask(token);
      const second = await ask(token, { whatIsWrong: 'Fever since Monday', numberToCall: '+639171112222', bestTime: 'Evening' });
      expect(second.callback).toEqual({ state: 'waiting', tries: 0 });
      // The filter names the second request, as the first was made while the same desk was open.
      // Its item carries numberToCall in place of the contact number.
      const event = await desk.next(isItem(second.id));
      expect(event).toEqual({
        type: 'item',
        item: { id: second.id, createdAt: expect.any(String), patientName: 'Juan Dela Cruz', numberToCall: '+639171112222', platform: 'Call Via Mobile', whatIsWrong: 'Fever since Monday', bestTime: 'Evening', tries: [], takenBy: null },
      });
      const list = (await server.call('GET', '/api/staff/callbacks', { token: nurse.token })).json.data as { id: number }[];
      const ids = list.map((item) => item.id);
      expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(second.id));
    } finally {
      desk.close();
    }
  });

  it('validates the optional details with sentences and still takes a body without them', async () => {
    const { token } = await server.register();
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ whatIsWrong: 'x'.repeat(501) }, /at most 500 characters/],
      [{ numberToCall: '0917' }, /The number to call must be a Philippine mobile number, such as 0918 123 4567 or \+63 918 123 4567\./],
      [{ bestTime: 'Midnight' }, /Any time, Morning, Afternoon or Evening/],
    ];
    // Each case breaks one field, for instance 501 characters where 500 are allowed. The route is
    // called directly because ask would throw on the 422 expected here.
    for (const [extra, message] of cases) {
      const answer = await server.call('POST', '/api/consultations/callback/store', { token, body: { ...BODY, mobileNumber: nextNumber(), ...extra } });
      expect([answer.status, answer.json.message]).toEqual([422, expect.stringMatching(message)]);
    }
    // Empty strings and null count as details not given, so they pass the checks that refuse
    // '0917' or 'Midnight'.
    expect((await ask(token, { whatIsWrong: '', numberToCall: null, bestTime: '' })).callback.state).toBe('waiting');
    // a profile without a number: the number to call is enough
    const { id } = await ask(token, { mobileNumber: '', numberToCall: '+639175556666' });
    // The empty mobileNumber replaces the generated one, and the stored contact number must then
    // be the number to call.
    const stored = await server.ctx.db.selectFrom('consultations').select('contact_mobile_number').where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.contact_mobile_number).toBe('+639175556666');
  });

  it('lets exactly one of many nurses pressing Take at once hold it', async () => {
    const { token } = await server.register();
    const { id } = await ask(token);
    // Twelve requests go out without waiting for each other, six from each nurse. One must win
    // with 200; the other eleven get 409, even those sent by the winner herself.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => server.call('POST', `/api/staff/callbacks/${id}/take`, { token: i % 2 === 0 ? nurse.token : other.token, body: {} })));
    const held = answers.filter((answer) => answer.status === 200);
    expect(held).toHaveLength(1);
    // Either nurse may win the race, so the name expected in the refusals is read from the winning
    // answer.
    const holder = held[0]!.json.data.takenBy.name as string;
    for (const refused of answers.filter((answer) => answer.status !== 200)) expect([refused.status, refused.json.message]).toEqual([409, `Taken by ${holder}.`]);
    expect((await stateOf(token, id))?.callback).toEqual({ state: 'calling', tries: 0 });
  });

  it('starts the consultation with her as the nurse, and the request leaves every desk', async () => {
    const desk = await openLiveDesk(server.base, other.token);
    try {
      const { token } = await server.register();
      const { id } = await ask(token);
      // Reporting a call without holding the request is refused, and the refusal must leave it in
      // the queue for the take that follows.
      expect((await server.call('POST', `/api/staff/callbacks/${id}/called`, { token: nurse.token, body: {} })).json.message).toBe('Please take this request first.');
      await server.call('POST', `/api/staff/callbacks/${id}/take`, { token: nurse.token, body: {} });
      // The filter waits for the version with a holder, because the same request was announced
      // earlier with takenBy null. It repeats the type test since isItem returns a plain boolean,
      // which does not narrow the event type for TypeScript.
      const taken = (await desk.next((event) => isItem(id)(event) && event.type === 'item' && event.item.takenBy !== null)) as Extract<QueueEvent, { type: 'item' }>;
      expect(taken.item.takenBy?.name).toBe('Nora Nurse');
      // The other nurse tries while the request is still held. This has to come before the
      // holder's own report, which takes the request out of the queue.
      expect((await server.call('POST', `/api/staff/callbacks/${id}/called`, { token: other.token, body: {} })).status).toBe(409);
      expect((await server.call('POST', `/api/staff/callbacks/${id}/called`, { token: nurse.token, body: {} })).status).toBe(200);
      await desk.next((event) => event.type === 'gone' && event.id === id);
      expect(await stateOf(token, id)).toMatchObject({ status: 'ongoing', nurse: 'Nora Nurse', callback: null });
      // Two calls above were refused, yet just the two successful ones appear, so a refused
      // attempt leaves no callback row. Ordering by id makes the comparison follow the order of
      // the actions.
      const audit = await server.ctx.db.selectFrom('audit_log').selectAll().where('target', '=', String(id)).where('action', 'like', 'callback.%').orderBy('id').execute();
      expect(audit.map((entry) => [entry.action, entry.staff_id, entry.staff_role])).toEqual([
        ['callback.take', nurse.id, 'nurse'],
        ['callback.called', nurse.id, 'nurse'],
      ]);
    } finally {
      desk.close();
    }
  });

  it('counts tries that did not reach her, and closes the request after the third and tells her', async () => {
    const { token, email } = await server.register();
    const { id } = await ask(token);
    // Each failed try releases the request, so it has to be taken again before the next. The
    // patient sees the count rise to 1 and then 2 while the request stays in the queue.
    for (const tries of [1, 2]) {
      await server.call('POST', `/api/staff/callbacks/${id}/take`, { token: nurse.token, body: {} });
      expect((await server.call('POST', `/api/staff/callbacks/${id}/not-reached`, { token: nurse.token, body: {} })).status).toBe(200);
      expect((await stateOf(token, id))?.callback).toEqual({ state: 'not-reached', tries });
    }
    const item = (await server.call('GET', '/api/staff/callbacks', { token: nurse.token })).json.data.find((entry: { id: number }) => entry.id === id);
    expect(item).toMatchObject({ takenBy: null, tries: [expect.any(String), expect.any(String)] });
    // A different nurse makes the third try, which shows that the count belongs to the request and
    // not to the person calling. Staff see the tries as a list of strings, the patient as a
    // number.
    await server.call('POST', `/api/staff/callbacks/${id}/take`, { token: other.token, body: {} });
    const last = await server.call('POST', `/api/staff/callbacks/${id}/not-reached`, { token: other.token, body: {} });
    expect(last.json.data.message).toMatch(/closed/);
    expect(await stateOf(token, id)).toMatchObject({ status: 'cancelled', callback: { state: 'closed', tries: 3 } });
    // Mail goes out in the background; waiting until the deliveries are idle keeps the outbox from
    // being read too early.
    await deliveries(server.ctx).idle();
    const mail = (await server.call('GET', '/dev/outbox')).json.data.find((entry: { to: string; subject: string }) => entry.to === email && entry.subject === 'Your call-back request is closed');
    expect(mail.text).toMatch(/Your call-back request is closed/);
  });

  it('cancels with a reason from the desk, and the patient cancels her own while it waits', async () => {
    const { token } = await server.register();
    const byClinic = await ask(token);
    expect((await server.call('POST', `/api/staff/callbacks/${byClinic.id}/cancel`, { token: nurse.token, body: { reason: 'Asked twice' } })).status).toBe(200);
    // A cancelled request reads as closed with 0 tries, the same state that three failed tries
    // lead to with a count of 3.
    expect((await stateOf(token, byClinic.id))?.callback).toEqual({ state: 'closed', tries: 0 });
    const own = await ask(token);
    const cancelled = await server.call('POST', `/api/consultations/callback/${own.id}/cancel`, { token, body: {} });
    expect(cancelled.json.data).toMatchObject({ id: own.id, status: 'cancelled', callback: { state: 'closed', tries: 0 } });
    const held = await ask(token);
    // Once a nurse holds the request the patient can no longer withdraw it: 409 with the reason. A
    // different patient gets 404 for the same id, so she does not learn that it exists.
    await server.call('POST', `/api/staff/callbacks/${held.id}/take`, { token: nurse.token, body: {} });
    const late = await server.call('POST', `/api/consultations/callback/${held.id}/cancel`, { token, body: {} });
    expect([late.status, late.json.message]).toEqual([409, 'This request can no longer be cancelled: a nurse is calling you.']);
    const stranger = await server.register();
    expect((await server.call('POST', `/api/consultations/callback/${held.id}/cancel`, { token: stranger.token, body: {} })).status).toBe(404);
  });

  it('closes the live stream of a person deactivated, and shows no queue to a cashier', async () => {
    const admin = await setUpStaff(server, 'admin');
    // A nurse of its own is deactivated here, because the shared ones are used by the other tests.
    const leaving = await setUpStaff(server, 'nurse');
    const desk = await openLiveDesk(server.base, leaving.token);
    await server.call('PUT', `/api/staff/members/${leaving.id}`, { token: admin.token, body: { active: false } });
    // Resolves when the stream ends. If the deactivation left it open, the test would stop here
    // until it times out.
    await desk.ended;
    expect((await server.call('GET', '/api/staff/callbacks/live', { token: cashier.token })).status).toBe(403);
  });
});
