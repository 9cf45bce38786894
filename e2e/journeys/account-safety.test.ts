/*
 * Drives the account screens in a browser and checks each outcome against the server: confirming
 * an email address, changing a password, signing out another device, and setting a password on an
 * account that came in through Facebook. The first three tests register their own patient over the
 * API, sign in on the login screen and reach their screen through the drawer; the last signs in
 * through the popup. What the app shows is then held against the server's answers, the mail it
 * sent or a later sign-in. The tests share one harness and a counter that keeps their patients
 * apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { shotAtBothSizes } from '../support/both-sizes.js';
import { harness } from '../support/harness.js';
import { dialog, expectRoute, pressInAlert, routeLocator, waitForNoProgress } from '../support/screens.js';
import { drawerOf } from '../support/home.js';
import { signIn } from '../support/sign-in.js';

const h = harness();

// Random words: strong enough for the server's estimator, and nothing like the patients' names.
const FIRST_PASSWORD = 'copper-lantern-meadow-orbit';
/**
 * The spaces between the words belong to the password; the change-password test adds others around
 * it, which do not.
 */
const NEW_PASSWORD = 'walrus violet harbor quilt';

/**
 * Goes into both the email address and the mobile number, so patients registered in the same
 * millisecond still differ.
 */
let registered = 0;

/** A patient of this journey's own, registered over the API as the app does it (so the demo patient stays as it is). */
async function registerPatient(firstName: string): Promise<{ email: string; password: string; firstName: string; lastName: string }> {
  // Counted up before use, so the first patient is 1: the address begins "lorna.1." and the mobile
  // number takes the last five digits of 10001, giving +639175510001.
  registered += 1;
  const patient = { email: `${firstName.toLowerCase()}.${registered}.${Date.now()}@example.com`, password: FIRST_PASSWORD, firstName, lastName: 'Bautista' };
  const answer = await fetch(`${h.server.baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      firstName: patient.firstName,
      lastName: patient.lastName,
      email: patient.email,
      mobileNumber: `+6391755${String(10000 + registered).slice(-5)}`,
      birthday: '1991-03-14',
      password: patient.password,
      password_confirmation: patient.password,
      termsOfService: 'true',
      specialOffers: 'specialOffers',
    }),
  });
  // Read as text first, because a body can be read only once and the text doubles as the failure
  // message when the status is not 201.
  const body = await answer.text();
  assert.equal(answer.status, 201, body);
  // Registration signs in; that session is ended, so the journeys see only the browsers' own.
  const { data } = JSON.parse(body) as { data: { access_token: string } };
  // The devices test expects exactly two rows, one for each browser; this session would be a
  // third.
  const ended = await fetch(`${h.server.baseUrl}/api/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${data.access_token}`, 'content-type': 'application/json' }, body: '{}' });
  assert.equal(ended.status, 200);
  return patient;
}


/**
 * The page must be on the main screen. The drawer is returned without waiting for it to open; the
 * callers' clicks wait for its buttons.
 */
async function openDrawer(page: Page): Promise<Locator> {
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Menu' }).click();
  return drawerOf(page);
}

/**
 * The profile is shown inside the main page, so the route stays the same and the "Patient" heading
 * is what tells that it is there. Progress is waited out before returning, because callers go on
 * to count what the form shows.
 */
async function openProfile(page: Page, fullName: string): Promise<Locator> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: fullName }).click();
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('heading', { name: 'Patient' }).waitFor();
  await waitForNoProgress(page);
  return main;
}

/** Screenshots at the phone size and at 320 wide, each checked with axe; the phone size stays. */
const shotBothSizes = (page: Page, name: string, scrollTo?: Locator) => shotAtBothSizes(h, page, name, scrollTo);

test('a new patient confirms the address from the mailed link; the note then leaves Edit Profile', () =>
  h.withPage('account-confirm-email', async (page, context) => {
    const patient = await registerPatient('Lorna');
    await page.goto('/');
    await signIn(page, patient);
    const main = await openProfile(page, `${patient.firstName} ${patient.lastName}`);
    // Finding the note now also proves its wording, so the count of zero at the end cannot come
    // from a mistyped text.
    const note = main.getByText('This email address is not confirmed yet.');
    await note.waitFor();
    await shotBothSizes(page, 'account-email-unconfirmed');

    const resend = main.getByRole('button', { name: 'Send the confirmation email again' });
    // The wait is set up before the click; a quick answer could otherwise pass unheard and leave
    // the test waiting until it times out.
    const asked = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/email/confirmation'));
    await resend.click();
    // The alert is compared with the message in the server's own answer, so the wording is not
    // fixed here.
    const { data } = (await (await asked).json()) as { data: { message: string } };
    await dialog(page).getByText(data.message, { exact: true }).waitFor();
    await h.expectNoSeriousA11yViolations(page);
    await pressInAlert(page);

    // The link as mailed: opening it shows a button, which proves the address.
    const mail = await h.server.latestMailTo(patient.email);
    // Besides failing clearly when no mail came, this narrows the type, so the lines below may use
    // mail.link as a string.
    assert.ok(mail?.link, 'a confirmation link was mailed');
    const link = new URL(mail.link);
    assert.equal(link.pathname, '/email/confirm');
    const web = await context.newPage();
    await web.goto(mail.link);
    await web.getByRole('button', { name: 'Confirm my email address' }).click();
    // Waiting for the heading keeps the tab open until the server has answered the confirmation.
    await web.getByRole('heading', { name: 'Email address confirmed' }).waitFor();
    await web.close();

    // Edit Profile loads afresh each time it is shown.
    const drawer = await openDrawer(page);
    // Going to the Dashboard and back is what makes Edit Profile load again; the confirmation
    // happened in another tab.
    await drawer.getByRole('button', { name: 'Dashboard' }).click();
    await drawer.waitFor({ state: 'detached' });
    const again = await openProfile(page, `${patient.firstName} ${patient.lastName}`);
    // The counts below do not wait, so the form must be there first, or an empty screen would pass
    // them.
    await again.getByLabel('Email', { exact: true }).waitFor();
    assert.equal(await again.getByText('This email address is not confirmed yet.').count(), 0);
    assert.equal(await again.getByRole('button', { name: 'Send the confirmation email again' }).count(), 0);
  }));

// The refusals come before the success on purpose: a successful change leaves the screen and ends
// the use of the first password, which the earlier attempts still need.
test('keyboard only: change the password from the drawer, mend two refusals, then sign in with the new one', () =>
  h.withPage('account-change-password', async (page) => {
    const patient = await registerPatient('Rommel');
    await page.goto('/');
    await signIn(page, patient);
    const main = await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor();

    // The drawer: "Change Password" is the first entry, right under the profile.
    const menu = main.getByRole('button', { name: 'Menu' });
    await menu.focus();
    await page.keyboard.press('Enter');
    const drawer = drawerOf(page);
    const entries = await drawer.locator('nav').getByRole('button').allTextContents();
    // Comparing the whole list makes an added, missing or moved entry fail. The patient's name is
    // not in it, as the profile button lies outside the nav element.
    assert.deepEqual(entries, ['Change Password', 'Privacy', 'Dashboard', 'Consultation History', 'Subscription', 'Notifications', 'Language', 'Logout']);
    const entry = drawer.getByRole('button', { name: 'Change Password' });
    // Focus is checked before each press, so an entry that already has it needs none. After ten
    // presses without success the Enter below lands elsewhere and the route check fails.
    for (let presses = 0; presses < 10 && !(await entry.evaluate((element) => element === document.activeElement)); presses += 1) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    const screen = await expectRoute(page, '/changePasswordPage');
    await screen.getByRole('heading', { name: 'Change Password' }).waitFor();
    await waitForNoProgress(page);
    await shotBothSizes(page, 'account-change-password');

    const current = screen.getByLabel('Current Password');
    // Exact, because "New Password" is also part of "Confirm New Password".
    const next = screen.getByLabel('New Password', { exact: true });
    const confirmation = screen.getByLabel('Confirm New Password');
    const submit = screen.getByRole('button', { name: 'Change Password' });
    // Pressed empty, the form says what is missing rather than greying the button.
    await submit.click();
    await screen.getByText('Please enter your current password.').waitFor();
    await screen.getByText('Please enter a new password.').waitFor();

    // Fills the three fields in Tab order, starting from the current password. Selecting
    // everything before typing replaces what an earlier attempt left behind, so it can be called
    // again on a filled form.
    const typeForm = async (values: [string, string, string]) => {
      await current.focus();
      for (const [index, value] of values.entries()) {
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type(value);
        // Tab follows the first two values only; the focus stays in the confirmation field, one
        // Tab away from the button.
        if (index < 2) await page.keyboard.press('Tab');
      }
    };

    // A wrong current password: the server's sentence, and everything typed stays.
    await typeForm(['not-my-password', NEW_PASSWORD, NEW_PASSWORD]);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialog(page).getByText('The current password is not correct.', { exact: true }).waitFor();
    await h.shot(page, 'account-change-password-wrong-current');
    await h.expectNoSeriousA11yViolations(page);
    // Enter goes to whatever has the focus, so this closes the alert only if the alert took the
    // focus when it opened.
    await page.keyboard.press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    assert.deepEqual([await current.inputValue(), await next.inputValue(), await confirmation.inputValue()], ['not-my-password', NEW_PASSWORD, NEW_PASSWORD]);

    // A guessable new one: refused under its input by the server's own rule, which says why.
    await typeForm([FIRST_PASSWORD, 'Password123!', 'Password123!']);
    await submit.click();
    // Only the opening sentence is fixed; the explanation after it may vary.
    const refusal = page.getByText(/^This password is too easy to guess\./);
    await refusal.waitFor();
    await waitForNoProgress(page);
    await shotBothSizes(page, 'account-change-password-weak');
    assert.equal(await next.inputValue(), 'Password123!');

    // Surrounding spaces are not part of a password.
    await typeForm([FIRST_PASSWORD, ` ${NEW_PASSWORD} `, NEW_PASSWORD]);
    // The new password was typed with a space at each end and its confirmation without, so success
    // shows that the two are compared after trimming.
    await submit.click();
    await dialog(page).getByText('Password changed.', { exact: true }).waitFor();
    await h.shot(page, 'account-change-password-done');
    await h.expectNoSeriousA11yViolations(page);
    await pressInAlert(page);
    await expectRoute(page, '/mainPage');
    // The screen must be gone from the document, not merely hidden behind the main page.
    assert.equal(await routeLocator(page, '/changePasswordPage').count(), 0);

    // This device stays signed in; a fresh sign-in takes the new password and refuses the old one.
    const drawerAgain = await openDrawer(page);
    await drawerAgain.getByRole('button', { name: 'Logout' }).click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expectRoute(page, '/loginPage');
    // The old password is tried first, while signed out; once the new one is accepted the login
    // screen is gone.
    await signIn(page, { email: patient.email, password: FIRST_PASSWORD });
    await dialog(page).getByText('Invalid email or password.', { exact: true }).waitFor();
    await pressInAlert(page);
    // Typed with a trailing space, as a phone keyboard may add one: the same password.
    await signIn(page, { email: patient.email, password: `${NEW_PASSWORD} ` });
    await expectRoute(page, '/mainPage');
  }));

test('signing out another device from Edit Profile ends its session at its next request', () =>
  h.withPage('account-devices', async (page) => {
    const patient = await registerPatient('Imelda');
    // A page in a browser context of its own, so it shares no session with the first page and
    // counts as a second device.
    const other = await h.newPage();
    await other.goto('/');
    await signIn(other, patient);
    // The other sign-in must be complete before the first page loads its list, or that list could
    // hold one row instead of two.
    await expectRoute(other, '/mainPage');

    await page.goto('/');
    await signIn(page, patient);
    const main = await openProfile(page, `${patient.firstName} ${patient.lastName}`);
    const section = main.getByRole('region', { name: 'Signed-in devices' });
    const rows = section.getByRole('listitem');
    // nth counts from zero, so this waits for the second row; the exact count follows because a
    // third would be wrong too.
    await rows.nth(1).waitFor();
    assert.equal(await rows.count(), 2);
    assert.equal(await section.getByText('This device', { exact: true }).count(), 1);
    await shotBothSizes(page, 'account-devices', section);

    // Picks the row without the "This device" mark. With two rows and one mark, checked above,
    // exactly one is left.
    const otherRow = rows.filter({ hasNot: page.getByText('This device', { exact: true }) });
    // Listens for the list being fetched again after the sign-out; the method is checked so that
    // another kind of request to the same address does not count.
    const listed = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/sessions') && answer.request().method() === 'GET');
    await otherRow.getByRole('button', { name: 'Sign out' }).click();
    await listed;
    await section.getByRole('status').getByText('Signed out.', { exact: true }).waitFor();
    await waitForNoProgress(page);
    assert.equal(await rows.count(), 1);
    assert.equal(await section.getByRole('button', { name: 'Sign out of all other devices' }).count(), 0);
    // The pressed button disappears with its row, and the focus would be lost with it unless the
    // section takes it over.
    assert.equal(await section.evaluate((element) => element.contains(document.activeElement)), true, 'the focus stays in the section');
    await section.scrollIntoViewIfNeeded();
    await h.shot(page, 'account-devices-signed-out');
    await h.expectNoSeriousA11yViolations(page);

    // The other device learns it at its next request: the drawer's credits.
    const otherMain = await expectRoute(other, '/mainPage');
    await otherMain.getByRole('button', { name: 'Menu' }).click();
    await dialog(other).getByText('Your session has expired. Please sign in again.', { exact: true }).waitFor();
    await pressInAlert(other);
    await expectRoute(other, '/loginPage');
    // This context was opened by the test itself, beside the one withPage handed over, so the test
    // closes it.
    await other.context().close();
  }));

test('a Facebook-only account is offered "Set a password" by mail instead', () =>
  h.withPage('account-set-password', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    // Both popup waits are set up before the press that causes the event: the window may open, and
    // later close, before a wait started afterwards could notice.
    const opened = page.waitForEvent('popup');
    await login.getByRole('button', { name: 'Sign in with Facebook' }).click();
    const popup = await opened;
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: /^Continue as / }).click();
    await closed;
    const main = await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor();

    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Change Password' }).click();
    const screen = await expectRoute(page, '/changePasswordPage');
    // The same drawer entry and route as for a patient with a password; the heading shows which
    // form the account was given.
    await screen.getByRole('heading', { name: 'Set a password' }).waitFor();
    await waitForNoProgress(page);
    await shotBothSizes(page, 'account-set-password');

    const mailed = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/forgot-password'));
    await screen.getByRole('button', { name: 'Set a password' }).click();
    const request = (await mailed).request();
    // The test does not know the address of the Facebook account, so it takes it from the request
    // the app sent and looks up the mailed link by it.
    const { email } = JSON.parse(request.postData() ?? '{}') as { email: string };
    await dialog(page).getByText('We have emailed you a link to set your password.', { exact: true }).waitFor();
    await pressInAlert(page);
    assert.ok(await h.server.resetLinkFor(email));
  }));
