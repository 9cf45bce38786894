/*
 * Checks that a patient is answered in English or Filipino, from reading the Accept-Language
 * header to the finished sentence, mail or page. The first suites call the language functions
 * directly and walk the catalogues and the contract's schemas for sentences with no Filipino text.
 * The later ones go over HTTP and read the sent mail from the server's outbox. One server is
 * shared between the suites, so tests that change an account register a new one; further servers
 * are started where a different limit or a list of Facebook users is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/i18n/en.js';
import { fil } from '../src/i18n/fil.js';
import { languageOfHeader, translate } from '../src/i18n/index.js';
import type * as z from 'zod/mini';
import { RECEIPT_MISSING, RECEIPT_TOO_LARGE, RECEIPT_WRONG_TYPE, REPORT_THANKS, patientApi, patientPaymentApi } from '@orvena/contract';
import { DECLINED_MESSAGE, PENDING_MESSAGE } from '../src/routes/plan-routes.js';
import { CONFIRM_ADDRESS_FIRST, PASSKEY_EXPIRED, PASSKEY_REFUSED, PASSKEY_UNKNOWN } from '../src/services/passkeys.js';
import { PATIENT_CANNOT_CANCEL } from '../src/services/callback-queue.js';
import { REFERENCE_TAKEN, RECEIPT_UNREADABLE, REPORT_NOT_FOUND } from '../src/services/payment-reports.js';
import { deliveries, notifyPatient } from '../src/services/notifications.js';
import { DEMO_FACEBOOK_USER } from '../src/providers/facebook/fake-facebook.js';
import { DEMO, PROFILE_FORM, registration, startServer } from './support.js';
import type { TestServer } from './support.js';

/**
 * Started once and kept for the whole file, so accounts and mails from one test are still there in
 * the next. Lookups in the outbox therefore go by the address a test made for itself.
 */
let server: TestServer;
// One sign-in attempt per address and window, for the limit's sentence.
let limited: TestServer;
// Neither server depends on the other, so they start in parallel. If one fails to start,
// Promise.all rejects and the tests do not run.
beforeAll(async () => {
  [server, limited] = await Promise.all([startServer(), startServer({ AUTH_RATE_LIMIT_PER_ADDRESS: '1' })]);
});
afterAll(() => Promise.all([server.close(), limited.close()]));

/**
 * What a Filipino browser may send: fil-PH carries no weight and so counts as 1, ahead of fil at
 * 0.9 and English at 0.8.
 */
const FIL = { 'accept-language': 'fil-PH,fil;q=0.9,en;q=0.8' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Waits for a mail by its exact subject, which makes the subject itself a check of the mail's
 * language: a mail in the other language is not found and the poll fails. Polling is needed
 * because a mail may reach the outbox after the call that caused it was answered. The first match
 * is returned, so a test that causes two mails with one subject to one address would get the
 * older.
 */
async function mailTo(email: string, subject: string) {
  await expect.poll(() => server.ctx.outbox!.list().find((mail) => mail.to === email && mail.subject === subject)).toBeDefined();
  return server.ctx.outbox!.list().find((mail) => mail.to === email && mail.subject === subject)!;
}

describe('the language of a request', () => {
  // The highest weight among the known languages wins, not the first place: in 'en;q=0.5,
  // tl;q=0.7' the second entry decides, and tl counts as Filipino. Unknown languages are passed
  // over, so 'de-DE, fil;q=0.5' still gives fil. A weight of 0 rules a language out, and an
  // unreadable weight loses even to English at 0.2. With nothing usable left the answer is
  // English.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['fil', 'fil'],
    ['FIL-ph', 'fil'],
    ['tl', 'fil'],
    ['fil-PH;q=0.9, en;q=0.8', 'fil'],
    ['en-US,en;q=0.9,fil;q=0.8', 'en'],
    ['en;q=0.5, tl;q=0.7', 'fil'],
    ['de-DE, fil;q=0.5', 'fil'],
    ['de, fr;q=0.9', 'en'],
    ['fil;q=0, en', 'en'],
    ['fil;q=oops, en;q=0.2', 'en'],
    ['*', 'en'],
  ])('Accept-Language %j is answered in %s', (header, language) => {
    expect(languageOfHeader(header)).toBe(language);
  });
});

describe('the catalogue', () => {
  // Texts that are the same words in both languages.
  const SAME = new Set(['summary.languageName.en', 'summary.languageName.fil', 'summary.mobileNumber']);
  // Turns a text with parameters into a plain sentence by calling it with as many arguments as it
  // declares, 'X' first and 3 for the rest: a function of two parameters is called with ('X', 3).
  // Function length leaves out parameters with a default, so those keep their default here.
  const sample = (fn: (...args: never[]) => string) => (fn as (...args: unknown[]) => string)(...Array.from({ length: fn.length }, (_, i) => (i === 0 ? 'X' : 3)));

  // Walks the English tree and looks up the same keys on the Filipino side, yielding a dotted path
  // such as summary.languageName.en with both texts. A branch absent in Filipino is carried down
  // as undefined, so its leaves are still yielded and reported one by one. Keys that exist in
  // Filipino alone are not visited.
  function* texts(english: unknown, filipino: unknown, path: string): Generator<[string, string, unknown]> {
    if (typeof english === 'string') yield [path, english, filipino];
    else if (typeof english === 'function') yield [path, sample(english as () => string), typeof filipino === 'function' ? sample(filipino as () => string) : filipino];
    else for (const [key, value] of Object.entries(english as object)) yield* texts(value, (filipino as Record<string, unknown> | undefined)?.[key], path === '' ? key : `${path}.${key}`);
  }

  it('has a Filipino text for every English one, translated unless it is the same word', () => {
    // Collected instead of asserted one at a time, so a single run lists the whole set of gaps
    // with their paths.
    const faults: string[] = [];
    for (const [path, english, filipino] of texts(en, fil, '')) {
      if (typeof filipino !== 'string' || filipino.trim() === '') faults.push(`${path}: no Filipino text`);
      else if (filipino === english && !SAME.has(path)) faults.push(`${path}: the same as the English`);
    }
    expect(faults).toEqual([]);
  });
});

describe('sentences defined beside their code', () => {
  // A sentence changed where it is defined, and not in the catalogue, would fall back to English.
  it.each(
    Object.entries({ RECEIPT_MISSING, RECEIPT_TOO_LARGE, RECEIPT_WRONG_TYPE, REPORT_THANKS, DECLINED_MESSAGE, PENDING_MESSAGE, CONFIRM_ADDRESS_FIRST, PASSKEY_EXPIRED, PASSKEY_REFUSED, PASSKEY_UNKNOWN, PATIENT_CANNOT_CANCEL, REFERENCE_TAKEN, RECEIPT_UNREADABLE, REPORT_NOT_FOUND }),
  )('%s has its Filipino text', (_name, english) => {
    // translate hands a sentence back unchanged when it finds no Filipino for it, so a different
    // result is the proof that the catalogue knows this exact wording.
    expect(translate(english, 'fil')).not.toBe(english);
    expect(translate(english, 'en')).toBe(english);
  });
});

describe("the contract's validation sentences", () => {
  // The contract words its refusals in English and the server finds each one's Filipino by its text,
  // so a sentence added there and not to the catalogues would silently reach Filipino patients in English.
  type Def = Record<string, unknown> & { error?: (issue: object) => unknown };
  // Zod keeps a schema's definition under _zod.def. Values that are no schema, null included, give
  // undefined, which the walk below uses to tell the two apart.
  const defOf = (schema: unknown) => (schema as { _zod?: { def?: Def } } | null)?._zod?.def;

  /** The sentences a schema names itself: its own error and those of its checks, inner schemas included. */
  function named(schema: unknown, into: Set<string>, seen = new Set<unknown>()): Set<string> {
    const def = defOf(schema);
    // Stops at values that are no schema, and at schemas already visited: one schema may be used
    // in several places, and one that refers to itself would otherwise recurse without end.
    if (def === undefined || seen.has(schema)) return into;
    seen.add(schema);
    // A fixed sentence is stored as a function that returns it, so calling it with an empty issue
    // is enough to read it. Results that are not strings are dropped; such sentences have to come
    // from the parsing in produced.
    const message = def.error?.({});
    if (typeof message === 'string') into.add(message);
    for (const value of Object.values(def)) {
      // A definition holds its inner schemas in three ways: in an array, as with checks, in a
      // plain object, as with the shape of an object schema, or directly. The first two are opened
      // one level and the third is passed on as it is. Other values, such as numbers and strings,
      // also reach named and end at its first test.
      const inner = Array.isArray(value) ? value : typeof value === 'object' && value !== null && defOf(value) === undefined ? Object.values(value) : [value];
      for (const item of inner) named(item, into, seen);
    }
    return into;
  }

  // Those worded inside a transform (a mobile number, a birthday, a measure) only show when it reads
  // something wrong: each key of each body is given each of these.
  const WRONG = [undefined, null, 7, 1.6, true, '', ' ', 'x', '1.6', '0918 111 222', '02/30/1990', '2999-01-01', 'x'.repeat(600), [], {}];
  // Parses many wrong bodies and collects the messages that come out, adding to the set it is
  // given so that the sentences from named and from parsing end up together.
  function produced(schema: z.ZodMiniType, into: Set<string>): Set<string> {
    // A schema without a shape yields no keys and is tried with the three general bodies alone.
    const shape = (defOf(schema)?.shape ?? {}) as Record<string, unknown>;
    const bodies: unknown[] = [{}, null, 'x'];
    // Two bodies per key and wrong value, 30 for each key with the 15 values above. The second
    // adds a password, so that rules which look at a field beside the password can be reached too.
    // When the key is the password itself, the wrong value is written last and replaces the good
    // one.
    for (const key of Object.keys(shape)) for (const value of WRONG) bodies.push({ [key]: value }, { password: 'three random words', [key]: value });
    for (const body of bodies) for (const issue of schema.safeParse(body).error?.issues ?? []) into.add(issue.message);
    return into;
  }

  // Takes the calls whose body is a Zod schema, from both halves of the contract. A new call with
  // a body joins the tests below without being listed here.
  const bodies = Object.entries({ ...patientApi, ...patientPaymentApi }).flatMap(([name, call]) =>
    'body' in call && call.body !== null && defOf(call.body) !== undefined ? [[name, call.body as z.ZodMiniType] as const] : [],
  );

  it("word a fallback about a key without a label of its own around the key's words", () => {
    // Three outcomes of one sentence pattern: a key with no label is kept in brackets inside a
    // Filipino sentence, a key with a label is replaced by it, and a sentence that does not fit
    // the pattern comes back in English.
    expect(translate('The endpoint is required.', 'fil')).toBe('Kailangan ang isang sagot (endpoint).');
    expect(translate('The first name is required.', 'fil')).toBe('Kailangan ang pangalan.');
    expect(translate('Something else is required.', 'fil')).toBe('Something else is required.');
  });

  it('come from every body of the patient calls', () => {
    // If the filter above stopped matching, the table of the next test would shrink or be empty
    // and nothing would fail. These four names guard against that.
    expect(bodies.map(([name]) => name)).toEqual(expect.arrayContaining(['register', 'updateProfile', 'requestCallback', 'changePassword']));
  });

  it.each(bodies)('%s: every sentence its body can answer has a Filipino text', (_name, schema) => {
    const sentences = produced(schema, named(schema, new Set()));
    // Without this, a schema walk that found no sentences at all would pass the check below.
    expect(sentences.size).toBeGreaterThan(0);
    const untranslated = [...sentences].filter((english) => translate(english, 'fil') === english);
    expect(untranslated).toEqual([]);
  });
});

describe('answers in the language the app asks for', () => {
  // Each case is a request that takes its headers from outside, so the same request can be
  // repeated per language. Patterns stand where the sentence contains a changing number of seconds
  // or where its beginning is enough.
  const cases: [name: string, call: (headers: Record<string, string>) => Promise<{ status: number; json: { message: string } }>, status: number, english: string | RegExp, filipino: string | RegExp][] = [
    ['a refusal', (headers) => server.call('POST', '/api/auth/login', { body: { email: 'demo@orvena.test', password: 'not-the-password' }, headers }), 401, 'Invalid email or password.', 'Mali ang email o password.'],
    ['a fixed validation sentence', (headers) => server.call('POST', '/api/auth/register', { body: registration({ email: 'not-an-address' }), headers }), 422, 'Please enter a valid email address.', 'Maglagay ng tamang email.'],
    ['a validation sentence about a field', (headers) => server.call('POST', '/api/auth/register', { body: registration({ firstName: '' }), headers }), 422, 'The first name is required.', 'Kailangan ang pangalan.'],
    [
      'a validation sentence with a unit',
      async (headers) =>
        server.call('PUT', '/api/auth/profile/update', { token: await server.login(), body: { ...PROFILE_FORM, email: DEMO.email, height: 'tall' }, headers }),
      422,
      'The height must be a whole number of centimetres from 1 to 300.',
      'Dapat buong numero ng sentimetro mula 1 hanggang 300 ang taas (height).',
    ],
    [
      'a password too easy to guess',
      (headers) => server.call('POST', '/api/auth/register', { body: registration({ password: 'password1234', password_confirmation: 'password1234' }), headers }),
      422,
      /^This password is too easy to guess\./,
      /^Madaling hulaan ang password na ito\. Gumamit ng mas mahaba/,
    ],
    ['an unknown address', (headers) => server.call('GET', '/api/no-such-call', { headers }), 404, 'Not found.', 'Hindi ito makita.'],
    [
      'a limit',
      (headers) => limited.call('POST', '/api/auth/login', { body: { email: 'demo@orvena.test', password: 'not-the-password' }, headers }),
      429,
      /^Too many attempts\. Please wait \d+ seconds and try again\.$/,
      /^Masyadong maraming pagsubok\. Maghintay ng \d+ segundo at subukan ulit\.$/,
    ],
  ];

  // Runs after the file's own beforeAll, so the limited server is already up. With its one attempt
  // spent here, the requests of the limit case are answered 429 from the first on.
  beforeAll(async () => {
    // The one attempt the limited server allows.
    await limited.call('POST', '/api/auth/login', { body: { email: 'demo@orvena.test', password: 'not-the-password' } });
  });

  it.each(cases)('%s', async (_name, call, status, english, filipino) => {
    // No header, English first and an unknown language must give the English sentence, the two
    // Filipino headers the other. The requests are all refused, so sending one five times creates
    // no account and changes no profile.
    for (const [headers, expected] of [
      [{}, english],
      [{ 'accept-language': 'en-US,en;q=0.9,fil;q=0.8' }, english],
      [{ 'accept-language': 'de' }, english],
      [FIL, filipino],
      [{ 'accept-language': 'tl' }, filipino],
    ] as const) {
      const answer = await call(headers);
      // The second argument names the header in a failure, since the five rounds share one test
      // title.
      expect(answer.status, JSON.stringify(headers)).toBe(status);
      if (typeof expected === 'string') expect(answer.json.message, JSON.stringify(headers)).toBe(expected);
      else expect(answer.json.message, JSON.stringify(headers)).toMatch(expected);
    }
  });

  // Compares with the answer to a request without the header, so the staff wording can change
  // without breaking this test.
  it('answers the staff API in English whatever the browser asks', async () => {
    const english = await server.call('POST', '/api/staff/auth/sign-in', { body: {} });
    const asked = await server.call('POST', '/api/staff/auth/sign-in', { body: {}, headers: FIL });
    expect(asked.status).toBe(english.status);
    expect(asked.json.message).toBe(english.json.message);
  });

  // A success carries its sentence under data.message, while the refusals above have theirs at the
  // top level, so it needs a check of its own.
  it('says what a successful call did in her language', async () => {
    const token = await server.login();
    expect((await server.call('POST', '/api/auth/logout', { token, headers: FIL })).json.data.message).toBe('Naka-sign out na.');
  });
});

describe('PUT /api/account/language', () => {
  it('keeps her choice, answers it, and writes her mail in it from then on', async () => {
    const { token, email } = await server.register();
    // The registration sent no language header, so the account starts in English.
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.language).toBe('en');
    const set = await server.call('PUT', '/api/account/language', { token, body: { language: 'fil' } });
    expect(set.status).toBe(200);
    expect(set.json).toEqual({ data: { language: 'fil' } });
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.language).toBe('fil');

    // A mail asked for from an English request still goes in the account's language.
    await server.call('POST', '/api/auth/forgot-password', { body: { email } });
    const mail = await mailTo(email, 'Palitan ang iyong Orvena password');
    expect(mail.text).toContain('Magandang araw, Juan,');
    expect(mail.text).toContain('Ang Orvena team');
    // The link carries the language as its last parameter, which lets the page open in it even in
    // a browser set to another one.
    expect(mail.link).toMatch(/\/password\/reset\?token=[0-9a-f]{64}&lang=fil$/);

    expect((await server.call('PUT', '/api/account/language', { token, body: { language: 'en' } })).json.data.language).toBe('en');
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.language).toBe('en');
  });

  // Each body sits in an array of its own because it.each spreads a row into arguments; the last
  // row passes the array ['fil'] as the body. The value must match exactly: 'FIL ' is refused here
  // although the header accepts FIL-ph.
  it.each([[{ language: 'de' }], [{ language: 'FIL ' }], [{ language: 1 }], [{}], [['fil']]])('refuses %j with a sentence', async (body) => {
    const { token } = await server.register();
    const english = await server.call('PUT', '/api/account/language', { token, body });
    expect(english.status).toBe(422);
    // One sentence is for a wrong or absent language, the other for a body that is no JSON object.
    expect(english.json.message).toMatch(/^Please (choose English or Filipino|send the form as a JSON object)\.$/);
    const filipino = await server.call('PUT', '/api/account/language', { token, body, headers: FIL });
    expect(filipino.json.message).toMatch(/^(Pumili ng English o Filipino|Ipadala ang form bilang JSON object)\.$/);
    // Neither refusal may touch the stored language, not even the one sent with a Filipino header.
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.language).toBe('en');
  });

  it('is refused signed out', async () => {
    expect((await server.call('PUT', '/api/account/language', { body: { language: 'fil' } })).status).toBe(401);
  });
});

describe('an account made in Filipino', () => {
  it('keeps the language of the registration and mails its confirmation in it', async () => {
    const email = `filipina.${Date.now()}@example.com`;
    const made = await server.call('POST', '/api/auth/register', { body: registration({ email, firstName: 'Liza' }), headers: FIL });
    expect(made.status).toBe(201);
    const token = made.json.data.access_token as string;
    // This request sends no language header, so the value read is the one stored with the account
    // at registration.
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.language).toBe('fil');
    const mail = await mailTo(email, 'Kumpirmahin ang iyong email para sa Orvena');
    expect(mail.text).toContain('Magandang araw, Liza,');
    expect(mail.html).toContain('Kumpirmahin ang aking email');
    expect(mail.link).toMatch(/&lang=fil$/);

    // The page opens in the link's language, and its answer keeps it.
    const page = await server.call('GET', mail.link!.replace(server.base, ''), { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('<html lang="fil">');
    expect(page.text).toContain('Kumpirmahin ang aking email');
    expect(page.text).toContain('Hindi ako ito');
    expect(page.text).toContain('Buksan ang Orvena');
    // The form must carry the language on, because the POST that follows sends no Accept-Language
    // and would otherwise be answered in English.
    expect(page.text).toContain('action="/email/confirm?lang=fil"');
    // Opening the page has not used the token up: the same one is taken from the link again and
    // still works in the POST.
    const linkToken = new URL(mail.link!).searchParams.get('token')!;
    const done = await server.call('POST', '/email/confirm?lang=fil', { body: new URLSearchParams({ token: linkToken, action: 'confirm', asked: 'yes' }).toString(), headers: form });
    expect(done.status).toBe(200);
    expect(done.text).toContain('Nakumpirma na ang email');
  });

  it('tells the owner of the address in the language of the page when it was not her', async () => {
    const email = `not.her.${Date.now()}@example.com`;
    // Registered without a header, so this account is English. The page is then posted with
    // lang=fil, and the mail that follows must take the page's language, not the account's.
    await server.call('POST', '/api/auth/register', { body: registration({ email }) });
    const mail = await mailTo(email, 'Confirm your email address for Orvena');
    const linkToken = new URL(mail.link!).searchParams.get('token')!;
    const page = await server.call('POST', '/email/confirm?lang=fil', { body: new URLSearchParams({ token: linkToken, action: 'not-me' }).toString(), headers: form });
    expect(page.text).toContain('Tinanggal na ang iyong email');
    const told = await mailTo(email, 'Tinanggal ang iyong email sa isang Orvena account');
    // The date has to be written out too: a month name, the day and a four-digit year after noong.
    expect(told.text).toMatch(/noong \w+ \d+, \d{4}/);
  });

  it('mails her notifications in Filipino', async () => {
    const { token, email } = await server.register();
    await server.call('PUT', '/api/account/language', { token, body: { language: 'fil' } });
    const { id } = await server.ctx.db.selectFrom('patients').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    // Called directly on the service, with no request behind it, so the mail can take its language
    // from the account alone.
    await notifyPatient(server.ctx, { patientId: id, kind: 'record-ready' });
    // Waits until the queued deliveries are done before the outbox is searched.
    await deliveries(server.ctx).idle();
    const mail = await mailTo(email, 'Handa na ang record ng iyong konsultasyon');
    expect(mail.text).toContain('Notifications ng app');
    const list = await server.call('GET', '/api/notifications', { token, headers: FIL });
    expect(list.json.data.items[0]).toMatchObject({ title: 'Handa na ang record' });
  });
});

describe('a Facebook sign-in in Filipino', () => {
  const NEW_USER = { id: '10000000000009', name: 'Tess Bagong', firstName: 'Tess', lastName: 'Bagong', email: 'tess.bagong@example.com' };
  // A server of its own, because the fake Facebook is given its users when the server starts.
  let facebook: TestServer;
  beforeAll(async () => {
    facebook = await startServer({}, { fakeFacebookUsers: [DEMO_FACEBOOK_USER, NEW_USER] });
  });
  afterAll(() => facebook.close());

  // The token comes from the fake Facebook for the same user the body names, so the sign-in is
  // accepted as that person's.
  const signIn = (user: typeof NEW_USER, headers: Record<string, string>) =>
    facebook.call('POST', '/api/auth/login-with-facebook', {
      body: { fb_id: user.id, name: user.name, firstName: user.firstName, lastName: user.lastName, email: user.email, access_token: facebook.ctx.fakeFacebook!.issueToken(user.id) },
      headers,
    });

  it('makes a new account in the language asked in', async () => {
    const answer = await signIn(NEW_USER, FIL);
    expect(answer.status).toBe(200);
    expect((await facebook.call('GET', '/api/auth/me', { token: answer.json.data.access_token })).json.data.language).toBe('fil');
    // Without a password yet, the reset mail offers to set one, in her language.
    await facebook.call('POST', '/api/auth/forgot-password', { body: { email: NEW_USER.email } });
    await expect.poll(() => facebook.ctx.outbox!.latestTo(NEW_USER.email)?.subject).toBe('Gumawa ng password para sa Orvena');
  });

  it('hands an unproven account to the Facebook user in her language, and tells the address so in it', async () => {
    // Someone registers with the Facebook user's address and does not confirm it. This is done
    // without a language header, so the Filipino found after the join can come from the Facebook
    // sign-in alone.
    const outsider = await facebook.call('POST', '/api/auth/register', { body: registration({ email: DEMO_FACEBOOK_USER.email }) });
    expect(outsider.status).toBe(201);
    const joined = await signIn(DEMO_FACEBOOK_USER as typeof NEW_USER, FIL);
    expect(joined.status).toBe(200);
    expect((await facebook.call('GET', '/api/auth/me', { token: joined.json.data.access_token })).json.data.language).toBe('fil');
    const subject = 'Nakakabit na sa Facebook ang iyong Orvena account';
    // Polled here by hand because mailTo reads the outbox of the shared server.
    await expect.poll(() => facebook.ctx.outbox!.list().find((mail) => mail.to === DEMO_FACEBOOK_USER.email && mail.subject === subject)).toBeDefined();
  });
});

describe('the account pages without a language in the link', () => {
  it("follow the browser's language, else English", async () => {
    // A live token is not needed: a link that cannot be used still gets a complete page, with
    // status 410, and its language can be read from that.
    const dead = `/password/reset?token=${'0'.repeat(64)}`;
    const english = await server.call('GET', dead);
    expect(english.status).toBe(410);
    expect(english.text).toContain('<html lang="en">');
    expect(english.text).toContain('This reset link has expired or has already been used.');
    const filipino = await server.call('GET', dead, { headers: FIL });
    expect(filipino.text).toContain('<html lang="fil">');
    expect(filipino.text).toContain('Luma na o nagamit na ang link na ito.');
    // The link's own language wins over the browser's.
    expect((await server.call('GET', `${dead}&lang=en`, { headers: FIL })).text).toContain('<html lang="en">');
  });

  // The reason in the address decides between declined and not confirmed, so the two need separate
  // headings in both languages.
  it.each([
    ['/api/orvena/paypal/failed?reason=declined', 'Payment declined', 'Hindi tinanggap ang bayad'],
    ['/api/orvena/paypal/failed', 'Payment not confirmed', 'Hindi nakumpirma ang bayad'],
    ['/api/orvena/paypal/cancel', 'Payment cancelled', 'Kinansela ang bayad'],
  ])('the checkout page %s follows the browser too', async (path, english, filipino) => {
    expect((await server.call('GET', path)).text).toContain(`<h1>${english}</h1>`);
    const page = await server.call('GET', path, { headers: FIL });
    expect(page.text).toContain('<html lang="fil">');
    expect(page.text).toContain(`<h1>${filipino}</h1>`);
  });

  it('answer the reset form in its language', async () => {
    const { token, email } = await server.register();
    await server.call('PUT', '/api/account/language', { token, body: { language: 'fil' } });
    await server.call('POST', '/api/auth/forgot-password', { body: { email } });
    const mail = await mailTo(email, 'Palitan ang iyong Orvena password');
    // Opened without a header, so the link's own lang parameter is what makes the page Filipino.
    // The base is cut off because call takes a path.
    const page = await server.call('GET', mail.link!.replace(server.base, ''));
    expect(page.text).toContain('Bagong password');
    expect(page.text).toContain('action="/password/reset?lang=fil"');
    const linkToken = new URL(mail.link!).searchParams.get('token')!;
    // Two different passwords bring out a refusal while the token is good, which shows that the
    // form's errors follow its language as well.
    const mismatch = await server.call('POST', '/password/reset?lang=fil', {
      body: new URLSearchParams({ token: linkToken, password: 'a-fresh-strong-secret', password_confirmation: 'another-fresh-secret' }).toString(),
      headers: form,
    });
    expect(mismatch.status).toBe(422);
    expect(mismatch.text).toContain('Hindi pareho ang dalawang password.');
  });
});

describe('the data download', () => {
  it('opens with a summary in the language asked for, dates and numbers written for it', async () => {
    const { token } = await server.register({ firstName: 'Rosa', birthday: '1990-05-20' });
    const asFilipino = await server.call('POST', '/api/privacy/export', { token, body: { password: 'secret-password' }, headers: FIL });
    expect(asFilipino.status).toBe(200);
    // Turns the list of label and value pairs into an object keyed by label. The labels are
    // translated, so the keys differ between the two downloads.
    const lines = Object.fromEntries((asFilipino.json.data.summary as { label: string; value: string }[]).map((line) => [line.label, line.value]));
    // The account is English, as the line for Wika shows, and yet the labels are Filipino: the
    // summary follows the request, not the account.
    expect(lines).toMatchObject({ Pangalan: 'Rosa Dela Cruz', Wika: 'English', 'Mga bayad': 'Wala', 'Natitirang konsultasyon': '1' });
    expect(lines.Kaarawan).toMatch(/Mayo 20, 1990/);
    const asEnglish = await server.call('POST', '/api/privacy/export', { token, body: { password: 'secret-password' } });
    const english = Object.fromEntries((asEnglish.json.data.summary as { label: string; value: string }[]).map((line) => [line.label, line.value]));
    expect(english).toMatchObject({ Name: 'Rosa Dela Cruz', Payments: 'None' });
    // Both English orders of day and month are accepted.
    expect(english.Birthday).toMatch(/^(May 20, 1990|20 May 1990)$/);
    // The tables keep the stored code en, where the summary spells the language out.
    expect(asEnglish.json.data.tables.patients[0].language).toBe('en');
  });
});
