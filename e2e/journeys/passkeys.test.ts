// Passkeys in Chromium with the DevTools virtual authenticator (a platform authenticator with
// resident keys and user verification), on one origin and with the app served apart from its API.
// The host is "localhost": a passkey's relying party is a domain, never an IP address.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { shotAtBothSizes } from '../support/both-sizes.js';
import { harness } from '../support/harness.js';
import { smallTapTargets } from '../support/layout.js';
import type { Harness } from '../support/harness.js';
import { dialog, expectRoute, pressInAlert, waitForNoProgress } from '../support/screens.js';
import { outboxOf } from '../support/outbox.js';
import { signIn } from '../support/sign-in.js';

/**
 * The looped scenario runs on both harnesses, while the last two tests use only `same`. Each test
 * registers a patient of its own, so no test depends on what another left in an account.
 */
const same = harness({ hostName: 'localhost' });
const apart = harness({ hostName: 'localhost', separateAppOrigin: true });

const PASSWORD = 'copper-lantern-meadow-orbit';
const OFFER = 'Sign in faster next time with your fingerprint or face?';
const REMOVED = 'This passkey is no longer linked to an Orvena account. Sign in with your email and password or Facebook.';

/**
 * Shared by every call of `registerPatient` in this module, on either harness. It goes up before
 * it is used, so the first patient gets 1.
 */
let registered = 0;

/** Follows the confirmation link last mailed to the address, as its reader would. */
async function confirmAddress(h: Harness, email: string): Promise<void> {
  // The mail may arrive after the request that caused it, so the outbox is polled: at most 50
  // reads with 100 ms after each miss, which is about five seconds plus the time of the reads.
  // Address and subject must both match, so other mails to the same patient are passed over.
  const outbox = outboxOf(h.server.baseUrl);
  let link: string | null | undefined;
  for (let attempt = 0; attempt < 50 && !link; attempt += 1) {
    link = (await outbox.outbox()).find((mail) => mail.to === email && mail.subject === 'Confirm your email address for Orvena')?.link;
    if (!link) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.ok(link, `no confirmation link was mailed to ${email}`);
  // `get` decodes the token and `URLSearchParams` encodes it again for the form, so characters
  // special to a URL survive the trip.
  const token = new URL(link).searchParams.get('token')!;
  // The confirmation is posted from Node, not from the browser, so the page under test keeps its
  // session and its current screen.
  const answer = await fetch(`${h.server.baseUrl}/email/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, action: 'confirm' }).toString(),
  });
  // The sentence on the answered page is the proof of success; the status code is not looked at.
  assert.match(await answer.text(), /your email address is confirmed/);
}

/** A patient of the journey's own, registered over the API with the address proven (its session ended at once). */
async function registerPatient(h: Harness, firstName: string) {
  registered += 1;
  // For example, the first call with "Liza" gives an email starting `liza.1.` and the full name
  // "Liza Reyes". `openPasskeys` later finds the drawer button by that full name, so it must match
  // the first and last names sent below.
  const patient = { email: `${firstName.toLowerCase()}.${registered}.${Date.now()}@example.com`, password: PASSWORD, fullName: `${firstName} Reyes` };
  // The counter also keeps mobile numbers apart: with `registered` at 1, 10000 + 1 gives "10001"
  // and the number is +639176610001.
  const answer = await fetch(`${h.server.baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      firstName,
      lastName: 'Reyes',
      email: patient.email,
      mobileNumber: `+6391766${String(10000 + registered).slice(-5)}`,
      birthday: '1988-07-09',
      password: PASSWORD,
      password_confirmation: PASSWORD,
      termsOfService: 'true',
      specialOffers: 'specialOffers',
    }),
  });
  const body = await answer.text();
  // The raw body is the assertion message, so a refused registration shows the server's own
  // reason. Parsing waits until after this check because an error body need not be JSON.
  assert.equal(answer.status, 201, body);
  const { data } = JSON.parse(body) as { data: { access_token: string } };
  await fetch(`${h.server.baseUrl}/api/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${data.access_token}`, 'content-type': 'application/json' }, body: '{}' });
  // This must finish before the patient is handed out: adding a passkey is refused while the
  // address is unproven, as the registration test below shows.
  await confirmAddress(h, patient.email);
  return patient;
}

/** The phone's fingerprint: a platform authenticator that verifies the patient every time. */
async function addFingerprint(page: Page): Promise<void> {
  // The authenticator is attached through this page's DevTools session, so it has to be the same
  // page that later adds or uses the passkey. `WebAuthn.enable` comes first because the virtual
  // authenticator can only be added to an enabled environment.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('WebAuthn.enable');
  // Presence is simulated and verification succeeds by itself, so no test step has to answer a
  // system prompt. Resident keys let the login page sign in without an email being typed.
  await devtools.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
}

async function openDrawer(page: Page): Promise<Locator> {
  // The caller must already be on the main page. Waiting for progress to end keeps the tap on
  // "Menu" from landing while the page is still loading.
  const main = await expectRoute(page, '/mainPage');
  await waitForNoProgress(page);
  await main.getByRole('button', { name: 'Menu' }).click();
  return page.getByRole('dialog', { name: 'Menu' });
}

async function openPasskeys(page: Page, fullName: string): Promise<Locator> {
  // The button carrying the patient's name leads to the profile, but the route stays `/mainPage`.
  // The route check therefore proves little here, and the "Add a passkey" button is what shows
  // that the section has arrived.
  await (await openDrawer(page)).getByRole('button', { name: fullName }).click();
  const main = await expectRoute(page, '/mainPage');
  const section = main.getByRole('region', { name: 'Passkeys' });
  await section.getByRole('button', { name: 'Add a passkey' }).waitFor();
  await waitForNoProgress(page);
  return section;
}

async function logOut(page: Page): Promise<Locator> {
  // Logging out has to be confirmed in an alert; the returned locator is the login page, ready for
  // the next sign-in.
  await (await openDrawer(page)).getByRole('button', { name: 'Logout' }).click();
  await pressInAlert(page, 'Yes');
  return expectRoute(page, '/loginPage');
}

// The first value prefixes the run's name and so keeps the two runs apart. Where it is empty, the
// one-origin run, the screenshots are taken as well.
for (const [where, label, h] of [
  ['', 'one origin', same],
  ['apart-', 'app served apart from its API', apart],
] as const) {
  test(`${label}: a passkey added from Edit Profile signs in with one tap and no password, and once removed is refused`, () =>
    h.withPage(`${where}passkeys-add-sign-in-remove`, async (page) => {
      const patient = await registerPatient(h, where === '' ? 'Liza' : 'Tomas');
      await page.goto('/');
      // The authenticator is in place before the password sign-in, so the offer and all later
      // passkey steps happen on a device that has one.
      await addFingerprint(page);
      await signIn(page, patient);
      // A password sign-in on a device without a passkey: the offer comes first.
      await dialog(page).getByText(OFFER, { exact: true }).waitFor();
      // Declining leaves the account without a passkey, which the empty-list check below relies
      // on.
      await pressInAlert(page, 'Not now');

      const section = await openPasskeys(page, patient.fullName);
      await section.getByText('You have no passkeys yet.').waitFor();
      await section.getByRole('button', { name: 'Add a passkey' }).click();
      await section.getByRole('status').getByText(/^Passkey added/).waitFor();
      // A locator is looked up afresh at each use, so `row` still points at the entry after it is
      // renamed. It stays unambiguous because the list holds exactly one item, as the next line
      // checks.
      const row = section.getByRole('listitem');
      assert.equal(await row.count(), 1);
      await row.getByText('Not used yet').waitFor();
      if (where === '') await shotAtBothSizes(h, page, 'passkeys-list', section);
      // Rename and Remove are 44 × 44 to tap, like every control of the profile.
      assert.deepEqual(await smallTapTargets(page), []);
      // The name is the patient's to change.
      await row.getByRole('button', { name: 'Rename' }).click();
      await row.getByLabel('Passkey name').fill('My phone');
      await row.getByRole('button', { name: 'Save' }).click();
      await section.getByRole('status').getByText('Renamed to “My phone”.').waitFor();
      await row.getByText('My phone', { exact: true }).waitFor();

      let loginCalls = 0;
      // Listening starts after the password sign-in above, whose request would otherwise be
      // counted. Only the path is compared, so the count works the same when the API has another
      // origin.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/auth/login') loginCalls += 1;
      });
      const login = await logOut(page);
      await login.getByRole('button', { name: 'Sign in with a passkey' }).waitFor();
      if (where === '') await shotAtBothSizes(h, page, 'passkeys-login');
      await login.getByRole('button', { name: 'Sign in with a passkey' }).click();
      await expectRoute(page, '/mainPage');
      assert.equal(loginCalls, 0, 'no password was sent');

      const again = await openPasskeys(page, patient.fullName);
      // `count()` does not wait. The zero means something because `openPasskeys` has already
      // waited for the section and for progress to end.
      assert.equal(await again.getByText('Not used yet').count(), 0, 'the passkey shows its last use');
      await again.getByRole('button', { name: 'Remove' }).click();
      await dialog(page).getByText(/^Remove the passkey “.+”\? You will no longer be able to sign in with it\.$/).waitFor();
      await pressInAlert(page, 'Remove');
      await again.getByRole('status').getByText('Passkey removed.').waitFor();

      const loginAgain = await logOut(page);
      // The same virtual authenticator is still attached, so this tap tries the device again after
      // the account has dropped its passkey. The expected answer is the message about the unlinked
      // passkey.
      await loginAgain.getByRole('button', { name: 'Sign in with a passkey' }).click();
      await dialog(page).getByText(REMOVED, { exact: true }).waitFor();
      if (where === '') await h.shot(page, 'passkeys-removed-refused');
      await pressInAlert(page, 'Ok');
      // After the refusal is dismissed the login page must still be there: no session was opened.
      await expectRoute(page, '/loginPage');
    }));
}

test('after registration no passkey is offered until the address is proven: "Add a passkey" offers the confirmation mail again, and adds one once the link is followed', () =>
  same.withPage('passkeys-offer-after-registration', async (page) => {
    await page.goto('/');
    // With an authenticator present from the start, the missing offer after registration cannot be
    // put down to a device without one.
    await addFingerprint(page);
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('link', { name: 'Register', exact: true }).click();
    const register = await expectRoute(page, '/registerPage');
    await register.getByLabel('First Name').fill('Nena');
    await register.getByLabel('Last Name').fill('Cruz');
    const email = `nena.${Date.now()}@example.com`;
    await register.getByLabel('Email', { exact: true }).fill(email);
    await register.getByLabel('Mobile Number (+63)').fill('175559876');
    await register.getByLabel('Birthday').click();
    await page.getByLabel('Date', { exact: true }).fill('1992-11-03');
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Ok' }).click();
    // The picked date reaches the field after the dialog's "Ok", so the test waits for a value
    // before filling in the rest and submitting.
    await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', await register.getByLabel('Birthday').elementHandle());
    await register.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await register.getByLabel('Confirm Password').fill(PASSWORD);
    await register.getByRole('checkbox', { name: 'I agree to the Terms of Service and the Privacy Notice' }).check();
    await register.getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByText('Account successfully created!', { exact: true }).waitFor();
    await pressInAlert(page, 'Ok');

    // An unproven address is offered no passkey: the main page comes straight after "Ok".
    const main = await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
    // This count does not wait either; the "Call a doctor" button is awaited first so that the
    // main page is up when the absence is checked.
    assert.equal(await dialog(page).getByText(OFFER, { exact: true }).count(), 0);

    const section = await openPasskeys(page, 'Nena Cruz');
    await section.getByRole('button', { name: 'Add a passkey' }).click();
    await dialog(page).getByText('Please confirm your email address first. We sent you a link when you registered.', { exact: true }).waitFor();
    await shotAtBothSizes(same, page, 'passkeys-confirm-address-first');
    await pressInAlert(page, 'Send the confirmation email again');
    await dialog(page).getByText('We have emailed you a confirmation link.', { exact: true }).waitFor();
    await pressInAlert(page, 'Ok');

    // The address is proven outside the browser and the page is not reloaded, so the second tap on
    // "Add a passkey" has to succeed from the section already open.
    await confirmAddress(same, email);
    await section.getByRole('button', { name: 'Add a passkey' }).click();
    await section.getByRole('status').getByText(/^Passkey added/).waitFor();
    assert.equal(await section.getByRole('listitem').count(), 1);
  }));

test('a fingerprint that is not confirmed: the sign-in says so, rather than that she cancelled', () =>
  same.withPage('passkeys-not-confirmed', async (page) => {
    await page.goto('/');
    // The phone's sensor answers, but does not recognise her.
    const devtools = await page.context().newCDPSession(page);
    // The options equal those of `addFingerprint` except `isUserVerified: false`: the device
    // claims it can verify its user, yet each verification fails.
    await devtools.send('WebAuthn.enable');
    await devtools.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: false, automaticPresenceSimulation: true },
    });
    const login = await expectRoute(page, '/loginPage');
    // No patient is registered here, since the attempt is meant to end on the device before any
    // account matters.
    await login.getByRole('button', { name: 'Sign in with a passkey' }).click();
    await dialog(page).getByText(/^The passkey sign-in did not go through: your fingerprint, face or screen lock was not confirmed\./).waitFor();
    // The dialog's text was awaited just above, so the zero is read from the open message and not
    // from a dialog still to come.
    assert.equal(await dialog(page).getByText(/cancelled/).count(), 0);
    await shotAtBothSizes(same, page, 'passkeys-not-confirmed');
    await pressInAlert(page, 'Ok');
    await expectRoute(page, '/loginPage');
  }));
