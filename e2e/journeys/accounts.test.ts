/*
 * Drives the app in a browser through its account journeys: signing in by password or Facebook,
 * registering, asking for a password reset, editing the profile, and starting while the profile
 * cannot be loaded. Each test gets a page from the shared harness, begins at the root route and
 * moves by clicking what a user would click. Results are checked in what the screen shows, the
 * bodies of requests, the route stack and the count of entries in IndexedDB. Waits for a request,
 * response, popup or close are created before the click that causes them, since an event that
 * fires earlier would be missed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { dialog, expectRoute, pressInAlert, routeLocator, visibleRoute, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

const h = harness();

/** The routes on the stack: every screen is drawn in its own `[data-route]` section, hidden or not. */
const stackOf = (page: Page) => page.locator('[data-route]').evaluateAll((sections) => sections.map((s) => (s as HTMLElement).dataset.route));

/** Records every screen that was ever drawn, from the first script of the page on. */
async function recordScreens(context: BrowserContext): Promise<void> {
  // The callback is serialized and run in every document this context loads later, before that
  // document's own scripts. It therefore cannot use variables of this module, and a page opened
  // later in the same context gets a recorder of its own that starts empty.
  await context.addInitScript(() => {
    const seen = new Set<string>();
    // Hung on the window so that a later evaluate call, which runs in the same document, can reach
    // it.
    (window as unknown as { screensSeen: Set<string> }).screensSeen = seen;
    // Watches the document itself because the body may not exist yet when an init script runs.
    new MutationObserver(() => {
      // Rescans the whole document on each batch of changes; the set makes repeated sightings
      // harmless, and hidden sections count as well.
      document.querySelectorAll<HTMLElement>('[data-route]').forEach((section) => seen.add(section.dataset.route ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
}
/**
 * Needs recordScreens to have run on the context before the page loaded, otherwise the spread
 * throws on undefined. The set becomes an array because evaluate hands back a serialized value.
 */
const screensSeen = (page: Page) => page.evaluate(() => [...(window as unknown as { screensSeen: Set<string> }).screensSeen]);

/** How many entries the app's store holds (its values are sealed in IndexedDB; only the count shows). */
const storedSignIn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('Orvena');
        // Every failure answers 0 instead of rejecting, so a missing or unreadable store counts as
        // nothing stored.
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates it empty, and starting a transaction on
          // an absent store would throw, so the store is looked for first.
          if (!db.objectStoreNames.contains('values')) return resolve(0);
          const count = db.transaction('values', 'readonly').objectStore('values').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => resolve(0);
        };
      }),
  );

/**
 * Expects a signed-in page already on the main route. The menu entry is found by the patient's own
 * name, and the profile is drawn inside the main page, so the locator returned is the main page's.
 * It returns only after the progress display is gone, so callers can read the loaded fields.
 */
async function openProfile(page: Page, name: string): Promise<Locator> {
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name }).click();
  await main.getByRole('heading', { name: 'Patient' }).waitFor();
  await waitForNoProgress(page);
  return main;
}

test('the demo patient signs in and lands on the main page, alone on the stack; a restart goes straight there', () =>
  h.withPage('accounts-sign-in', async (page, context) => {
    // Has to precede the first navigation, because init scripts do not reach a document that is
    // already loaded.
    await recordScreens(context);
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('button', { name: 'Sign in with Facebook' }).waitFor();
    await h.shot(page, 'accounts-login');
    await h.expectNoSeriousA11yViolations(page);

    await signIn(page);
    await expectRoute(page, '/mainPage');
    // A single entry shows that signing in replaced the login screen instead of stacking on it, so
    // there is no login screen to go back to.
    assert.deepEqual(await stackOf(page), ['/mainPage']);
    await h.expectNoSeriousA11yViolations(page);

    // A restart of the app with the stored sign-in: the splash screen leads to the main page.
    const restarted = await context.newPage();
    // The new page belongs to the same browser context and so shares its IndexedDB; that is how
    // the stored sign-in outlives the closed page.
    await page.close();
    await restarted.goto('/');
    await expectRoute(restarted, '/mainPage');
    assert.deepEqual(await stackOf(restarted), ['/mainPage']);
    // Sorted because the set keeps the order of drawing. The login route being absent proves it
    // did not appear even briefly on the way, which a look at the final stack could not show.
    assert.deepEqual((await screensSeen(restarted)).sort(), ['/', '/mainPage']);
  }));

test('a wrong password shows the server\'s message and keeps what was typed', () =>
  h.withPage('accounts-wrong-password', async (page) => {
    await page.goto('/');
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
    await signIn(page, { email: `  ${DEMO_PATIENT.email} `, password: 'not-the-password' });
    // The expected text is taken from the reply itself, so the test follows whatever wording the
    // server uses.
    const { message } = (await (await answer).json()) as { message: string };
    // Without this, an empty message would make the dialog check below prove nothing.
    assert.ok(message.length > 0);
    await dialog(page).getByText(message, { exact: true }).waitFor();
    await h.shot(page, 'accounts-login-wrong-password');
    await h.expectNoSeriousA11yViolations(page);
    await pressInAlert(page);
    const login = await expectRoute(page, '/loginPage');
    assert.equal(await login.getByLabel('Password', { exact: true }).inputValue(), 'not-the-password');
    // A refused sign-in must leave no entry behind, or the next start would find one.
    assert.equal(await storedSignIn(page), 0);
  }));

test('Facebook sign-in through the dialog window; cancelling it first changes nothing', () =>
  h.withPage('accounts-facebook', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    const button = login.getByRole('button', { name: 'Sign in with Facebook' });

    const cancelled = page.waitForEvent('popup');
    await button.click();
    const first = await cancelled;
    await first.getByRole('button', { name: 'Cancel' }).waitFor();
    await h.expectNoSeriousA11yViolations(first);
    // The window may close before the click returns, so listen first.
    const firstClosed = first.waitForEvent('close');
    await first.getByRole('button', { name: 'Cancel' }).click();
    await firstClosed;
    await waitForNoProgress(page);
    // count() answers at once without waiting, so the progress display has to be gone first;
    // otherwise a late error dialog could slip past.
    assert.equal(await dialog(page).count(), 0);
    assert.equal(await visibleRoute(page), '/loginPage');
    assert.equal(await storedSignIn(page), 0);

    const opened = page.waitForEvent('popup');
    await button.click();
    const popup = await opened;
    const dialogUrl = new URL(popup.url());
    // searchParams decodes the value, so it is compared with a plain address built from the
    // harness's base URL.
    assert.equal(dialogUrl.searchParams.get('redirect_uri'), new URL('/facebook-callback.html', h.baseUrl).href);
    // With this response type the token comes back in the fragment of the redirect address, which
    // is what the callback page receives.
    assert.equal(dialogUrl.searchParams.get('response_type'), 'token');
    assert.equal(dialogUrl.searchParams.get('scope'), 'email');
    const popupClosed = popup.waitForEvent('close');
    // Matched by its beginning only, since the rest of the label is the name of the account.
    await popup.getByRole('button', { name: /^Continue as / }).click();
    await popupClosed;
    await expectRoute(page, '/mainPage');
    assert.deepEqual(await stackOf(page), ['/mainPage']);
  }));

test('a new patient registers: "Account successfully created!", "Ok", then the main page alone', () =>
  h.withPage('accounts-register', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByLabel('Email', { exact: true }).fill('typed.before@example.com');
    await login.getByRole('link', { name: 'Register', exact: true }).click();
    // Later lookups go through this locator because screens beneath the top one stay in the
    // document, and the login screen has Email and Password fields too.
    const register = await expectRoute(page, '/registerPage');
    await h.shot(page, 'accounts-register');
    await h.expectNoSeriousA11yViolations(page);

    const submit = register.getByRole('button', { name: 'Submit' });
    // The spaces are deliberate: the field must keep them as typed, while the request further down
    // must carry the name without them.
    await register.getByLabel('First Name').fill(' Jose ');
    await register.getByLabel('Last Name').fill('Rizal');
    await register.getByLabel('Email', { exact: true }).fill('jose.rizal@example.com ');
    // The nine digits that follow +639: 175551234 typed here is sent as +639175551234.
    await register.getByLabel('Mobile Number (+63)').fill('175551234');
    await register.getByLabel('Birthday').click();
    // A date input takes its value in ISO form. The same day then reads 05/20/1990 in the form and
    // goes out as 1990-05-20.
    await page.getByLabel('Date', { exact: true }).fill('1990-05-20');
    await h.shot(page, 'accounts-register-birthday');
    await h.expectNoSeriousA11yViolations(page);
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Ok' }).click();
    // The date formats load with the first pick, so the field fills a moment after "Ok".
    await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', await register.getByLabel('Birthday').elementHandle());
    assert.equal(await register.getByLabel('Birthday').inputValue(), '05/20/1990');
    await register.getByLabel('Password', { exact: true }).fill('mango-tiles-river-anchor');
    // One letter longer than the password, which leaves a mismatch for the second submit to report
    // once the box is ticked.
    await register.getByLabel('Confirm Password').fill('mango-tiles-river-anchors');
    // Not before the terms are agreed to: the box says so, and nothing is sent.
    await submit.click();
    await register.getByText('Please tick the box to agree to the Terms of Service and the Privacy Notice.').waitFor();
    await expectRoute(page, '/registerPage');
    await register.getByRole('checkbox', { name: 'I agree to the Terms of Service and the Privacy Notice' }).check();
    await submit.click();
    await register.getByText('Password does not match').waitFor();
    await h.shot(page, 'accounts-register-errors');
    await h.expectNoSeriousA11yViolations(page);

    // A guessable password: the server's own rule refuses it under its input, before anything is
    // sent, and says why; nothing typed is lost.
    let registrations = 0;
    // Counts only from here on, and compares the path alone so that a query string would not hide
    // a request.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/auth/register') registrations += 1;
    });
    await register.getByLabel('Password', { exact: true }).fill('Password123!');
    await register.getByLabel('Confirm Password').fill('Password123!');
    await submit.click();
    await register.getByText(/^This password is too easy to guess\. .*three or four random words work well\.$/).waitFor();
    // The zero below means something only after any work started by the click has ended.
    await waitForNoProgress(page);
    await h.shot(page, 'accounts-register-weak-password');
    await h.expectNoSeriousA11yViolations(page);
    assert.equal(registrations, 0, 'a refused password is not sent');
    assert.equal(await register.getByLabel('First Name').inputValue(), ' Jose ');

    await register.getByLabel('Password', { exact: true }).fill('mango-tiles-river-anchor');
    await register.getByLabel('Confirm Password').fill('mango-tiles-river-anchor');
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/auth/register'));
    await submit.click();
    // The strict comparison also fails on a missing or an additional key. Both tick boxes travel
    // as the strings 'true' and 'false', not as booleans. If the request had no body, the fallback
    // gives an empty object and a readable difference instead of a parse error.
    assert.deepEqual(JSON.parse((await sent).postData() ?? '{}'), {
      firstName: 'Jose',
      lastName: 'Rizal',
      email: 'jose.rizal@example.com',
      mobileNumber: '+639175551234',
      birthday: '1990-05-20',
      password: 'mango-tiles-river-anchor',
      password_confirmation: 'mango-tiles-river-anchor',
      termsOfService: 'true',
      specialOffers: 'false',
    });
    await dialog(page).getByText('Account successfully created!', { exact: true }).waitFor();
    await h.shot(page, 'accounts-register-success');
    await h.expectNoSeriousA11yViolations(page);
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    await expectRoute(page, '/mainPage');
    // Neither the login nor the register screen may remain underneath after the new account is
    // signed in.
    assert.deepEqual(await stackOf(page), ['/mainPage']);
  }));

test('forgot password: "We have emailed your password reset link!" and the form clears', () =>
  h.withPage('accounts-forgot-password', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('link', { name: 'Forgot your Password?', exact: true }).click();
    const forgot = await expectRoute(page, '/forgotPasswordPage');
    const email = forgot.getByLabel('Email', { exact: true });
    const send = forgot.getByRole('button', { name: 'Email Password Reset Link' });

    // Pressed with no address or a broken one, the form says so.
    await send.click();
    await forgot.getByText('Please enter your email address.').waitFor();
    // This one has an @ but no dot in its domain, so it gets past the check for an empty field and
    // meets the one for the format.
    await email.fill('demo@orvena');
    await send.click();
    await forgot.getByText('Invalid email address').waitFor();
    // Padded with spaces to show that they do not make a valid address fail.
    await email.fill(` ${DEMO_PATIENT.email} `);
    await h.shot(page, 'accounts-forgot-password');
    await h.expectNoSeriousA11yViolations(page);

    await send.click();
    await dialog(page).getByText('We have emailed your password reset link!', { exact: true }).waitFor();
    await h.shot(page, 'accounts-forgot-password-sent');
    await h.expectNoSeriousA11yViolations(page);
    await pressInAlert(page);
    assert.equal(await email.inputValue(), '');
    // The dialog alone would only show what the app claims; this asks the harness's server whether
    // a link exists for the address without the spaces.
    assert.ok(await h.server.resetLinkFor(DEMO_PATIENT.email));

    await forgot.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/loginPage');
  }));

test('edit profile: a new address and mobile number are saved, and the reloaded form shows them', () =>
  h.withPage('accounts-edit-profile', async (page) => {
    await page.goto('/');
    await signIn(page);
    const main = await openProfile(page, `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`);
    await h.shot(page, 'accounts-edit-profile');
    await h.expectNoSeriousA11yViolations(page);

    const mobile = main.getByLabel('Mobile Number (+63)');
    const address = main.getByLabel('Address', { exact: true });
    // The loaded field holds just the nine digits after +639, the same form that registration
    // takes.
    assert.match(await mobile.inputValue(), /^\d{9}$/);
    // A fraction is refused with a message; the whole number filled in afterwards lets the next
    // update through.
    await main.getByLabel('Height (cm)').fill('165.5');
    await main.getByRole('button', { name: 'Update' }).click();
    await main.getByText('Height must be a whole number').waitFor();
    await h.expectNoSeriousA11yViolations(page);
    await main.getByLabel('Height (cm)').fill('165');

    await address.fill('Unit 7, Kalayaan Residences');
    // Emptied first because pressSequentially adds to what the field holds. It sends one key at a
    // time, which the refusal of a single letter needs; fill would set the whole text at once.
    await mobile.fill('');
    // Typed the local way, with a slip of a letter: the letter is refused, the number kept whole.
    await mobile.pressSequentially('0918a-877 6655');
    assert.equal(await mobile.inputValue(), '0918-877 6655');
    const saved = page.waitForRequest((request) => request.url().endsWith('/api/auth/profile/update'));
    await main.getByRole('button', { name: 'Update' }).click();
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>;
    // The separators and the leading 0 are dropped and +63 is put in front: 0918-877 6655 becomes
    // 9188776655 and then +639188776655.
    assert.equal(body.mobileNumber, '+639188776655');
    assert.equal(body.address, 'Unit 7, Kalayaan Residences');
    // Sent as a number, although the field holds text; the strict comparison would fail on '165'.
    assert.equal(body.height, 165);
    // Unlike registration, which sends an ISO date, the update sends the birthday with slashes. A
    // missing birthday would turn into the text 'undefined' and fail the pattern.
    assert.match(String(body.birthday), /^\d{2}\/\d{2}\/\d{4}$/);
    await dialog(page).getByText('Update success', { exact: true }).waitFor();
    await h.shot(page, 'accounts-edit-profile-saved');
    await h.expectNoSeriousA11yViolations(page);

    // Pressing Ok is what makes the app fetch the profile again, so the listener has to exist
    // before that click.
    const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/auth/me'));
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    await reloaded;
    await waitForNoProgress(page);
    assert.equal(await routeLocator(page, '/mainPage').getByLabel('Address', { exact: true }).inputValue(), 'Unit 7, Kalayaan Residences');
    // The saved +639188776655 comes back into the field without its +639, although it was typed
    // the local way.
    assert.equal(await routeLocator(page, '/mainPage').getByLabel('Mobile Number (+63)').inputValue(), '188776655');
    assert.equal(await routeLocator(page, '/mainPage').getByLabel('Height (cm)').inputValue(), '165');
  }));

test('a failed profile load at start is shown, then "Try again" and "Sign in again" lead on', () =>
  h.withPage('accounts-splash-failure', async (page) => {
    await page.goto('/');
    await signIn(page);
    await expectRoute(page, '/mainPage');

    // Answered inside the browser, so the server never sees the request. It is set up after
    // signing in, which therefore runs against the real reply, and before the reload that needs
    // the failure.
    await page.route('**/api/auth/me', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"statusCode":503,"message":"Down for maintenance."}' }),
    );
    await page.reload();
    await dialog(page).getByText('Down for maintenance.', { exact: true }).waitFor();
    await h.expectNoSeriousA11yViolations(page);
    await pressInAlert(page);
    const splash = await expectRoute(page, '/');
    await h.shot(page, 'accounts-splash-failure');
    await h.expectNoSeriousA11yViolations(page);

    // Lifted before the button is pressed, so that the retry gets the server's real answer.
    await page.unroute('**/api/auth/me');
    await splash.getByRole('button', { name: 'Try again' }).click();
    await expectRoute(page, '/mainPage');

    // A failing back end (a refused connection would be answered from the saved profile).
    await page.route('**/api/auth/me', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await page.reload();
    // The empty body carries no message, so any dialog will do here, whatever its text.
    await dialog(page).waitFor();
    await pressInAlert(page);
    await routeLocator(page, '/').getByRole('button', { name: 'Sign in again' }).click();
    await expectRoute(page, '/loginPage');
    assert.deepEqual(await stackOf(page), ['/loginPage']);
    // With the profile request working again, a reload that still ends at the login screen shows
    // that the sign-in itself was dropped, not merely that loading failed.
    await page.unroute('**/api/auth/me');
    await page.reload();
    await expectRoute(page, '/loginPage');
  }));
