/*
 * Walks through a patient's visit at several viewport sizes and measures each screen on the way.
 * `walk` does the navigating and calls back at each stop, so the tests differ only in size and in
 * what their callback measures: text size and layout at two sizes, tap targets at two widths. The
 * last test leaves the walk aside and looks at the login field under a larger root font size. Each
 * test gets its own page from the one shared harness, and the walk expects to begin signed out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { NARROW } from '../support/both-sizes.js';
import { PHONE } from '../support/browser.js';
import { harness } from '../support/harness.js';
import { drawerOf } from '../support/home.js';
import { LANDSCAPE, ZOOMED_320, layoutProblems, smallTapTargets, smallestText } from '../support/layout.js';
import { dialog, expectRoute, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

const h = harness();

/**
 * The walk awaits this before moving on, so a check may measure and take pictures at leisure, but
 * has to leave the screen as it found it. The name ends the screenshot's path and opens the
 * assertion messages, so it should be unique within a walk.
 */
type Check = (page: Page, screen: string) => Promise<void>;

/**
 * Every screen and dialog of a patient's visit, each handed to `check` once it has settled: login,
 * registration with its date picker, forgot password, the dashboard, the drawer, plans, history, a
 * record, the call-back request, privacy, Change Password, the profile and the logout question.
 */
async function walk(page: Page, check: Check): Promise<void> {
  await page.goto('/');
  const login = await expectRoute(page, '/loginPage');
  // Filled in before the check, so the login screen is measured with typed text in it.
  await login.getByLabel('Email', { exact: true }).fill(DEMO_PATIENT.email);
  await check(page, 'login');

  await login.getByRole('link', { name: 'Register', exact: true }).click();
  const register = await expectRoute(page, '/registerPage');
  await check(page, 'register');
  await register.getByLabel('Birthday').click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await picker.waitFor();
  await check(page, 'date-picker');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before going back, so that the step back leaves the registration
  // screen with nothing open over it.
  await picker.waitFor({ state: 'detached' });
  await page.goBack();
  // `login` still works after two navigations because a Playwright locator looks its element up
  // anew each time it is used.
  await login.getByRole('link', { name: 'Forgot your Password?' }).click();
  await expectRoute(page, '/forgotPasswordPage');
  await check(page, 'forgot-password');
  await page.goBack();

  await signIn(page);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
  await waitForNoProgress(page);
  await check(page, 'dashboard');

  const drawer = drawerOf(page);
  // Expects the main page with the drawer closed: it opens the drawer itself and then presses the
  // entry.
  const fromDrawer = async (entry: string) => {
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawer.getByRole('button', { name: entry }).click();
  };
  // Opened by hand rather than through `fromDrawer`, because the check needs the drawer to stay
  // open. The Subscription press below then uses that same open drawer.
  await main.getByRole('button', { name: 'Menu' }).click();
  await drawer.getByText(/Remaining Consultation/).waitFor();
  await check(page, 'drawer');
  await drawer.getByRole('button', { name: 'Subscription' }).click();
  await main.getByRole('heading', { name: 'Subscription', exact: true }).waitFor();
  await waitForNoProgress(page);
  await check(page, 'plans');
  // A manual payment channel: its instructions and their Copy buttons.
  await main.getByRole('listitem', { name: 'Monthly', exact: true }).getByRole('button', { name: 'Subscribe' }).click();
  const options = await expectRoute(page, '/checkoutList');
  await options.getByRole('button', { name: 'BDO' }).waitFor();
  await check(page, 'checkout');
  await options.getByRole('button', { name: 'BDO' }).click();
  const instructions = await expectRoute(page, '/checkoutListDetail');
  await instructions.getByRole('button', { name: /^Copy/ }).first().waitFor();
  await check(page, 'instructions');
  // Two steps back, from the instructions to the channels and from there to the main page. Each
  // route is awaited so that the second step does not overtake the first.
  await page.goBack();
  await expectRoute(page, '/checkoutList');
  await page.goBack();
  await expectRoute(page, '/mainPage');

  await fromDrawer('Consultation History');
  await main.locator('.history-card').first().waitFor();
  await waitForNoProgress(page);
  await check(page, 'history');
  await main.locator('.history-card').first().click();
  const detail = await expectRoute(page, '/consultationHistoryDetail');
  await detail.getByRole('tab').first().waitFor();
  await waitForNoProgress(page);
  await check(page, 'record');
  await page.goBack();
  await expectRoute(page, '/mainPage');

  // The main page still shows the history section after the record, so the dashboard with its
  // call-back button has to be chosen again.
  await fromDrawer('Dashboard');
  await main.getByRole('button', { name: 'Request a callback' }).click();
  const callBack = await expectRoute(page, '/requestCallBackPage');
  await callBack.getByLabel('Email').waitFor();
  await waitForNoProgress(page);
  await check(page, 'call-back');
  await page.goBack();
  await expectRoute(page, '/mainPage');

  await fromDrawer('Privacy');
  const privacy = await expectRoute(page, '/privacyPage');
  await privacy.getByRole('button', { name: 'Delete my account' }).waitFor();
  await waitForNoProgress(page);
  await check(page, 'privacy');
  await page.goBack();
  await expectRoute(page, '/mainPage');

  await fromDrawer('Change Password');
  await expectRoute(page, '/changePasswordPage');
  await check(page, 'change-password');
  await page.goBack();
  await expectRoute(page, '/mainPage');

  // The drawer entry for the profile carries the patient's full name.
  await fromDrawer(`${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`);
  await main.getByLabel('Mobile Number (+63)').waitFor();
  await waitForNoProgress(page);
  await check(page, 'profile');

  await main.getByRole('button', { name: 'Menu' }).click();
  await drawer.getByRole('button', { name: 'Logout' }).click();
  await dialog(page).getByRole('button', { name: 'No', exact: true }).waitFor();
  await check(page, 'logout');
  // Answering "No" closes the question without logging out, and the walk ends on the main page.
  await dialog(page).getByRole('button', { name: 'No', exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

for (const [label, size] of [['zoom200-320', ZOOMED_320], ['landscape', LANDSCAPE]] as const) {
  test(`${label}: text keeps at least its design size and nothing is cut or overlapping, on every screen`, () =>
    h.withPage(`text-grows-${label}`, async (page) => {
      // Set before the walk's first navigation, so every screen is laid out at this size from the
      // start.
      await page.setViewportSize(size);
      await walk(page, async (p, screen) => {
        await h.shot(p, `text-grows/${label}-${screen}`);
        await h.expectNoSeriousA11yViolations(p);
        // Compared with an empty list rather than by its length, so a failure prints the problems
        // themselves.
        assert.deepEqual(await layoutProblems(p), [], `${screen}: nothing cut or overlapping`);
        // The design's smallest text is the 10-unit error and hint line; what she types is 12.
        const smallest = await smallestText(p);
        assert.ok(smallest.size >= 10, `${screen}: ${smallest.what} is ${smallest.size} px`);
        const input = await smallestText(p, 'input');
        assert.ok(input.size >= 12, `${screen}: ${input.what} is ${input.size} px`);
      });
    }));
}

// The same walk at two phone widths, this time collecting the tap targets that are too small; one
// on any screen fails the test under that screen's name.
for (const [label, size] of [['390', PHONE], ['320', NARROW]] as const) {
  test(`at ${label} wide every tap target of every screen and dialog is at least 44 × 44`, () =>
    h.withPage(`tap-targets-${label}`, async (page) => {
      await page.setViewportSize(size);
      await walk(page, async (p, screen) => {
        await h.shot(p, `tap-targets/${label}-${screen}`);
        await h.expectNoSeriousA11yViolations(p);
        assert.deepEqual(await smallTapTargets(p), [], `${screen}: tap targets`);
      });
    }));
}

test('the typed text follows the browser\'s text size', () =>
  h.withPage('text-grows-root-size', async (page) => {
    // A patient who set her phone's text larger: the root font size is 20 px instead of 16.
    // Set as soon as the page has its root element, before the app's script reads it.
    await page.addInitScript(() => {
      // The init script can run before the document has a root element, so it waits for one to be
      // added. Watching the document's direct children is enough, because the root element is one
      // of them.
      const observer = new MutationObserver(() => {
        // The doctype may arrive first; the observer then stays on for the next change.
        if (!document.documentElement) return;
        document.documentElement.style.setProperty('font-size', '20px');
        observer.disconnect();
      });
      observer.observe(document, { childList: true });
    });
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    // The browser reports the computed size in pixels whatever unit the style uses, so
    // `parseFloat` gets the number from a value such as "15px".
    const size = await login.getByLabel('Email', { exact: true }).evaluate((input) => parseFloat(getComputedStyle(input).fontSize));
    // A root of 20 px instead of 16 is a factor of 1.25, so the 12-unit typed text must reach 15
    // px. The 0.01 allows for rounding, which puts the real limit at 14.99.
    assert.ok(size >= 12 * 1.25 - 0.01, `the typed text is ${size} px`);
    await h.shot(page, 'text-grows/root-20px-login');
  }));
