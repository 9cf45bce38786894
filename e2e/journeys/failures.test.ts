/*
 * Journeys through what the app says when something fails, and how it recovers: sign-in and
 * registration offline, a session that has ended, and loads that fail on several screens. Failures
 * are made at the network, by taking the browser context offline or by intercepting single API
 * paths, and an interception lasts until it is removed, so it is lifted before the step that
 * should succeed. An aborted request and a 503 are not interchangeable here: the app can answer a
 * dropped request from a saved copy, so some loads need a failing server to show their error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { dialog, expectRoute, pressInAlert, routeLocator, visibleRoute, waitForNoProgress } from '../support/screens.js';
import { drawerOf, openFromDrawer, openHome } from '../support/home.js';

const h = harness();

/**
 * These three texts are matched exactly, so a change of wording in the app has to be made here
 * too.
 */
const NO_CONNECTION = 'No internet connection. Please check your connection and try again.';
const LOAD_FAILED = 'Could not load. Please check your connection and try again.';
/**
 * Expected for a single record that gets no answer and has no saved copy, where the other failed
 * loads show LOAD_FAILED.
 */
const NEEDS_CONNECTION = 'This record has not been opened on this device yet, so it needs a connection. Please connect and try again.';

/**
 * Fills in the form without submitting it, so the caller can cut the connection first. It takes
 * the page as well as the form because the date dialog is looked up on the whole page.
 */
async function fillRegistration(register: Locator, page: Page): Promise<void> {
  await register.getByLabel('First Name').fill('Jose');
  await register.getByLabel('Last Name').fill('Rizal');
  await register.getByLabel('Email', { exact: true }).fill('offline.jose@example.com');
  await register.getByLabel('Mobile Number (+63)').fill('175551234');
  await register.getByLabel('Birthday').click();
  await page.getByLabel('Date', { exact: true }).fill('1990-05-20');
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Ok' }).click();
  // Waits until the chosen date has reached the Birthday field. The element handle is passed
  // because the function runs inside the browser, where a locator cannot go.
  await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', await register.getByLabel('Birthday').elementHandle());
  await register.getByLabel('Password', { exact: true }).fill('Kalayaan-1896');
  await register.getByLabel('Confirm Password').fill('Kalayaan-1896');
  await register.getByRole('checkbox', { name: 'I agree to the Terms of Service and the Privacy Notice' }).check();
}

test('registration and Facebook sign-in offline say "No internet connection…"; a Facebook window closed unanswered says it was cancelled', () =>
  h.withPage('failures-offline-sign-in', async (page, context) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('link', { name: 'Register', exact: true }).click();
    const register = await expectRoute(page, '/registerPage');
    await fillRegistration(register, page);
    // Cut only now: the screens had to load and the form had to be filled while there was still a
    // connection.
    await context.setOffline(true);
    await register.getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByText(NO_CONNECTION, { exact: true }).waitFor();
    await pressInAlert(page);
    await register.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/loginPage');

    let windows = 0;
    page.on('popup', () => (windows += 1));
    await login.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await dialog(page).getByText(NO_CONNECTION, { exact: true }).waitFor();
    // Checked after the alert has appeared, when the app has already dealt with the press, so a
    // window opened first would have been counted.
    assert.equal(windows, 0, 'no window opens while offline');
    await pressInAlert(page);
    await waitForNoProgress(page);

    await context.setOffline(false);
    // Listening starts before the click, so the popup event cannot slip by.
    const opened = page.waitForEvent('popup');
    await login.getByRole('button', { name: 'Sign in with Facebook' }).click();
    const popup = await opened;
    // Closes the window only once it offers its choice, so this is a patient leaving it unanswered
    // and not a page that failed to load.
    await popup.getByRole('button', { name: /^Continue as / }).waitFor();
    await popup.close();
    await dialog(page).getByText('Facebook sign-in was cancelled.', { exact: true }).waitFor();
    await waitForNoProgress(page);
    await pressInAlert(page);
    assert.equal(await visibleRoute(page), '/loginPage');
  }));

test('starting with an expired sign-in: the alert offers no "Try again", and "Ok" opens the login screen', () =>
  h.withPage('failures-splash-expired', async (page) => {
    await openHome(page);
    // Set after the home screen has opened, so it is the start after the reload that meets the
    // 401.
    await page.route('**/api/auth/me', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }));
    await page.reload();
    await dialog(page).getByText('Your session has expired. Please sign in again.', { exact: true }).waitFor();
    const splash = routeLocator(page, '/');
    assert.equal(await splash.getByRole('button', { name: 'Try again' }).count(), 0);
    await h.shot(page, 'failures-splash-expired');
    await pressInAlert(page);
    await expectRoute(page, '/loginPage');
    await page.unroute('**/api/auth/me');
    // The real endpoint answers again, yet the login screen must still come: the stored sign-in is
    // gone, not merely refused once more.
    await page.reload();
    await expectRoute(page, '/loginPage');
  }));

test('an ended session: once "Ok" is pressed the stored sign-in is gone, so a reload at once lands on the login screen and sends no token', () =>
  h.withPage('failures-ended-session-reload', async (page) => {
    // Clearing the sign-in and reloading race each other, and a single round could pass by luck,
    // so it is tried six times, with a fresh sign-in each round.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const main = await openHome(page);
      // Opening the menu reads the credits, so this 401 ends the session in the middle of use and
      // not at the start.
      await page.route('**/api/credits', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }));
      await main.getByRole('button', { name: 'Menu' }).click();
      await dialog(page).getByText('Your session has expired. Please sign in again.', { exact: true }).waitFor();
      await page.unroute('**/api/credits');
      const sent: string[] = [];
      page.on('request', (request) => {
        // Playwright gives header names in lower case. The listener is added while the alert is
        // still open, so requests from before "Ok" are not counted.
        if (request.headers().authorization !== undefined) sent.push(request.url());
      });
      await pressInAlert(page);
      // Nothing is awaited between "Ok" and the reload on purpose: a wait here would hide a
      // sign-in that is cleared too late.
      await page.reload();
      await expectRoute(page, '/loginPage');
      assert.deepEqual(sent, [], `attempt ${attempt + 1}: no request after "Ok" carries the old token`);
      // Keeps listeners from piling up over the rounds. It removes every request listener on the
      // page, not only the one added above.
      page.removeAllListeners('request');
    }
  }));

// Makes one test per width, with the width in the test's name and its screenshots, so the two do
// not overwrite each other.
for (const width of [390, 320]) {
  test(`at ${width} wide, a failed load says so and "Try again" (or the drawer entry again) loads it: detail, history, plans, credits`, () =>
    h.withPage(`failures-load-${width}`, async (page) => {
      await page.setViewportSize({ width, height: 844 });
      const main = await openHome(page);
      // The same sentence is used on several screens, so the search is limited to the part given:
      // the main screen, the ROS panel or the drawer.
      const failedText = (where: Locator) => where.getByText(LOAD_FAILED, { exact: true });

      // History: the server fails (a dropped request would be answered from the copy the dashboard's
      // read kept), then the drawer entry again once it is back.
      await page.route('**/api/consultation-history', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }));
      await openFromDrawer(page, main, 'Consultation History');
      await dialog(page).waitFor();
      await pressInAlert(page);
      await failedText(main).waitFor();
      // "No data found." would tell her she has no consultations, when in truth they could not be
      // read.
      assert.equal(await main.getByText('No data found.').count(), 0);
      await h.shot(page, `after/${width}-history-failed`);
      await h.expectNoSeriousA11yViolations(page);
      await page.unroute('**/api/consultation-history');
      await openFromDrawer(page, main, 'Consultation History');
      await main.locator('.history-card').first().waitFor();
      await waitForNoProgress(page);

      // Detail: the top bar and its back control stay; no tabs, no "No data found.".
      await page.route('**/api/consultation-history/*', (route) => route.abort('internetdisconnected'));
      await main.locator('.history-card').first().click();
      await dialog(page).waitFor();
      await pressInAlert(page);
      const detail = await expectRoute(page, '/consultationHistoryDetail');
      // No answer and no saved copy: a record never opened on this device needs a connection.
      await detail.getByText(NEEDS_CONNECTION, { exact: true }).waitFor();
      assert.equal(await detail.getByRole('tab').count(), 0);
      assert.equal(await detail.getByText('No data found.').count(), 0);
      await detail.getByRole('button', { name: 'Back' }).waitFor();
      await h.shot(page, `after/${width}-detail-failed`);
      await h.expectNoSeriousA11yViolations(page);
      await page.unroute('**/api/consultation-history/*');
      // The record comes, the body-system catalogue does not: the ROS tab says so too.
      await page.route('**/api/systems', (route) => route.abort('internetdisconnected'));
      // Loads the record again, now with only the catalogue blocked, so the tabs appear and the
      // failure moves into one of them.
      await detail.getByRole('button', { name: 'Try again' }).click();
      await dialog(page).waitFor();
      await pressInAlert(page);
      await detail.getByRole('tab', { name: 'ROS' }).click();
      // Panels of the other tabs can stay in the page hidden; this picks the one on show.
      const rosPanel = detail.locator('[role="tabpanel"]:not([hidden])');
      await failedText(rosPanel).waitFor();
      assert.equal(await rosPanel.getByText('No data found.').count(), 0);
      await page.unroute('**/api/systems');
      await rosPanel.getByRole('button', { name: 'Try again' }).click();
      await waitForNoProgress(page);
      // The error has to leave the page, not just be joined by the loaded list.
      await failedText(rosPanel).waitFor({ state: 'detached' });
      await detail.getByRole('button', { name: 'Back' }).click();
      await expectRoute(page, '/mainPage');

      // Plans: "Try again" on the page.
      await page.route('**/api/subscriptions', (route) => route.abort('internetdisconnected'));
      await openFromDrawer(page, main, 'Subscription');
      await dialog(page).waitFor();
      await pressInAlert(page);
      await failedText(main).waitFor();
      // The heading must survive the failed load, so she can still tell which screen she is on.
      await main.getByRole('heading', { name: 'Subscription', level: 1 }).waitFor();
      await h.shot(page, `after/${width}-plans-failed`);
      await h.expectNoSeriousA11yViolations(page);
      await page.unroute('**/api/subscriptions');
      await main.getByRole('button', { name: 'Try again' }).click();
      await main.getByRole('listitem', { name: 'Monthly', exact: true }).waitFor();
      await waitForNoProgress(page);

      // The drawer's remaining consultations. A dropped request would be answered from the figures
      // saved at sign-in, so the back end fails instead.
      await page.route('**/api/credits', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }));
      await main.getByRole('button', { name: 'Menu' }).click();
      await dialog(page).waitFor();
      // The alert lies over the open drawer; once it is dismissed, the drawer must still be there
      // with its own error and "Try again".
      await pressInAlert(page);
      const drawer = drawerOf(page);
      await failedText(drawer).waitFor();
      await h.shot(page, `after/${width}-credits-failed`);
      await h.expectNoSeriousA11yViolations(page);
      await page.unroute('**/api/credits');
      await drawer.getByRole('button', { name: 'Try again' }).click();
      // Any whole number will do, since the point is that a figure has replaced the error.
      await drawer.getByText(/^Remaining Consultation: \d+$/).waitFor();
    }));
}
