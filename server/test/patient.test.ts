/*
 * Drives the patient API over HTTP and checks what is stored, answered and refused: credits and
 * history, the account, profile edits and call-back requests. All tests share one server. Those
 * that change a patient register a fresh one, while the refusal cases sign in to the demo account,
 * which they must leave unchanged. Changes are checked by reading back through the API, and some
 * tests write to the database directly to set up a state or to see whether the next read is fresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profileUpdateBody, userData } from '../src/services/profile.js';
import type { UserData } from '../src/services/profile.js';
import { startServer, testEngine } from './support.js';
import type { TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const patientId = async (token: string): Promise<number> => (await server.call('GET', '/api/auth/me', { token })).json.data.id as number;

/** The body the app's profile form sends (keys and value forms as it writes them). */
const profileForm = (overrides: Record<string, unknown> = {}) => ({
  email: 'demo@orvena.test',
  firstName: 'Maria',
  lastName: 'Santos',
  mobileNumber: '+639171234567',
  birthday: '05/20/1990',
  weight: 55,
  height: 160,
  address: 'Unit 5B, Sunrise Tower',
  street: 'Ayala Avenue',
  barangay: 'San Lorenzo',
  province: 'Metro Manila',
  city: 'Makati City',
  gender: 'female',
  ...overrides,
});

describe('reads right after a change', () => {
  it('show a change made by any write in this process at once', async () => {
    const { token } = await server.register();
    expect((await server.call('GET', '/api/credits', { token })).json.data.remainingCredits).toBe(1);
    // The id lookup is awaited before the update runs, so both the credits and the account have
    // been read once with the old values; an answer kept from those reads would show up below as 1
    // or the old first name.
    await server.ctx.db.updateTable('patients').set({ credits: 4, first_name: 'Pedro' }).where('id', '=', await patientId(token)).execute();
    expect((await server.call('GET', '/api/credits', { token })).json.data.remainingCredits).toBe(4);
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.firstName).toBe('Pedro');
  });

  it('show a change made outside this process within a few seconds (at once on PostgreSQL)', async () => {
    const { token } = await server.register();
    const id = await patientId(token);
    expect((await server.call('GET', '/api/credits', { token })).json.data.remainingCredits).toBe(1);
    expect((await server.call('GET', '/api/consultation-history', { token })).json.data).toEqual([]);
    // Both reads above come first so that there is an older answer to go stale; without them this
    // would only test a first read.
    await server.database.outsideWrite([
      ['update patients set credits = 7 where id = ?', [id]],
      ["insert into consultations (patient_id, uuid, status, created_at, updated_at) values (?, 'outside', 'pending', ?, ?)", [id, new Date().toISOString(), new Date().toISOString()]],
    ]);
    // SQLite answers are kept in this process for up to 5 s; PostgreSQL ones are never kept.
    if (testEngine === 'sqlite') server.advance(5);
    expect((await server.call('GET', '/api/credits', { token })).json.data.remainingCredits).toBe(7);
    expect((await server.call('GET', '/api/consultation-history', { token })).json.data.map((c: { uuid: string }) => c.uuid)).toContain('outside');
  });
});

describe('GET /api/auth/me', () => {
  it('answers exactly the User keys, nothing from the account row beyond them', async () => {
    const token = await server.login();
    const me = await server.call('GET', '/api/auth/me', { token });
    expect(me.status).toBe(200);
    // Comparing the sorted key lists for equality fails on an added key as well as a missing one,
    // so a new key in the answer has to be entered here too.
    expect(Object.keys(me.json.data).sort()).toEqual(
      ['address', 'barangay', 'birthday', 'city', 'email', 'emailVerifiedAt', 'firstName', 'gender', 'hasPassword', 'height', 'id', 'language', 'lastName',
        'mobileNumber', 'province', 'street', 'subscription', 'subscriptionEndsAt', 'subscriptionType', 'weight'].sort(),
    );
    // The raw text is searched as well, so a column name or a hash nested inside one of the
    // allowed keys would be found.
    expect(me.text).not.toMatch(/password_hash|scrypt|facebook/i);
    expect(me.json.data).toMatchObject({ hasPassword: true, emailVerifiedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
  });
});

describe('PUT /api/auth/profile/update', () => {
  it('accepts the form as the app writes it and answers the stored profile', async () => {
    const { token } = await server.register();
    const me = (await server.call('GET', '/api/auth/me', { token })).json.data;
    // The form writes the month first: 12/31/1985 is stored as 1985-12-31. Emptied fields arrive
    // as empty strings and must come back as null, while the city, which is not overridden, keeps
    // the form's own value.
    const update = await server.call('PUT', '/api/auth/profile/update', {
      token,
      body: profileForm({ email: me.email, birthday: '12/31/1985', height: '', weight: '', gender: 'male', street: '', mobileNumber: '+639999999999' }),
    });
    expect(update.status).toBe(200);
    const after = (await server.call('GET', '/api/auth/me', { token })).json.data;
    expect(after).toMatchObject({ birthday: '1985-12-31', height: null, weight: null, gender: 'male', street: null, mobileNumber: '+639999999999', city: 'Makati City' });
    expect(update.json.data).toEqual(after);
  });

  // Every profile key the patient edits: what the form sends, and what is stored and answered. A new
  // profile key is a type error here until it has a case, and the case fails until it is stored.
  type Edited = Exclude<keyof UserData, 'id' | 'email' | 'firstName' | 'lastName' | 'subscription' | 'subscriptionType' | 'subscriptionEndsAt' | 'emailVerifiedAt' | 'hasPassword' | 'language'>;
  // Several pairs differ. The mobile number loses its spaces and dashes and its leading 0 becomes
  // +63; 02/03/1981 is 3 February, not 2 March; the height goes in as the text 172 and comes out
  // as a number; Male is stored in lower case.
  const EDITS: Record<Edited, [sent: unknown, stored: unknown]> = {
    mobileNumber: [' 0918-111-2222 ', '+639181112222'],
    birthday: ['02/03/1981', '1981-02-03'],
    height: ['172', 172],
    weight: [70, 70],
    address: ['Blk 1 Lot 2', 'Blk 1 Lot 2'],
    street: ['Rizal Street', 'Rizal Street'],
    barangay: ['Poblacion', 'Poblacion'],
    city: ['Quezon City', 'Quezon City'],
    province: ['Metro Manila', 'Metro Manila'],
    gender: ['Male', 'male'],
  };

  it('stores every editable key and answers it as stored', async () => {
    const { token } = await server.register();
    const me = (await server.call('GET', '/api/auth/me', { token })).json.data;
    // Both objects come from the one table: the first keeps the form's side of each pair, the
    // second skips it and keeps the stored side.
    const sent = Object.fromEntries(Object.entries(EDITS).map(([key, [value]]) => [key, value]));
    const stored = Object.fromEntries(Object.entries(EDITS).map(([key, [, value]]) => [key, value]));
    // The address must be the patient's own, as the form's default belongs to the demo account and
    // an update with another address is refused.
    const update = await server.call('PUT', '/api/auth/profile/update', { token, body: profileForm({ email: me.email, ...sent }) });
    expect(update.status).toBe(200);
    expect(update.json.data).toMatchObject(stored);
    expect((await server.call('GET', '/api/auth/me', { token })).json.data).toEqual(update.json.data);
  });

  // Three updates in turn: fill every key, send only the keys an older app has, then clear some.
  // The order matters, since keeping and clearing show only on values that are already filled.
  it('keeps every optional key the update leaves out, and clears one sent as "" or null', async () => {
    const { token } = await server.register();
    const me = (await server.call('GET', '/api/auth/me', { token })).json.data;
    const sent = Object.fromEntries(Object.entries(EDITS).map(([key, [value]]) => [key, value]));
    const stored = Object.fromEntries(Object.entries(EDITS).map(([key, [, value]]) => [key, value]));
    expect((await server.call('PUT', '/api/auth/profile/update', { token, body: profileForm({ email: me.email, ...sent }) })).status).toBe(200);
    // An older app that knows none of the optional keys sends only the others.
    const { mobileNumber, birthday } = sent;
    const known = { email: me.email, firstName: me.firstName, lastName: me.lastName, mobileNumber, birthday };
    const older = await server.call('PUT', '/api/auth/profile/update', { token, body: known });
    expect(older.status).toBe(200);
    expect(older.json.data).toMatchObject(stored);
    // Height, weight, street, city and gender are cleared, some by an empty string and some by
    // null; address, barangay and province are left out and must survive the same request.
    const cleared = await server.call('PUT', '/api/auth/profile/update', {
      token,
      body: { ...known, height: '', weight: null, street: '', city: null, gender: '' },
    });
    expect(cleared.status).toBe(200);
    expect(cleared.json.data).toMatchObject({ height: null, weight: null, street: null, city: null, gender: null, address: 'Blk 1 Lot 2', barangay: 'Poblacion', province: 'Metro Manila' });
  });

  it('takes no key it does not answer', () => {
    // The answer may have more keys than the update accepts, but not fewer: arrayContaining
    // demands each body key and ignores the rest.
    expect(Object.keys(userData.shape)).toEqual(expect.arrayContaining(Object.keys(profileUpdateBody.shape)));
  });

  // Each case spoils one field of the form, so the message shows which rule answered. The first
  // number has 12 digits where the local form has 11, and 13/45/1990 has neither a valid month nor
  // a valid day.
  it.each([
    ['a local mobile number a digit too many', { mobileNumber: '091712345678' }, 'The mobile number must be a Philippine mobile number, such as 0918 123 4567 or +63 918 123 4567.'],
    ['a birthday that is no date', { birthday: '13/45/1990' }, 'The birthday must be a real date, not in the future.'],
    ['a height with a decimal point', { height: '160.5' }, 'The height must be a whole number of centimetres from 1 to 300.'],
    ['a weight of zero', { weight: 0 }, 'The weight must be a whole number of kilograms from 1 to 500.'],
    ['an unknown gender', { gender: 'other' }, 'The gender must be male or female.'],
    ['another sign-in address', { email: 'someone.else@example.com' }, 'Your email address cannot be changed here.'],
  ])('refuses %s with a message', async (_case, overrides, message) => {
    const token = await server.login();
    const answer = await server.call('PUT', '/api/auth/profile/update', { token, body: profileForm(overrides) });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ statusCode: 422, message });
    // Nothing of a refused update is stored.
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.mobileNumber).toBe('+639171234567');
  });
});

describe('POST /api/consultations/callback/store', () => {
  it('opens a pending ticket that heads the history', async () => {
    const { token } = await server.register();
    expect((await server.call('GET', '/api/consultation-history', { token })).json.data).toEqual([]);
    const answer = await server.call('POST', '/api/consultations/callback/store', {
      token,
      // The app sends this call without a Content-Type of its own; its HTTP client adds the JSON one.
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: { firstName: 'Juan', lastName: 'Dela Cruz', email: 'juan@example.com', mobileNumber: '+639181234567', platform: 'Call Via Mobile' },
    });
    expect(answer.status).toBe(201);
    expect(answer.json.data).toMatchObject({ status: 'pending', chiefComplaint: 'Call back requested (Call Via Mobile)' });
    const history = await server.call('GET', '/api/consultation-history', { token });
    // The history entry must equal the created ticket in every field, not just share its uuid.
    expect(history.json.data[0]).toEqual(answer.json.data);
  });

  it('still opens a ticket when no consultations are left', async () => {
    const { token } = await server.register();
    // The pattern empties the credits of every account whose address begins with patient, not just
    // this one, so later tests on this server cannot count on the credits of patients registered
    // earlier.
    await server.ctx.db.updateTable('patients').set({ credits: 0 }).where('email', 'like', 'patient%').execute();
    const answer = await server.call('POST', '/api/consultations/callback/store', {
      token,
      body: { firstName: 'Juan', lastName: 'Dela Cruz', email: '', mobileNumber: '+639181234567', platform: 'Call Via Viber' },
    });
    expect(answer.status).toBe(201);
    // The count must stay at 0 rather than drop to -1.
    expect((await server.call('GET', '/api/credits', { token })).json.data.remainingCredits).toBe(0);
  });

  it.each([
    ['no mobile number', { mobileNumber: '' }, 'Please add your mobile number to your profile so we can call you back.'],
    ['an unknown platform', { platform: 'Carrier pigeon' }, 'Please choose how we should call you.'],
  ])('refuses %s with a message', async (_case, overrides, message) => {
    const token = await server.login();
    // The overrides come last in the body, so each case replaces one valid field and leaves the
    // others alone.
    const answer = await server.call('POST', '/api/consultations/callback/store', {
      token,
      body: { firstName: 'Maria', lastName: 'Santos', email: 'demo@orvena.test', mobileNumber: '+639171234567', platform: 'Call Via Mobile', ...overrides },
    });
    expect(answer.status).toBe(422);
    expect(answer.json.message).toBe(message);
  });
});
