import { test } from 'node:test';
import type { Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { waitForAppShell } from '../support/app-shell.js';
import { shotAtBothSizes } from '../support/both-sizes.js';
import { harness } from '../support/harness.js';
import { dialog, expectRoute, routeLocator, waitForNoProgress } from '../support/screens.js';
import { signIn } from '../support/sign-in.js';

const h = harness();

const NO_CONNECTION = 'No internet connection. Please check your connection and try again.';

/** The alert says there is no connection; "Ok" closes it and nothing keeps spinning. */
async function expectNoConnectionAlert(page: Page, shot?: string) {
  await dialog(page).getByText(NO_CONNECTION, { exact: true }).waitFor();
  if (shot !== undefined) await h.shot(page, shot);
  await h.expectNoSeriousA11yViolations(page);
  await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
  await waitForNoProgress(page);
}

test('a signed-in patient starting offline is told she is offline and offered only "Try again", which leads on once back online', () =>
  h.withPage('offline-start', async (page, context) => {
    await page.goto('/');
    await signIn(page);
    await expectRoute(page, '/mainPage');
    await waitForAppShell(page);

    await context.setOffline(true);
    await page.reload();
    await expectNoConnectionAlert(page, 'offline-start');
    const splash = await expectRoute(page, '/');
    const tryAgain = splash.getByRole('button', { name: 'Try again' });
    await splash.getByText(/^You are offline\. /).waitFor();
    await tryAgain.waitFor();
    // "Sign in again" would sign her out, and no sign-in can go through offline.
    assert.equal(await splash.getByRole('button', { name: 'Sign in again' }).count(), 0);
    assert.equal(await splash.getByText('We could not load your account.').count(), 0);
    await shotAtBothSizes(h, page, 'offline-start-try-again');

    // Still offline: the same message again, and the way on stays.
    await tryAgain.click();
    await expectNoConnectionAlert(page);
    await tryAgain.waitFor();

    await context.setOffline(false);
    await tryAgain.click();
    await expectRoute(page, '/mainPage');
    await routeLocator(page, '/mainPage').getByRole('button', { name: 'Call a doctor' }).waitFor();
  }));

test('without a sign-in, the kept app starts offline on the login screen and says why a sign-in cannot go through', () =>
  h.withPage('offline-login', async (page, context) => {
    await page.goto('/');
    await expectRoute(page, '/loginPage');
    await waitForAppShell(page);

    await context.setOffline(true);
    await page.reload();
    await signIn(page);
    await expectNoConnectionAlert(page, 'offline-login');
    await expectRoute(page, '/loginPage');

    await context.setOffline(false);
    await routeLocator(page, '/loginPage').getByRole('button', { name: 'Login', exact: true }).click();
    await expectRoute(page, '/mainPage');
  }));
