/*
 * Runs the notification service against one test server and one push service double, both shared
 * by these tests. Tests that need a patient register a fresh one, cause a notice through
 * notifyPatient or an HTTP route, and read where it shows up: the in-app list, the pushes
 * received, or the development outbox. Push and mail are worked off in the background, so
 * settled() has to be awaited before those two are read. Since the outbox and received pushes are
 * shared, results are picked out by email address or push endpoint. Endpoint rules and VAPID
 * settings are checked as plain function calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFICATION_KINDS } from '@orvena/contract';
import type { NotificationKind } from '@orvena/contract';
import { ConfigError, loadConfig } from '../src/config.js';
import { NOTIFICATION_TEXTS, acceptableEndpoint, deliveries, notifyPatient } from '../src/services/notifications.js';
import type { AppContext } from '../src/context.js';
import { startServer } from './support.js';
import type { TestServer } from './support.js';
import { setUpStaff } from './staff-support.js';
import type { StaffLogin } from './staff-support.js';
import { startPushService } from './push-service.js';
import type { PushService } from './push-service.js';

let server: TestServer;
let push: PushService;
let nurse: StaffLogin;

beforeAll(async () => {
  push = await startPushService();
  // With VAPID_GENERATE the server has a key pair without being given one, so config.push is
  // filled and subscriptions are accepted. A server started without it answers them with 409, as a
  // later test shows.
  server = await startServer({ VAPID_GENERATE: 'true', VAPID_SUBJECT: 'mailto:clinic@example.com' });
  nurse = await setUpStaff(server, 'nurse', 'Nora Nurse');
});
afterAll(async () => {
  await server.close();
  await push.close();
});

/**
 * notifyPatient takes the database id, while registering hands the tests a token and an email. An
 * address without a patient throws here instead of passing undefined on.
 */
const patientIdOf = async (email: string) => (await server.ctx.db.selectFrom('patients').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
// her notification mails (registration sends one to confirm the address)
const mailsTo = async (email: string) =>
  ((await server.call('GET', '/dev/outbox')).json.data as { to: string; subject: string; text: string }[]).filter((mail) => mail.to === email && !mail.subject.startsWith('Confirm'));
/**
 * Items arrive newest first, and the tests that pick one by index rely on that order.
 */
const listOf = async (token: string) => (await server.call('GET', '/api/notifications', { token })).json.data as { items: { id: number; kind: string; title: string; text: string; read: boolean; aboutId: number | null }[]; unread: number };
/**
 * The in-app row can be read as soon as notifyPatient resolves, but push and mail may still be
 * under way then. Without this wait a check that no mail was sent could pass merely because it
 * came too early.
 */
const settled = () => deliveries(server.ctx).idle();

async function patientWithPhone() {
  const { token, email } = await server.register();
  const phone = push.subscribe(server.ctx.config.push?.publicKey ?? '');
  const answer = await server.call('POST', '/api/notifications/push-subscriptions', { token, body: phone.subscription });
  expect(answer.status).toBe(201);
  // The endpoint goes back to the caller because it ties both the entries in push.received and the
  // status set with push.answer to this one patient.
  return { token, email, id: await patientIdOf(email), endpoint: phone.subscription.endpoint };
}

/**
 * The 55-2 in this sentence is the marker the first test searches for: it has to appear in the app
 * and must be absent from push and mail.
 */
const REASON = 'Reference 55-2 does not match our statement';

describe('the eight kinds', () => {
  // Each kind sits in an array of its own, since it.each spreads a row into the arguments. The
  // rows come from the contract, so a kind added there is tested here without further work.
  it.each(NOTIFICATION_KINDS.map((kind) => [kind]))('%s: in the app, pushed without detail, mailed when there is no push', async (kind: NotificationKind) => {
    // These two kinds are sent with a reason. For the others it is null, and the in-app text must
    // then equal the table's text with nothing appended.
    const reason = kind === 'payment-rejected' || kind === 'callback-closed' ? REASON : null;
    const phone = await patientWithPhone();
    const bare = await server.register();
    // The same notice goes to two patients, one with a phone and one without, so a single run
    // covers both the push and the mail that stands in for it.
    await notifyPatient(server.ctx, { patientId: phone.id, kind, about: 7, reason });
    await notifyPatient(server.ctx, { patientId: await patientIdOf(bare.email), kind, about: 7, reason });
    await settled();

    const [item] = (await listOf(phone.token)).items;
    expect(item).toMatchObject({ kind, title: NOTIFICATION_TEXTS[kind].title, aboutId: 7, read: false });
    // With a reason, the text is the standing sentence, a lead-in chosen by kind, and the reason.
    // A rejected payment ends in "Reason: Reference 55-2 does not match our statement"; a closed
    // call-back has "The clinic said" as its lead-in.
    expect(item?.text).toBe(reason === null ? NOTIFICATION_TEXTS[kind].text : `${NOTIFICATION_TEXTS[kind].text} ${kind === 'payment-rejected' ? 'Reason' : 'The clinic said'}: ${REASON}`);

    const pushed = push.received.filter((entry) => entry.endpoint === phone.endpoint);
    // Comparing the whole list proves that exactly one push went out, and an extra field in the
    // payload would fail as much as a missing one.
    expect(pushed.map((entry) => entry.payload)).toEqual([{ title: 'Orvena', body: NOTIFICATION_TEXTS[kind].push, kind, id: item?.id, aboutId: 7 }]);
    // The complete entries are searched, not just the body, so the reason cannot slip out through
    // another field.
    expect(JSON.stringify(pushed)).not.toContain('55-2');
    // pushed, so not mailed; the one without a phone gets the mail, without the reason either
    expect(await mailsTo(phone.email)).toEqual([]);
    const [mail] = await mailsTo(bare.email);
    expect(mail?.subject).toBe(NOTIFICATION_TEXTS[kind].subject);
    expect(mail?.text).toContain(NOTIFICATION_TEXTS[kind].push);
    expect(mail?.text).not.toContain('55-2');
  });

  it('keeps every push text free of anything medical', () => {
    // The pattern holds word stems and ignores case: "diagnos" catches diagnosis as well as
    // Diagnosed, "prescri" both prescribe and prescription.
    for (const texts of Object.values(NOTIFICATION_TEXTS)) expect(texts.push).not.toMatch(/diagnos|medic|prescri|laborator|symptom|complaint/i);
  });
});

describe('her list', () => {
  it('lists newest first, counts the unread, marks one read, and shows nobody else hers', async () => {
    const { token, email } = await server.register();
    const id = await patientIdOf(email);
    // Awaited one by one, so the rows are written in this order and the newest-first check below
    // has something definite to compare with.
    for (const kind of ['callback-taken', 'callback-not-reached', 'record-ready'] as const) await notifyPatient(server.ctx, { patientId: id, kind, about: 1 });
    const list = await listOf(token);
    expect(list.items.map((item) => item.kind)).toEqual(['record-ready', 'callback-not-reached', 'callback-taken']);
    expect(list.unread).toBe(3);
    // Index 2 is the oldest of the three, the callback-taken notice. Marking it read must not move
    // it, as it is looked up at the same index afterwards.
    const first = list.items[2]?.id ?? 0;
    expect((await server.call('POST', `/api/notifications/${first}/read`, { token, body: {} })).json.data).toEqual({ unread: 2 });
    // twice is the same as once
    expect((await server.call('POST', `/api/notifications/${first}/read`, { token, body: {} })).json.data).toEqual({ unread: 2 });
    expect((await server.call('GET', '/api/notifications/unread-count', { token })).json.data).toEqual({ unread: 2 });
    expect((await listOf(token)).items[2]?.read).toBe(true);

    const stranger = await server.register();
    // Someone else's notice gets 404 rather than 403, so the answer does not give away that the id
    // exists.
    const theirs = await server.call('POST', `/api/notifications/${list.items[0]?.id ?? 0}/read`, { token: stranger.token, body: {} });
    expect([theirs.status, theirs.json.message]).toEqual([404, 'This notification was not found.']);
    expect((await listOf(stranger.token)).items).toEqual([]);
    expect((await server.call('GET', '/api/notifications', {})).status).toBe(401);
    await settled();
  });

  it('never turns a failure to tell her into a failure of what happened', async () => {
    // The error goes to the callback given as third argument while the call itself resolves to
    // null, so code that has already done its work is not interrupted by a thrown error.
    const logged: unknown[] = [];
    // a patient that is not there: the row cannot be written
    expect(await notifyPatient(server.ctx, { patientId: 999_999, kind: 'record-ready' }, (error) => logged.push(error))).toBeNull();
    expect(logged).toHaveLength(1);
  });

  it('is told of every desk action on her call-back request', async () => {
    const { token, email } = await server.register();
    const ask = async () => {
      // The random part lies between 1,000,000 and 9,999,998, so it keeps seven digits after
      // +63917 and a clash between two requests is unlikely.
      const answer = await server.call('POST', '/api/consultations/callback/store', { token, body: { firstName: 'Ana', lastName: 'Cruz', email, mobileNumber: `+63917${String(1_000_000 + Math.floor(Math.random() * 8_999_999))}`, platform: 'Call Via Mobile' } });
      expect(answer.status, answer.text).toBe(201);
      return answer.json.data.id as number;
    };
    const act = async (id: number, action: string, body: unknown = {}) => expect((await server.call('POST', `/api/staff/callbacks/${id}/${action}`, { token: nurse.token, body })).status).toBe(200);
    const tried = await ask();
    // Each round takes the request and reports no answer. The third not-reached closes the
    // request, so its notice is callback-closed instead of a third callback-not-reached: 3 taken,
    // 2 not reached and 1 closed make six.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await act(tried, 'take');
      await act(tried, 'not-reached');
    }
    const cancelled = await ask();
    await act(cancelled, 'cancel', { reason: 'Asked twice' });
    const list = await listOf(token);
    expect(list.items.map((item) => [item.kind, item.aboutId])).toEqual([
      ['callback-closed', cancelled],
      ['callback-closed', tried],
      ['callback-taken', tried],
      ['callback-not-reached', tried],
      ['callback-taken', tried],
      ['callback-not-reached', tried],
      ['callback-taken', tried],
    ]);
    expect(list.items[0]?.text).toBe('Your call-back request is closed. The clinic said: Asked twice');
    expect(list.items[1]?.text).toBe('Your call-back request is closed. The clinic said: We could not reach you (tried 3 times).');
    // Six notices from the request tried three times and one from the cancelled request, none of
    // them read yet.
    expect(list.unread).toBe(7);
    await settled();
    // no phone: each was mailed
    expect((await mailsTo(email)).map((mail) => mail.subject)).toContain('Your call-back request is closed');
  });

  it('is told when a PayPal payment completes', async () => {
    const { token } = await server.register();
    const link = (await server.call('GET', '/api/subscribe/2', { token })).json.data.paypal_link as string;
    const page = await server.call('GET', link, { headers: { accept: 'text/html' } });
    const action = /action="([^"]+\/approve)"/.exec(page.text)?.[1] ?? '';
    const approved = await server.call('POST', `${server.base}${action}`, { body: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The address from the location header is visited by hand, as a browser would do on a
    // redirect, and the notice is looked for after that visit.
    expect((await server.call('GET', approved.headers.get('location') ?? '')).status).toBe(200);
    expect((await listOf(token)).items.map((item) => item.title)).toEqual(['PayPal payment completed']);
    await settled();
  });
});

describe('e-mail switches', () => {
  it('mails only the kinds left on, when no push reached her', async () => {
    const { token, email } = await server.register();
    const id = await patientIdOf(email);
    // Just one kind is sent. The other must come back as true, which shows that a partial body
    // leaves the kinds it does not name alone.
    const settings = await server.call('PUT', '/api/notifications/settings', { token, body: { mail: { 'record-ready': false } } });
    expect(settings.json.data.mail).toMatchObject({ 'record-ready': false, 'record-updated': true });
    expect(settings.json.data.pushKey).toBe(server.ctx.config.push?.publicKey);
    await notifyPatient(server.ctx, { patientId: id, kind: 'record-ready', about: 1 });
    await notifyPatient(server.ctx, { patientId: id, kind: 'record-updated', about: 1 });
    await settled();
    expect((await mailsTo(email)).map((mail) => mail.subject)).toEqual(['Your consultation record was updated']);
    // The string 'no' is refused and not turned into a boolean; otherwise a non-empty string could
    // count as switched on.
    const bad = await server.call('PUT', '/api/notifications/settings', { token, body: { mail: { 'record-ready': 'no' } } });
    expect(bad.status).toBe(422);
  });
});

describe('push subscriptions', () => {
  it('removes a subscription the push service reports gone, and mails instead', async () => {
    const phone = await patientWithPhone();
    push.answer(phone.endpoint, 410);
    await notifyPatient(server.ctx, { patientId: phone.id, kind: 'payment-confirmed' });
    await settled();
    // The row is removed during delivery, so this query is meaningful only after settled().
    expect(await server.ctx.db.selectFrom('push_subscriptions').select('id').where('patient_id', '=', phone.id).execute()).toEqual([]);
    expect((await mailsTo(phone.email)).map((mail) => mail.subject)).toEqual(['Your payment is confirmed']);
  });

  it('mails when the push service fails, and keeps the subscription', async () => {
    const phone = await patientWithPhone();
    // Unlike the 410 above, a 500 does not say that the subscription has ended. The row stays for
    // the next notice, and this one goes by mail.
    push.answer(phone.endpoint, 500);
    await notifyPatient(server.ctx, { patientId: phone.id, kind: 'record-ready' });
    await settled();
    expect(await server.ctx.db.selectFrom('push_subscriptions').select('id').where('patient_id', '=', phone.id).execute()).toHaveLength(1);
    expect((await mailsTo(phone.email)).map((mail) => mail.subject)).toEqual(['Your consultation record is ready']);
  });

  it('takes only a push service address: https, or loopback with the development stand-ins', () => {
    // The context holds devStandins and nothing else, and the cast hides that. If
    // acceptableEndpoint came to read another setting, this helper would have to supply it.
    const ctx = (devStandins: boolean) => ({ config: { devStandins } }) as AppContext;
    const cases: [string, boolean, boolean][] = [
      // endpoint, production, development
      ['https://fcm.googleapis.com/fcm/send/abc', true, true],
      ['http://127.0.0.1:9999/push/1', false, true],
      ['http://push.example.com/push/1', false, false],
      ['https://127.0.0.1/push/1', false, true],
      ['https://user:pw@push.example.com/1', false, false],
      ['file:///etc/passwd', false, false],
      ['not a url', false, false],
    ];
    for (const [endpoint, production, development] of cases) {
      // The endpoint stands in both arrays so that a failing row names itself.
      expect([endpoint, acceptableEndpoint(ctx(false), endpoint), acceptableEndpoint(ctx(true), endpoint)]).toEqual([endpoint, production, development]);
    }
  });

  it('refuses bad subscriptions with a sentence, and a server without keys offers no push', async () => {
    const { token } = await server.register();
    const bad = await server.call('POST', '/api/notifications/push-subscriptions', { token, body: { endpoint: 'ftp://x', keys: { p256dh: 'a', auth: 'b' } } });
    expect([bad.status, bad.json.message]).toEqual([422, 'The push subscription is not one of a push service.']);
    expect((await server.call('POST', '/api/notifications/push-subscriptions', { token, body: { endpoint: 'https://x.example' } })).status).toBe(422);

    // This server has no VAPID settings. The shared afterAll does not know it, so it is closed in
    // its own finally.
    const plain = await startServer();
    try {
      const other = await plain.register();
      expect((await plain.call('GET', '/api/notifications/settings', { token: other.token })).json.data.pushKey).toBeNull();
      const refused = await plain.call('POST', '/api/notifications/push-subscriptions', { token: other.token, body: push.subscribe('x').subscription });
      expect([refused.status, refused.json.message]).toEqual([409, 'This server sends no push notifications.']);
    } finally {
      await plain.close();
    }
  });

  it('reads the VAPID keys from the settings, and makes none up outside the stand-ins', () => {
    const base = { DATABASE_PATH: '/tmp/x.sqlite', SMTP_URL: 'smtp://127.0.0.1:2525', PUBLIC_URL: 'https://orvena.example.ph' };
    expect(loadConfig(base).push).toBeNull();
    expect(() => loadConfig({ ...base, VAPID_GENERATE: 'true' })).toThrow(ConfigError);
    // A single key is an error, unlike no key at all, which merely leaves push null.
    expect(() => loadConfig({ ...base, VAPID_PUBLIC_KEY: 'B'.repeat(87) })).toThrow(/both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/);
    // The public key has 1 + 86 = 87 characters and the private key 43, the lengths of 65 and 32
    // bytes in unpadded base64url.
    const keys = { VAPID_PUBLIC_KEY: `B${'a'.repeat(86)}`, VAPID_PRIVATE_KEY: 'c'.repeat(43) };
    // No VAPID_SUBJECT is given, so the https PUBLIC_URL serves as the subject.
    expect(loadConfig({ ...base, ...keys }).push).toEqual({ publicKey: keys.VAPID_PUBLIC_KEY, privateKey: keys.VAPID_PRIVATE_KEY, subject: 'https://orvena.example.ph', generated: false });
    // push services take only https or mailto: a site on http names its mail sender instead
    expect(loadConfig({ ...base, ...keys, PUBLIC_URL: 'http://127.0.0.1:8080', MAIL_FROM: 'Clinic <desk@clinic.example.ph>' }).push?.subject).toBe('mailto:desk@clinic.example.ph');
    // A subject given explicitly is not replaced by a fallback: on http it stops the configuration
    // from loading.
    expect(() => loadConfig({ ...base, ...keys, VAPID_SUBJECT: 'http://clinic.example.ph' })).toThrow(/mailto: or https:/);
  });
});
