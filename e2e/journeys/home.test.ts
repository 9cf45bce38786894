import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { dialog, expectRoute, visibleRoute, waitForNoProgress } from '../support/screens.js';
import { drawerOf } from '../support/home.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

const h = harness();

/**
 * The route alone is not enough to go on: the wait for "Call a doctor" makes sure the dashboard's
 * own content is there before a test clicks or takes a shot.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await signIn(page);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
  return main;
}


test('the drawer shows the patient and the remaining consultations, and switches the pages', () =>
  h.withPage('home-drawer', async (page) => {
    const main = await openHome(page);
    await h.shot(page, 'home-dashboard');
    await h.expectNoSeriousA11yViolations(page);

    const credits = page.waitForResponse((answer) => answer.url().endsWith('/api/credits'));
    await main.getByRole('button', { name: 'Menu' }).click();
    const remaining = ((await (await credits).json()) as { data: { remainingCredits: number } }).data.remainingCredits;
    const drawer = drawerOf(page);
    await drawer.getByText(`Remaining Consultation: ${remaining}`, { exact: true }).waitFor();
    await drawer.getByRole('button', { name: `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}` }).waitFor();
    assert.deepEqual(
      await drawer.locator('nav').getByRole('button').allTextContents(),
      ['Change Password', 'Privacy', 'Dashboard', 'Consultation History', 'Subscription', 'Notifications', 'Language', 'Logout'],
    );
    await h.shot(page, 'home-drawer');
    await h.expectNoSeriousA11yViolations(page);

    await drawer.getByRole('button', { name: 'Consultation History' }).click();
    await drawerOf(page).waitFor({ state: 'detached' });
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();
    await waitForNoProgress(page);
    await h.expectNoSeriousA11yViolations(page);

    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Subscription' }).click();
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor({ state: 'detached' });
    assert.equal(await main.getByRole('heading', { name: 'Consultation History' }).count(), 0);
    await main.getByRole('heading', { name: 'Subscription', level: 1 }).waitFor();
    await waitForNoProgress(page);
    await h.expectNoSeriousA11yViolations(page);

    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Dashboard' }).click();
    await main.getByRole('button', { name: 'Request a callback' }).waitFor();

    // Escape closes the drawer and gives the focus back to the menu button.
    await main.getByRole('button', { name: 'Menu' }).click();
    await page.keyboard.press('Escape');
    await drawerOf(page).waitFor({ state: 'detached' });
    assert.equal(await main.getByRole('button', { name: 'Menu' }).evaluate((button) => button === document.activeElement), true);
  }));

test('logout asks first: "No" stays, "Yes" ends the session and shows the login screen', () =>
  h.withPage('home-logout', async (page) => {
    const main = await openHome(page);
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Logout' }).click();
    const question = dialog(page);
    await question.getByText('Are you sure you want to log out?').waitFor();
    await h.shot(page, 'home-logout-question');
    await h.expectNoSeriousA11yViolations(page);
    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await visibleRoute(page), '/mainPage');
    // "No" closes the question but leaves the drawer open, and the next click on "Logout" relies
    // on that.
    await drawerOf(page).waitFor();

    const logout = page.waitForRequest((request) => request.url().endsWith('/api/auth/logout'));
    await drawerOf(page).getByRole('button', { name: 'Logout' }).click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    // The token is taken from the app's own logout request, to be tried again once the session has
    // ended.
    const authorization = (await logout).headers()['authorization'];
    await expectRoute(page, '/loginPage');
    // A missing header becomes an empty string and fails here, so the request below is sure to
    // carry a real token.
    assert.match(authorization ?? '', /^Bearer \S+$/);

    // The token the app held is no longer accepted anywhere.
    const credits = await page.request.get('/api/credits', { headers: { Authorization: authorization!, Accept: 'application/json' } });
    assert.equal(credits.status(), 401);

    // Opening the app again does not sign the patient back in.
    await page.reload();
    await expectRoute(page, '/loginPage');
  }));

test('"Call a doctor" hands a telephone address to the dialler and stays on the dashboard', () =>
  h.withPage('home-call-doctor', async (page) => {
    const main = await openHome(page);
    // The browser hands "tel:" addresses to the system; the request shows what it was given.
    const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'));
    await main.getByRole('button', { name: 'Call a doctor' }).click();
    assert.match((await dialled).url(), /^tel:\/\/\d+$/);
    assert.equal(await visibleRoute(page), '/mainPage');
    await main.getByRole('button', { name: 'Request a callback' }).waitFor();
  }));
