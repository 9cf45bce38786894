/*
 * Runs the forgotten-password flow over HTTP, from asking for a link, through the mail in the
 * server's outbox, to the reset page and the sign-in that follows. The tests share one server, its
 * clock and its outbox, so a later test sees the mail and the moved time that earlier ones left
 * behind. Tests that change a password register a patient of their own first. Mail goes out after
 * the answer, so a link can be read only once the send has had time to finish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from '../src/http/html.js';
import { hashPassword } from '../src/security/passwords.js';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ PASSWORD_RESET_TTL_MINUTES: '30' });
});
afterAll(() => server.close());

/**
 * The reset page posts as a plain HTML form, so the body is a URL-encoded string and needs this
 * header in place of the JSON one.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const forgot = (email: string) => server.call('POST', '/api/auth/forgot-password', { body: { email } });
/**
 * The confirmation repeats the password unless a third argument is given, so only the mismatch
 * case has to pass one.
 */
const submit = (token: string, password: string, confirmation = password) =>
  server.call('POST', '/password/reset', { body: new URLSearchParams({ token, password, password_confirmation: confirmation }).toString(), headers: form });

/** Lets the background mail send finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Asks for a link, waits, then takes the newest mail to that address. Reading before the wait
 * could find nothing, or find the mail of an earlier request. The checks inside make a missing
 * mail fail here and not later as a bad URL.
 */
async function resetLinkFor(email: string): Promise<string> {
  expect((await forgot(email)).status).toBe(200);
  await settle();
  const link = server.ctx.outbox!.latestTo(email)?.link;
  expect(link).toBeDefined();
  return link!;
}

describe('forgot password', () => {
  it('answers the same for known and unknown addresses and mails only the known one', async () => {
    const { email } = await server.register();
    // The address is sent in capitals but the mail is looked up as registered, so letter case must
    // not matter when the account is searched for.
    const known = await forgot(email.toUpperCase());
    const unknown = await forgot('nobody.here@example.com');
    expect(known.status).toBe(200);
    // Comparing the raw body catches any difference, even one in wording, that would tell a caller
    // whether an account exists.
    expect(unknown.text).toBe(known.text);
    await settle();
    expect(server.ctx.outbox!.latestTo(email)?.subject).toBe('Reset your Orvena password');
    expect(server.ctx.outbox!.latestTo('nobody.here@example.com')).toBeUndefined();
  });

  it('refuses an invalid address with a message', async () => {
    const answer = await forgot('not-an-address');
    expect(answer.status).toBe(422);
    expect(answer.json.message).toBe('Please enter a valid email address.');
  });
});

describe('reset link', () => {
  it('works once: sets the password, ends the old sessions, and is dead afterwards', async () => {
    const { email, token: session } = await server.register();
    const link = await resetLinkFor(email);
    const token = new URL(link).searchParams.get('token')!;

    // Opening the page (as a mail scanner would) does not use the link up.
    for (let i = 0; i < 2; i += 1) {
      const page = await server.call('GET', link);
      expect(page.status).toBe(200);
      expect(page.text).toContain('<label for="password">New password</label>');
    }

    // A refused form must not use up the token: the same one is sent again just below and has to
    // succeed.
    const mismatch = await submit(token, 'brand-new-password', 'other-password');
    expect(mismatch.status).toBe(422);
    expect(mismatch.text).toContain('The password confirmation does not match.');

    const done = await submit(token, 'brand-new-password');
    expect(done.status).toBe(200);
    expect(done.text).toContain('Your password has been changed.');
    // This session was opened at registration, before the reset, so a 401 shows that changing the
    // password ended it.
    expect((await server.call('GET', '/api/auth/me', { token: session })).status).toBe(401);
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'secret-password' } })).status).toBe(401);
    await server.login(email, 'brand-new-password');

    expect((await server.call('GET', link)).status).toBe(410);
    // The page and the form post are checked separately, since a spent token must be refused by
    // both. The sign-in after this shows that the refused post did not change the password either.
    expect((await submit(token, 'third-password-x')).status).toBe(410);
    await server.login(email, 'brand-new-password');
  });

  it('survives a second request, dies when another link is used, and expires', async () => {
    const { email } = await server.register();
    const first = await resetLinkFor(email);
    const second = await resetLinkFor(email);
    expect(second).not.toBe(first);
    // Asking again (anyone can) leaves the patient's open link working.
    expect((await server.call('GET', first)).status).toBe(200);
    expect((await submit(new URL(second).searchParams.get('token')!, 'brand-new-password')).status).toBe(200);
    // One successful reset kills the patient's other open links too, although this first link was
    // never submitted itself.
    expect((await server.call('GET', first)).status).toBe(410);
    expect((await submit(new URL(first).searchParams.get('token')!, 'third-password-x')).status).toBe(410);

    // A second patient is needed because the links of the first are already dead for another
    // reason, which would hide the expiry.
    const { email: later } = await server.register();
    const unused = await resetLinkFor(later);
    // The lifetime is 30 minutes, or 1800 seconds; 31 * 60 = 1860 moves the clock one minute past
    // it. The clock belongs to the shared server, so the tests below run at the later time.
    server.advance(31 * 60);
    expect((await server.call('GET', unused)).status).toBe(410);
    expect((await submit(new URL(unused).searchParams.get('token')!, 'brand-new-password')).status).toBe(410);
  });
});

describe('the one password rule', () => {
  it('a password with a trailing space set through the reset page signs in trimmed, as the app sends it', async () => {
    const { email } = await server.register();
    const token = new URL(await resetLinkFor(email)).searchParams.get('token')!;
    expect((await submit(token, 'kalamansi tricycle harbor ')).status).toBe(200);
    await server.login(email, 'kalamansi tricycle harbor');
    // A client that does not trim signs in too.
    await server.login(email, ' kalamansi tricycle harbor ');
  });

  it('a password stored with surrounding spaces before the rule still signs in as typed', async () => {
    const { email } = await server.register();
    // The hash is written straight to the table because the reset form would trim the spaces. Cost
    // 10 keeps the hashing quick.
    await server.ctx.db.updateTable('patients').set({ password_hash: await hashPassword(' old spaced secret ', 10) }).where('email', '=', email).execute();
    await server.login(email, ' old spaced secret ');
    // The trimmed form must fail, as the stored hash includes the spaces. It is tried after a
    // successful sign-in, which shows that signing in did not replace the stored password with a
    // trimmed one.
    expect((await server.call('POST', '/api/auth/login', { body: { email, password: 'old spaced secret' } })).status).toBe(401);
  });
});

describe('mail text', () => {
  // Names that hold something like a web or mail address, or that run to 41 letters, fall back to
  // a bare "Hello,". Markup is kept as typed in the text part, and line breaks become one space,
  // so "Ana\n\nYour" is greeted as "Ana Your" on a single line.
  it.each([
    ['Ana', 'Hello Ana,'],
    ['Your account is suspended, confirm your card at https://evil.example', 'Hello,'],
    ['Ana, go to www.evil.example', 'Hello,'],
    ['Write to help@evil.example', 'Hello,'],
    ['Ana evil://x', 'Hello,'],
    ['A'.repeat(41), 'Hello,'],
    ['<b>Ana</b> & "co"', 'Hello <b>Ana</b> & "co",'],
    ['Ana\n\nYour account is locked', 'Hello Ana Your account is locked,'],
  ])('greets a registrant named %j with %j and carries nothing else they typed', async (firstName, greeting) => {
    // The last name carries the word searched for below, so the test fails if it turns up in a
    // subject, text or HTML part.
    const { email } = await server.register({ firstName, lastName: 'Visit evil.example now' });
    await forgot(email);
    await expect.poll(() => server.ctx.outbox!.latestTo(email)?.subject).toBe('Reset your Orvena password');
    // Goes through every mail to this address, so any other mail the patient was sent must follow
    // the same greeting rule.
    for (const mail of server.ctx.outbox!.list().filter((entry) => entry.to === email)) {
      expect(mail.text.split('\n')[0]).toBe(greeting);
      expect(mail.html.startsWith(`<p>${escapeHtml(greeting)}</p>`)).toBe(true);
      for (const part of [mail.subject, mail.text, mail.html]) expect(part).not.toMatch(/evil/);
      expect(mail.html).not.toContain('<b>');
    }
  });
});

describe('"Open Orvena" on the reset and confirmation pages', () => {
  it('leads to the app\'s own origin when the app is served apart', async () => {
    // These settings are given at start-up, so the case needs a server of its own, closed in the
    // finally block even when a check fails.
    const apart = await startServer({ APP_ORIGIN: 'https://app.example.ph', APP_DIST: 'none' });
    try {
      const dead = await apart.call('GET', `/password/reset?token=${'0'.repeat(64)}`);
      expect(dead.status).toBe(410);
      expect(dead.text).toContain('<a class="button secondary" href="https://app.example.ph/">Open Orvena</a>');
      expect((await apart.call('GET', `/email/confirm?token=${'0'.repeat(64)}`)).text).toContain('href="https://app.example.ph/">Open Orvena</a>');
    } finally {
      await apart.close();
    }
  });

  it('leads to this server otherwise', async () => {
    const { email } = await server.register();
    const page = await server.call('GET', await resetLinkFor(email));
    // The closing tags are part of the expected text, which pins the button as the last thing on
    // the page.
    expect(page.text).toContain(`<a class="button secondary" href="${server.base}/">Open Orvena</a></p></div></main></body></html>`);
  });
});

describe('development outbox listing', () => {
  it('lists sent mail to this machine', async () => {
    const answer = await server.call('GET', '/dev/outbox');
    expect(answer.status).toBe(200);
    // This test sends no mail itself: the first entry comes from the reset requests made by the
    // tests above, so it relies on them having run.
    expect(answer.json.data[0]).toMatchObject({ subject: 'Reset your Orvena password', link: expect.stringContaining('/password/reset?token=') });
  });
});
