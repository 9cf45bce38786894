// The app on a static host of its own origin, the API on another: the checkout window's pages are
// then unreadable to the app, which must still learn of the payment.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { expectRoute, waitForNoProgress } from '../support/screens.js';
import { registerPatient } from '../support/patients.js';
import { signIn } from '../support/sign-in.js';

/**
 * Every journey below depends on this option; with app and API on one origin, the app could read
 * the checkout pages directly and these cases would show nothing.
 */
const h = harness({ separateAppOrigin: true });

/**
 * The button of the plan in force carries this text. It serves both as proof that a plan is not
 * held beforehand and as the sign that a payment has counted.
 */
const CURRENT = 'Current Subscription Plan';
const planCard = (main: Locator, name: string) => main.getByRole('listitem', { name, exact: true });
/**
 * Covers both orders of events: a window that is already closed sends no further close event, so
 * waiting for one would run into the timeout.
 */
const closed = (window: Page) => (window.isClosed() ? Promise.resolve() : window.waitForEvent('close').then(() => undefined));

let registered = 0;
/** A patient of her own: one plan at a time holds the demo patient once she has bought one. */
function newPatient(): Promise<{ email: string; password: string }> {
  registered += 1;
  return registerPatient(h.server.baseUrl, {
    email: `apart.${registered}.${Date.now()}@example.com`,
    password: 'mango-tiles-river-anchor',
    firstName: 'Nora',
    lastName: 'Santos',
    mobileNumber: `0917 555 ${String(2000 + registered)}`,
    birthday: '1985-01-30',
  });
}

/** Signs in, opens the plans and the PayPal page of `plan`, and opens the checkout window in the tap. */
async function checkoutOf(page: Page, plan: string, patient?: { email: string; password: string }): Promise<{ main: Locator; checkout: Page }> {
  await page.goto('/');
  await signIn(page, patient);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Subscription' }).click();
  await planCard(main, plan).waitFor();
  await waitForNoProgress(page);
  assert.notEqual(await planCard(main, plan).getByRole('button').textContent(), CURRENT);
  await planCard(main, plan).getByRole('button').click();
  const options = await expectRoute(page, '/checkoutList');
  await options.getByRole('button', { name: 'PayPal' }).click();
  const payment = await expectRoute(page, '/customWebPageView');
  const [checkout] = await Promise.all([page.waitForEvent('popup'), payment.getByRole('button', { name: 'Continue to PayPal' }).click()]);
  await checkout.getByRole('button', { name: 'Approve' }).waitFor();
  return { main, checkout };
}

test('the app and its API on two origins: signed in, plans read, and a plan bought through the sandbox', () =>
  h.withPage('apart-approve', async (page) => {
    const { main, checkout } = await checkoutOf(page, 'Monthly');
    assert.notEqual(new URL(checkout.url()).origin, new URL(page.url()).origin, 'the checkout runs on the API origin');
    await h.shot(checkout, 'apart-sandbox-checkout');
    await checkout.getByRole('button', { name: 'Approve' }).click();
    await checkout.getByText('Payment complete').waitFor();
    // The return page is unreadable from here; the app reads the account while the window is open.
    await planCard(main, 'Monthly').getByRole('button', { name: CURRENT }).waitFor({ timeout: 15_000 });
    await expectRoute(page, '/mainPage');
    // The test never closes this window itself, so the close has to come from the page or the app.
    await closed(checkout);
    await planCard(main, 'Monthly').scrollIntoViewIfNeeded();
    await h.shot(page, 'apart-plans-after-approve');
  }));

test('the checkout window closed right after Approve: the payment still counts', () =>
  h.withPage('apart-close-after-approve', async (page) => {
    const { main, checkout } = await checkoutOf(page, 'Quarterly', await newPatient());
    await checkout.getByRole('button', { name: 'Approve' }).click();
    await checkout.getByText('Payment complete').waitFor();
    await checkout.close();
    await planCard(main, 'Quarterly').getByRole('button', { name: CURRENT }).waitFor({ timeout: 15_000 });
    await expectRoute(page, '/mainPage');
    assert.equal(await page.locator('[data-route="/checkoutList"], [data-route="/customWebPageView"]').count(), 0);
  }));

test('the checkout window closed after Cancel: nothing bought, back on the checkout options', () =>
  h.withPage('apart-cancel', async (page) => {
    const { main, checkout } = await checkoutOf(page, 'Yearly', await newPatient());
    await checkout.getByRole('button', { name: 'Cancel' }).click();
    await checkout.waitForLoadState();
    await checkout.close();
    const options = await expectRoute(page, '/checkoutList');
    await options.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/mainPage');
    assert.equal(await planCard(main, 'Yearly').getByRole('button').textContent(), 'Subscribe');
  }));
