/*
 * Drives the account endpoints over HTTP against a started server and checks both the answers and
 * their side effects: mails in the outbox, rows in the database, and whether tokens and links
 * handed out earlier still work. Most tests share one server, so they register patients of their
 * own and look mails up by address. Tests that need other settings start a server themselves and
 * close it in a `finally`. Mails go out in the background, so tests poll the outbox before they
 * read a link from it. `server.advance` moves the shared server's time forward in seconds and
 * nothing moves it back, so later tests run at the later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directReaderOf } from '../src/db/database.js';
import { describeUserAgent } from '../src/http/user-agent.js';
import { registration, startServer, testEngine } from './support.js';
import type { TestServer } from './support.js';

/**
 * Assigned in `beforeAll`, after the `describe` bodies and the `it.each` tables have been
 * evaluated. The helpers may therefore read it only inside their functions, and a table row that
 * used it would find it undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
// The promise is returned so that Vitest waits for the shutdown.
afterAll(() => server.close());

/**
 * The page forms are posted as strings made with `URLSearchParams.toString()`. A plain string no
 * longer tells fetch that it is form data, so the type has to be named.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Gives what the outbox holds at this moment, without waiting. Tests rely on its order, oldest
 * first, to tell an earlier link from a later one.
 */
const mailsTo = (email: string) => server.ctx.outbox!.list().filter((mail) => mail.to === email);
/** The newest mail to the address with this subject, once the background send has finished. */
async function mailTo(email: string, subject: string) {
  // The mail can arrive after the HTTP answer, hence the polling. An earlier mail with the same
  // subject satisfies the poll at once, so a test that expects a second one has to wait for the
  // count instead.
  await expect.poll(() => mailsTo(email).filter((mail) => mail.subject === subject).length).toBeGreaterThan(0);
  return mailsTo(email).filter((mail) => mail.subject === subject).at(-1)!;
}
/**
 * An answer without `data`, such as the refusal of an ended session, gives `undefined`. Tests use
 * that as the sign that a token no longer works.
 */
const me = async (token: string) => (await server.call('GET', '/api/auth/me', { token })).json.data;
const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

/**
 * Chrome's string also contains "Safari/537.36", so finding the word Safari is not enough to name
 * the browser.
 */
const CHROME_ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.135 Mobile Safari/537.36';
/**
 * Safari's own version stands after "Version/" (17.2, shown as 17), not after "Safari/" (604.1).
 * The system version is written with an underscore, 17_2, and is expected as 17.2.
 */
const SAFARI_IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const FIREFOX_WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';

describe('e-mail confirmation', () => {
  it('registration mails a link; opening it only shows the button; using it proves the address once', async () => {
    const { email, token } = await server.register();
    // The starting state that the later checks build on: the account has a password and the
    // address is not yet proven.
    expect(await me(token)).toMatchObject({ emailVerifiedAt: null, hasPassword: true });
    const mail = await mailTo(email, 'Confirm your email address for Orvena');
    const link = mail.link!;
    expect(link).toMatch(/\/email\/confirm\?token=[0-9a-f]{64}&lang=en$/);

    // Fetched twice because a GET must not spend the link: mail scanners and previews open links
    // without the reader asking. The check after the loop shows the address is still unproven.
    for (let i = 0; i < 2; i += 1) {
      const page = await server.call('GET', link);
      expect(page.status).toBe(200);
      expect(page.text).toContain('Confirm my email address</button>');
      expect(page.text).toContain(`<a class="button secondary" href="${server.base}/">Open Orvena</a>`);
    }
    expect((await me(token)).emailVerifiedAt).toBeNull();

    // No session token is sent, since holding the link is enough. No `action` is sent either, and
    // that counts as confirming; the other choice has to be named as `not-me`.
    const done = await server.call('POST', '/email/confirm', { body: new URLSearchParams({ token: tokenOf(link) }).toString(), headers: form });
    expect(done.status).toBe(200);
    expect(done.text).toContain('Email address confirmed');
    expect(done.text).toContain('Open Orvena</a>');
    expect((await me(token)).emailVerifiedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    // Opened or sent again, the link says the address is confirmed rather than that it is dead.
    for (const again of [await server.call('POST', '/email/confirm', { body: new URLSearchParams({ token: tokenOf(link) }).toString(), headers: form }), await server.call('GET', link)]) {
      expect(again.status).toBe(200);
      expect(again.text).toContain('Your email address is already confirmed.');
    }
  });

  it('can be asked for again while the address is unproven; the answer is the same once it is proven', async () => {
    const { email, token } = await server.register();
    // Waiting for the registration mail first makes the count of 2 below certain, and also which
    // of the two links is the older.
    await mailTo(email, 'Confirm your email address for Orvena');
    const ask = () => server.call('POST', '/api/auth/email/confirmation', { token, body: {} });
    const first = await ask();
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ data: { message: 'We have emailed you a confirmation link.' } });
    await expect.poll(() => mailsTo(email).length).toBe(2);
    // The earlier link still works: asking again voids nothing; using one voids the other.
    const [older, newer] = mailsTo(email).map((mail) => mail.link!);
    expect((await server.call('POST', '/email/confirm', { body: new URLSearchParams({ token: tokenOf(older!) }).toString(), headers: form })).status).toBe(200);
    expect((await server.call('GET', newer!)).text).toContain('Your email address is already confirmed.');

    expect((await ask()).json).toEqual(first.json);
    // That nothing arrives cannot be polled for, so a stray background send gets 50 ms to show up
    // before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mailsTo(email)).toHaveLength(2);
    expect((await server.call('POST', '/api/auth/email/confirmation', { body: {} })).status).toBe(401);
  });

  it('says when the account was made, is never stored or framed, and refuses a post from another site', async () => {
    const { email } = await server.register();
    const link = (await mailTo(email, 'Confirm your email address for Orvena')).link!;
    const page = await server.call('GET', link);
    // Taken from the machine's clock, not the server's. The two agree here because the first
    // `advance` on the shared server comes further down. The zone matters: late in the UTC day it
    // is already the next date in Manila.
    const made = new Intl.DateTimeFormat('en-US', { dateStyle: 'long', timeZone: 'Asia/Manila' }).format(new Date());
    // The expected text stops at "at" because the test does not know which minute the page will
    // name.
    expect(page.text).toContain(`An Orvena account was made with this email address on ${made} at`);
    expect(page.text).toContain('>Confirm my email address</button>');
    expect(page.text).toContain('>This wasn’t me</button>');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    // The same body serves the refused posts and the accepted one, so the headers alone decide the
    // outcome.
    const body = new URLSearchParams({ token: tokenOf(link), action: 'confirm' }).toString();
    // `same-site` is refused as well, because it covers sibling subdomains and not just the page's
    // own origin. The last two rows stand for browsers that send no `sec-fetch-site`, where
    // `origin` has to decide; browsers send the text `null` for an opaque origin such as a
    // sandboxed frame.
    const foreign: Record<string, string>[] = [{ 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-site' }, { origin: 'https://elsewhere.example' }, { origin: 'null' }];
    for (const headers of foreign) {
      const refused = await server.call('POST', '/email/confirm', { body, headers: { ...form, ...headers } });
      expect(refused.status).toBe(403);
      expect(refused.headers.get('x-frame-options')).toBe('DENY');
    }
    // The button is still offered, so the four refused posts neither spent the link nor confirmed
    // the address.
    expect((await server.call('GET', link)).text).toContain('>Confirm my email address</button>');
    // These are the headers a browser sends for the page's own form. The other tests post with
    // neither header and are accepted too, so a post is refused for a foreign header, not for a
    // missing one.
    const own = await server.call('POST', '/email/confirm', { body, headers: { ...form, 'sec-fetch-site': 'same-origin', origin: new URL(server.base).origin } });
    expect(own.text).toContain('Thank you: your email address is confirmed.');
  });

  it('“This wasn’t me” takes the address back: the registrant keeps nothing, the address is told and can register afresh', async () => {
    const { email, token } = await server.register({ password: 'outsider-pass-2024', password_confirmation: 'outsider-pass-2024' });
    const link = (await mailTo(email, 'Confirm your email address for Orvena')).link!;
    // Read before the address is disowned: afterwards the token is dead and the id could no longer
    // be fetched with it.
    const outsiderId = (await me(token)).id;
    const notMe = await server.call('POST', '/email/confirm', { body: new URLSearchParams({ token: tokenOf(link), action: 'not-me' }).toString(), headers: form });
    expect(notMe.status).toBe(200);
    expect(notMe.text).toContain('Your address was removed');
    expect(await me(token)).toBeUndefined();
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'outsider-pass-2024' } })).status).toBe(401);
    const told = await mailTo(email, 'Your email address was removed from an Orvena account');
    expect(told.text).toContain('every sign-in of that account has ended, and its password and passkeys were removed');
    // 410 here, whereas a link that was used to confirm keeps answering 200 with "already
    // confirmed".
    expect((await server.call('GET', link)).status).toBe(410);
    const audit = await server.ctx.db.selectFrom('audit_log').select(['action', 'outcome']).where('patient_id', '=', outsiderId).where('action', '=', 'auth.email-disown').execute();
    expect(audit).toEqual([{ action: 'auth.email-disown', outcome: 'success' }]);

    // Registering with the same address works because the old account no longer holds it. The
    // different id shows that this is a new account and not the old one revived.
    const afresh = await server.register({ email });
    expect((await me(afresh.token)).id).not.toBe(outsiderId);
  });

  it('asks “Did you create this account on …?” when confirmed from a network the account never used', async () => {
    // Needs its own server: `TRUST_PROXY` lets the `x-forwarded-for` header stand for the client's
    // network, so one test can appear to come from two.
    const proxied = await startServer({ TRUST_PROXY: '1' });
    try {
      const email = `asked.${Date.now()}@example.com`;
      const registered = await proxied.call('POST', '/api/auth/register', { body: registration({ email }), headers: { 'x-forwarded-for': '203.0.113.5' } });
      expect(registered.status).toBe(201);
      // `mailTo` reads the shared server's outbox, so the wait is written out here against this
      // server's own.
      await expect.poll(() => proxied.ctx.outbox!.latestTo(email)?.link).toBeDefined();
      const token = tokenOf(proxied.ctx.outbox!.latestTo(email)!.link!);
      const confirm = (extra: Record<string, string>, from: string) =>
        proxied.call('POST', '/email/confirm', { body: new URLSearchParams({ token, action: 'confirm', ...extra }).toString(), headers: { ...form, 'x-forwarded-for': from } });
      const made = new Intl.DateTimeFormat('en-US', { dateStyle: 'long', timeZone: 'Asia/Manila' }).format(new Date());
      // Registered from one network and confirmed from another, so the first post gets a question
      // in place of a confirmation. The token survives it and is used again below.
      const asked = await confirm({}, '198.51.100.7');
      expect(asked.text).toContain(`Did you create this account on ${made}?`);
      expect(asked.text).toContain('>Confirm</button>');
      expect(asked.text).toContain('>This wasn’t me</button>');
      // The question page carries this field in its form, so pressing Confirm sends `asked=yes`
      // along with the token.
      expect(asked.text).toContain('name="asked" value="yes"');
      // Still the unfamiliar network; the added `asked` is what lets the same request through.
      const done = await confirm({ asked: 'yes' }, '198.51.100.7');
      expect(done.text).toContain('Thank you: your email address is confirmed.');
    } finally {
      await proxied.close();
    }
  });

  it('a followed reset link proves the address too', async () => {
    const { email, token } = await server.register();
    await server.call('POST', '/api/auth/forgot-password', { body: { email } });
    const reset = await mailTo(email, 'Reset your Orvena password');
    const done = await server.call('POST', '/password/reset', {
      body: new URLSearchParams({ token: tokenOf(reset.link!), password: 'lantern-harbor-mango', password_confirmation: 'lantern-harbor-mango' }).toString(),
      headers: form,
    });
    expect(done.status).toBe(200);
    // The address was unproven until the reset, so the session opened at registration ends with
    // it. A fresh sign-in with the new password is needed to read the account below.
    expect((await me(token))).toBeUndefined();
    expect((await me(await server.login(email, 'lantern-harbor-mango'))).emailVerifiedAt).not.toBeNull();
    // The confirmation link is spent: the address needs it no more.
    const confirmation = await mailTo(email, 'Confirm your email address for Orvena');
    expect((await server.call('GET', confirmation.link!)).text).toContain('Your email address is already confirmed.');
  });
});

describe('the hourly cap on link mails', () => {
  it('sends at most 3 reset and confirmation mails an hour to one account, answering every request alike', async () => {
    const { email, token } = await server.register();
    // This mail counts towards the cap, so it has to be out before the burst: 1 from registration
    // leaves room for 2 more.
    await mailTo(email, 'Confirm your email address for Orvena');
    // Thirteen requests go out together, so the cap has to hold when they overlap and not just one
    // after another. Which two of them lead to a mail is left open.
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, () => server.call('POST', '/api/auth/forgot-password', { body: { email } })),
      server.call('POST', '/api/auth/email/confirmation', { token, body: {} }),
    ]);
    // Twelve answers collapse into one entry if status and text are identical, so nobody can tell
    // from an answer whether a mail was sent.
    const forgotTexts = new Set(answers.slice(0, 12).map((answer) => `${answer.status} ${answer.text}`));
    expect([...forgotTexts]).toEqual(['200 {"data":{"message":"If an account uses this address, we have emailed a password reset link to it."}}']);
    expect(answers[12]!.status).toBe(200);
    // Leaves time for a mail beyond the cap to appear; polling for 3 could succeed before a fourth
    // arrived.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(mailsTo(email)).toHaveLength(3);

    // One hour and one second, which puts the three mails outside the window. The next request
    // brings the total to 4.
    server.advance(3601);
    await server.call('POST', '/api/auth/forgot-password', { body: { email } });
    await expect.poll(() => mailsTo(email).length).toBe(4);
  });
});

describe('POST /api/auth/password/change', () => {
  const change = (token: string, body: Record<string, unknown>) => server.call('POST', '/api/auth/password/change', { token, body });

  it('refuses a wrong current password, then with the right one changes it, ends the other sessions and voids open reset links', async () => {
    const { email, token } = await server.register();
    const other = await server.login(email, 'secret-password');
    // Opens a reset link before the change, so that the test can show below that the change voids
    // it.
    await server.call('POST', '/api/auth/forgot-password', { body: { email } });
    const reset = await mailTo(email, 'Reset your Orvena password');

    const wrong = await change(token, { current_password: 'not-my-password', password: 'harbor-lantern-mango', password_confirmation: 'harbor-lantern-mango' });
    expect(wrong.status).toBe(422);
    expect(wrong.json).toEqual({ statusCode: 422, message: 'The current password is not correct.' });
    // A wrong guess must have no side effects: the other device is still signed in.
    expect((await server.call('GET', '/api/auth/me', { token: other })).status).toBe(200);

    // The stray spaces are deliberate. Passwords are trimmed before they are compared and stored,
    // so `harbor-lantern-mango` with a trailing space matches its confirmation, and the sign-in
    // below works without the space.
    const done = await change(token, { current_password: ' secret-password ', password: 'harbor-lantern-mango ', password_confirmation: 'harbor-lantern-mango' });
    expect(done.status).toBe(200);
    expect(done.json).toEqual({ data: { message: 'Password changed.' } });
    // The session that made the change stays alive while the other one gets 401.
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: other })).status).toBe(401);
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).status).toBe(401);
    await server.login(email, 'harbor-lantern-mango');
    expect((await server.call('GET', reset.link!)).status).toBe(410);
    const notice = await mailTo(email, 'Your Orvena password was changed');
    // The notice only informs; it carries no link.
    expect(notice.link).toBeNull();
  });

  // The patterns are anchored at both ends, so an additional message would fail the row.
  // `Password123!` has 12 characters and mixes letters, digits and a sign, yet is refused as easy
  // to guess: length and variety alone do not pass.
  it.each([
    ['a weak new password', { password: 'Password123!', password_confirmation: 'Password123!' }, /^This password is too easy to guess\. .*three or four random words work well\.$/],
    ['a confirmation that differs', { password: 'harbor-lantern-mango', password_confirmation: 'harbor-lantern-melon' }, /^The password confirmation does not match\.$/],
    ['a short new password', { password: 'short', password_confirmation: 'short' }, /^The password must be at least 8 characters\.$/],
    ['no current password', { current_password: '  ', password: 'harbor-lantern-mango', password_confirmation: 'harbor-lantern-mango' }, /^Please enter your current password\.$/],
  ])('refuses %s with a message and keeps the password', async (_case, body, message) => {
    const { email, token } = await server.register();
    // `body` is spread last so that a row can replace the correct current password. The last row
    // does so with two spaces, which count as no password at all.
    const answer = await change(token, { current_password: 'secret-password', ...body });
    expect(answer.status).toBe(422);
    expect(answer.json.message).toMatch(message);
    await server.login(email, 'secret-password');
  });

  it('answers an account without a password with the way to set one', async () => {
    const { email, token } = await server.register();
    // Written straight to the table, which leaves the session alive, so the request below gets as
    // far as the password check.
    await server.ctx.db.updateTable('patients').set({ password_hash: null }).where('email', '=', email).execute();
    // A blank current password gives 422 on an account that has one. Here 409 has to win, because
    // asking for a password that does not exist would lead the patient nowhere.
    const answer = await change(token, { current_password: '', password: 'harbor-lantern-mango', password_confirmation: 'harbor-lantern-mango' });
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({ statusCode: 409, message: 'This account has no password yet. Use “Forgot your Password?” to set one.' });
    expect((await me(token)).hasPassword).toBe(false);
    await server.call('POST', '/api/auth/forgot-password', { body: { email } });
    // The way to a first password is the ordinary reset link; just the subject differs, "Set a
    // password" in place of "Reset".
    expect((await mailTo(email, 'Set a password for Orvena')).link).toMatch(/\/password\/reset\?token=/);
  });

  it('is under the sign-in limits', async () => {
    const limited = await startServer({ AUTH_RATE_LIMIT_PER_ACCOUNT: '3' });
    try {
      const { token } = await limited.register();
      const guess = (password: string) =>
        limited.call('POST', '/api/auth/password/change', { token, body: { current_password: password, password: 'harbor-lantern-mango', password_confirmation: 'harbor-lantern-mango' } });
      for (let i = 0; i < 3; i += 1) expect((await guess(`guess-${i}`)).status).toBe(422);
      // The right password on the fourth try is still blocked. The limit applies before the
      // password is judged, so a guesser learns nothing once the three tries are used up.
      const blocked = await guess('secret-password');
      expect(blocked.status).toBe(429);
      expect(blocked.json.message).toMatch(/^Too many attempts\. Please wait \d+ seconds and try again\.$/);
      // A missing header would read as `Number(null)`, which is 0, and fail here.
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });
});

describe('signed-in devices', () => {
  // `session_state` is the id under which the session appears in the list and by which it can be
  // ended; `access_token` is what its requests are sent with.
  const signIn = async (email: string, agent: string) => {
    const answer = await server.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' }, headers: { 'user-agent': agent } });
    return answer.json.data as { access_token: string; session_state: string };
  };
  // Asking for the list is itself a use of the session whose token asks, so it can move that
  // session's last use.
  const sessions = async (token: string) => (await server.call('GET', '/api/auth/sessions', { token, headers: { 'user-agent': FIREFOX_WINDOWS } })).json.data;

  it('lists each live session with browser, system, first and last use, newest use first, and marks this device', async () => {
    const { email } = await server.register();
    const phone = await signIn(email, CHROME_ANDROID);
    // Steps of 120 seconds exceed the one minute between writes of the last use, so each use gets
    // its own time. From the first sign-in: phone 0, iPhone 120, laptop 240, phone again 360, list
    // 480. Newest first, that is laptop, phone, iPhone.
    server.advance(120);
    const iphone = await signIn(email, SAFARI_IPHONE);
    server.advance(120);
    const laptop = await signIn(email, FIREFOX_WINDOWS);
    server.advance(120);
    // The phone is used again: it moves above the iPhone (the laptop is in use as it asks).
    expect((await server.call('GET', '/api/credits', { token: phone.access_token })).status).toBe(200);
    server.advance(120);

    const list = await sessions(laptop.access_token);
    // Registration opened a session too, with the test client's own user agent. It is found by its
    // unknown browser and set aside, which leaves the three sign-ins to compare.
    const registered = list.find((entry: { browser: string }) => entry.browser === 'Unknown browser');
    expect(list.filter((entry: unknown) => entry !== registered)).toEqual([
      { id: laptop.session_state, browser: 'Firefox 133', system: 'Windows', createdAt: expect.any(String), lastUsedAt: expect.any(String), current: true },
      { id: phone.session_state, browser: 'Chrome 131', system: 'Android 14', createdAt: expect.any(String), lastUsedAt: expect.any(String), current: false },
      { id: iphone.session_state, browser: 'Safari 17', system: 'iOS 17.2', createdAt: expect.any(String), lastUsedAt: expect.any(String), current: false },
    ]);
    // Comparing the strings works as comparing times, because ISO timestamps of one format sort in
    // time order.
    expect(list[1].lastUsedAt > list[1].createdAt).toBe(true);
    // The iPhone did nothing after signing in, so its last use is still the moment it was created.
    expect(list[2].lastUsedAt).toBe(list[2].createdAt);
  });

  it('writes the last use at most once a minute', async () => {
    const { email } = await server.register();
    const device = await signIn(email, CHROME_ANDROID);
    const lastUse = async () => (await sessions(device.access_token)).find((entry: { current: boolean }) => entry.current).lastUsedAt as string;
    // Counted from the sign-in: the read at 61 s writes the last use, the one at 91 s comes 30 s
    // after that write and leaves it alone, and the one at 122 s comes 61 s after it and writes
    // again.
    server.advance(61);
    const first = await lastUse();
    server.advance(30);
    expect(await lastUse()).toBe(first);
    server.advance(31);
    expect(await lastUse()).not.toBe(first);
  });

  it('writing the last use leaves the kept reads of this process in place (SQLite)', async () => {
    const reader = directReaderOf(server.ctx.db);
    // With another engine, or with no direct reader, there is no generation to compare, so the
    // test ends here without checking anything.
    if (testEngine !== 'sqlite' || reader === undefined) return;
    const { token } = await server.register();
    expect((await server.call('GET', '/api/credits', { token })).status).toBe(200);
    // More than a minute, so the next request is due to write the last use. The generation is
    // noted just before it.
    server.advance(61);
    const generation = reader.generation;
    expect((await server.call('GET', '/api/credits', { token })).status).toBe(200);
    expect(reader.generation).toBe(generation);
    // Shows that the write did take place; without it, an unchanged generation would prove
    // nothing. The highest id is the session registered above.
    const row = await server.ctx.db.selectFrom('sessions').select(['last_used_at', 'created_at']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row.last_used_at! > row.created_at).toBe(true);
  });

  it('"Sign out" ends another device at once; another patient\'s or an unknown id answers 404', async () => {
    const { email } = await server.register();
    const here = await signIn(email, FIREFOX_WINDOWS);
    const there = await signIn(email, CHROME_ANDROID);
    // Shows that the device was signed in, so the 401 further down can be put down to the DELETE.
    expect((await server.call('GET', '/api/auth/me', { token: there.access_token })).status).toBe(200);
    const ended = await server.call('DELETE', `/api/auth/sessions/${there.session_state}`, { token: here.access_token });
    expect(ended.json).toEqual({ data: { message: 'Signed out.' } });
    expect((await server.call('GET', '/api/auth/me', { token: there.access_token })).status).toBe(401);
    expect((await sessions(here.access_token)).map((entry: { id: string }) => entry.id)).not.toContain(there.session_state);

    const stranger = await server.register();
    const mine = await signIn(email, SAFARI_IPHONE);
    // Another patient's live session, one already ended, an id of zeros and a malformed one all
    // get the same 404, so the answer does not reveal which ids exist.
    for (const id of [mine.session_state, there.session_state, '0'.repeat(32), 'not-an-id']) {
      const answer = await server.call('DELETE', `/api/auth/sessions/${id}`, { token: stranger.token });
      expect(answer.status).toBe(404);
    }
    // The 404 was no mere pretence: the stranger's request left the session alive.
    expect((await server.call('GET', '/api/auth/me', { token: mine.access_token })).status).toBe(200);
  });

  it('"Sign out of all other devices" keeps only the one asking', async () => {
    const { email, token } = await server.register();
    const others = [await signIn(email, CHROME_ANDROID), await signIn(email, SAFARI_IPHONE)];
    const answer = await server.call('POST', '/api/auth/sessions/sign-out-others', { token, body: {} });
    expect(answer.json).toEqual({ data: { message: 'Signed out of all other devices.' } });
    for (const other of others) expect((await server.call('GET', '/api/auth/me', { token: other.access_token })).status).toBe(401);
    // The list holds exactly one entry, the session that asked, out of the three that were open.
    expect((await sessions(token)).map((entry: { current: boolean }) => entry.current)).toEqual([true]);
  });

  // Several strings name more than one browser: Edge's also contains Chrome and Safari, and Chrome
  // on an iPhone calls itself CriOS next to Safari. The more specific name has to win. A zero
  // minor version is dropped, so 18_0 gives "iOS 18" while 17_2 gives "iOS 17.2". Windows and
  // macOS are shown without a version.
  it.each([
    [CHROME_ANDROID, 'Chrome 131', 'Android 14'],
    [SAFARI_IPHONE, 'Safari 17', 'iOS 17.2'],
    [FIREFOX_WINDOWS, 'Firefox 133', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.6 Safari/605.1.15', 'Safari 17', 'macOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86', 'Edge 131', 'Windows'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox 133', 'Linux'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1', 'Chrome 131', 'iOS 18'],
    ['node', 'Unknown browser', 'Unknown system'],
  ])('%s reads as %s on %s', (agent, browser, system) => {
    expect(describeUserAgent(agent)).toEqual({ browser, system });
  });
});

describe('validation answers', () => {
  // Fields set to `undefined` vanish when the body becomes JSON, so those rows test missing
  // fields, while the others send wrong types or a body that is no object.
  it.each([
    ['POST', '/api/auth/register', [1, 2]],
    ['POST', '/api/auth/register', registration({ termsOfService: undefined, password: undefined })],
    ['POST', '/api/auth/register', registration({ firstName: 12, specialOffers: undefined })],
    ['POST', '/api/auth/login', '"just text"'],
    ['POST', '/api/auth/forgot-password', { email: ['a@b.co'] }],
    ['POST', '/api/auth/refresh', {}],
    ['POST', '/api/auth/login-with-facebook', { fb_id: 5 }],
    ['POST', '/api/auth/password/change', { password: 5 }],
    ['PUT', '/api/auth/profile/update', { gender: 5, height: {}, weight: [], city: 3 }],
    ['POST', '/api/consultations/callback/store', { platform: 7 }],
  ])('%s %s with a broken body reads as sentences', async (method, path, body) => {
    // The token is sent on the public routes too; the routes that need a sign-in would otherwise
    // answer 401 before looking at the body.
    const answer = await server.call(method, path, { body, token: await server.login() });
    expect(answer.status).toBe(422);
    // Words typical of Zod's built-in messages. Finding one means that a field has no wording of
    // its own for this kind of mistake.
    expect(answer.json.message).not.toMatch(/invalid input|expected|received|nonoptional/i);
    // One or more sentences, each with a capital at the start, a full stop at the end and one
    // space between them. "Enter a name. Enter a city." passes; "Enter a name" without the stop,
    // or "Use 1.5 at most." with one inside, does not.
    expect(answer.json.message).toMatch(/^(?:[A-Z][^.]*\.)(?: [A-Z][^.]*\.)*$/);
  });
});
