/*
 * Drives plan payments from the plans page, through PayPal's checkout window or a manual channel's
 * instructions, and checks what the app shows afterwards. The PayPal tests handle two pages at
 * once: the app stays open while the checkout runs in a popup, whose outcome must bring the app
 * back to the right screen. All tests share one harness, and the first three use the demo patient.
 * Their order matters: the approval test leaves her with a Monthly plan, so the cancel and
 * instructions tests come before it, and the held payment gets a patient of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { dialog, expectRoute, waitForNoProgress } from '../support/screens.js';
import { drawerOf } from '../support/home.js';
import { openPlans, registerPatient } from '../support/patients.js';
import { MANUAL_CHANNELS, PAYMENT_CHANNELS, type ManualChannel } from '../support/tables.js';

const h = harness();

const CURRENT = 'Current Subscription Plan';
const PENDING_LABEL = 'Payment pending';
const PENDING_MESSAGE = 'Your payment is being processed. Your plan will be active as soon as PayPal confirms it.';
const planCard = (main: Locator, name: string) => main.getByRole('listitem', { name, exact: true });

/** A patient of her own: one plan at a time holds the demo patient once she has bought one. */
const newPatient = (name: string) =>
  registerPatient(h.server.baseUrl, {
    email: `${name}.${Date.now()}@example.com`,
    password: 'mango-tiles-river-anchor',
    firstName: 'Rosa',
    lastName: 'Reyes',
    mobileNumber: '0917 555 0101',
    birthday: '1988-08-08',
  });

/** Subscribe on a plan, then PayPal; answers the payment screen. */
async function openPayPal(page: Page, main: Locator, plan: string): Promise<Locator> {
  // The button is taken without a name, so the card must hold exactly one. A plan that cannot be
  // bought shows a sentence instead, and this step would then time out.
  await planCard(main, plan).getByRole('button').click();
  const options = await expectRoute(page, '/checkoutList');
  await options.getByRole('button', { name: 'PayPal' }).click();
  return expectRoute(page, '/customWebPageView');
}

/** The tap that opens the checkout window; answers that window once its page has loaded. */
async function continueToPayPal(page: Page, payment: Locator): Promise<Page> {
  // The wait for the popup is set up before the tap; a window that opened first would be missed.
  // Both promises run together and only the popup's page is kept.
  const [checkout] = await Promise.all([page.waitForEvent('popup'), payment.getByRole('button', { name: 'Continue to PayPal' }).click()]);
  await checkout.getByRole('button', { name: 'Approve' }).waitFor();
  return checkout;
}

/** Resolves once the window is closed, also when it closed already. */
const closed = (window: Page) => (window.isClosed() ? Promise.resolve() : window.waitForEvent('close').then(() => undefined));

/** Each plan's button, or the sentence that says why it cannot be bought now. */
const buttonTexts = async (main: Locator) =>
  Object.fromEntries(
    await Promise.all(
      ['Starter', 'Monthly', 'Quarterly', 'Yearly'].map(async (name) => [
        name,
        (await planCard(main, name).locator('button, .plan-card__not-now').first().textContent())?.trim(),
      ]),
    ),
  );

test('Cancel at the checkout comes back to the checkout options with nothing changed', () =>
  h.withPage('payment-cancel', async (page) => {
    const main = await openPlans(page);
    // Taken before the checkout so that the last assertion can compare all four cards, not just
    // the one that was tried.
    const before = await buttonTexts(main);
    // `before` maps each plan's name to its text, so a current plan would show up here as one of
    // the values.
    assert.equal(Object.values(before).includes(CURRENT), false, 'the demo patient starts without a plan');
    await h.shot(page, 'payment-plans');
    await h.expectNoSeriousA11yViolations(page);

    const payment = await openPayPal(page, main, 'Quarterly');
    await h.expectNoSeriousA11yViolations(page);
    const checkout = await continueToPayPal(page, payment);
    // `first()` allows the plan's name to appear more than once on the checkout page.
    await checkout.getByText('Quarterly').first().waitFor();
    await h.expectNoSeriousA11yViolations(checkout);
    await checkout.getByRole('button', { name: 'Cancel' }).click();

    const options = await expectRoute(page, '/checkoutList');
    await options.getByRole('button', { name: 'PayPal' }).waitFor();
    await h.expectNoSeriousA11yViolations(page);
    // The window may close before or after the app has changed screens. `closed` looks at
    // `isClosed()` first, because a close event that has already fired would not come again.
    await closed(checkout);
    await options.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/mainPage');
    // `main` is a locator and is resolved anew, so it still finds the cards after the trip through
    // the checkout.
    assert.deepEqual(await buttonTexts(main), before);
  }));

test('each manual channel shows its instructions: title, subheading, the patient\'s details and its picture', () =>
  h.withPage('payment-instructions', async (page) => {
    const main = await openPlans(page);
    await planCard(main, 'Monthly').getByRole('button').click();
    const options = await expectRoute(page, '/checkoutList');
    await options.getByText(/^Note: A plan paid these ways is activated within 24-48 hours/).waitFor();
    // The whole list is compared in page order, so an extra, missing or swapped heading fails.
    assert.deepEqual(await options.getByRole('heading').allTextContents(), ['Payment Method', 'Other Payment Options']);
    await h.shot(page, 'payment-checkout-options');
    await h.expectNoSeriousA11yViolations(page);

    // What each page shows, for every channel of the table (a new one is a type error here until it has its row).
    const pages: Record<ManualChannel, { title: string; subheading: string; picture: string | null; shot: string }> = {
      BDO: { title: 'BDO Online Banking', subheading: 'Online Payment (Bank Transfer)', picture: null, shot: 'payment-bank-transfer' },
      GCASH: { title: 'GCASH', subheading: 'Online Payment', picture: 'GCash pay card', shot: 'payment-gcash' },
      PAYMAYA: { title: 'PAYMAYA', subheading: 'Online Payment', picture: 'PayMaya pay card', shot: 'payment-paymaya' },
      LYKA: { title: 'LYKA', subheading: 'Online Payment', picture: 'Lyka QR code to pay with', shot: 'payment-lyka' },
    };
    // Joins the name on the options page with the expected row for the same code. `card` finds the
    // button to tap, while `title` is the heading of the page it opens; the two come from
    // different tables and need not be equal.
    for (const channel of MANUAL_CHANNELS.map((code) => ({ card: PAYMENT_CHANNELS[code].name, ...pages[code] }))) {
      await options.getByRole('button', { name: channel.card }).click();
      const detail = await expectRoute(page, '/checkoutListDetail');
      await detail.getByRole('heading', { level: 1, name: channel.title }).waitFor();
      await detail.getByRole('heading', { level: 2, name: channel.subheading, exact: true }).waitFor();
      for (const field of ['Full Name:', 'Birthdate:', 'Mobile Number:', 'Email Address:']) {
        await detail.locator('strong', { hasText: field }).first().waitFor();
      }
      // The e-mail address is shown but is no link.
      assert.equal(await detail.getByRole('link').count(), 0);
      const pictures = detail.locator('img');
      if (channel.picture === null) {
        // Even a channel without a picture has one image, the logo, so the count expected here is
        // 1 and not 0.
        assert.equal(await pictures.count(), 1, 'only the logo');
      } else {
        const picture = detail.getByRole('img', { name: channel.picture });
        // An image still loading has no final width, so the measurement waits. `evaluate` waits
        // for the returned promise; `complete` covers an image that was loaded already, for which
        // `onload` would not fire again.
        await picture.evaluate((img: HTMLImageElement) => img.complete || new Promise((resolve) => (img.onload = resolve)));
        // The drawn width is compared with the inner width of the enclosing `main`: in a 390-wide
        // page a picture of 390 passes and one of 391 fails.
        const [width, pageWidth] = await picture.evaluate((img: HTMLImageElement) => [img.getBoundingClientRect().width, img.closest('main')!.clientWidth]);
        assert.ok(width <= pageWidth, `${channel.picture} fits the page (${width} ≤ ${pageWidth})`);
      }
      await h.shot(page, channel.shot);
      await h.expectNoSeriousA11yViolations(page);
      // Going back to the options is part of each round, since the next channel's button is there.
      await detail.getByRole('button', { name: 'Back' }).click();
      await expectRoute(page, '/checkoutList');
    }
  }));

test('plans → Subscribe → PayPal → sandbox checkout → Approve → the new plan is current and the drawer follows', () =>
  h.withPage('payment-approve', async (page) => {
    const main = await openPlans(page);
    await main.getByRole('button', { name: 'Menu' }).click();
    // The counter is seen before the purchase, so its absence after the purchase is a real change.
    await drawerOf(page).getByText(/^Remaining Consultation: \d+$/).waitFor();
    await h.expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    // The drawer must be gone from the page, not merely closing, before a plan card is tapped.
    await drawerOf(page).waitFor({ state: 'detached' });

    const payment = await openPayPal(page, main, 'Monthly');
    await payment.getByRole('button', { name: 'Continue to PayPal' }).waitFor();
    await h.shot(page, 'payment-paypal-page');
    await h.expectNoSeriousA11yViolations(page);

    const checkout = await continueToPayPal(page, payment);
    await checkout.getByText('Monthly').first().waitFor();
    await h.shot(checkout, 'payment-sandbox-checkout');
    await h.expectNoSeriousA11yViolations(checkout);
    // While the checkout window is open, the payment page offers to show it in place of "Continue
    // to PayPal". This has to be checked before "Approve", which ends that state.
    await payment.getByRole('button', { name: 'Show PayPal window' }).waitFor();
    await checkout.getByRole('button', { name: 'Approve' }).click();

    // The payment page and the checkout options close; the plans page reads the profile again and says so.
    await dialog(page).getByText('Payment complete. Your plan is now Monthly.', { exact: true }).waitFor();
    await h.expectNoSeriousA11yViolations(page);
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    // The success message must be dismissed first; the card is then checked separately, so the
    // message alone does not pass for an updated plan.
    await planCard(main, 'Monthly').getByRole('button', { name: CURRENT }).waitFor();
    await expectRoute(page, '/mainPage');
    await closed(checkout);
    // Counting by `data-route` shows that both screens have left the document and are not just
    // covered by the plans page.
    assert.equal(await page.locator('[data-route="/checkoutList"], [data-route="/customWebPageView"]').count(), 0);
    // One plan at a time: the others say why they cannot be bought now.
    const { Monthly, ...others } = await buttonTexts(main);
    assert.equal(Monthly, CURRENT);
    // The date must be a month name, a day of one or two digits and a four-digit year. A card with
    // neither button nor sentence gives `undefined`, which `String` turns into text that fails the
    // match.
    for (const text of Object.values(others)) assert.match(String(text), /^You already have the Monthly plan until [A-Z][a-z]+ \d{1,2}, \d{4}\.$/);
    await planCard(main, 'Monthly').scrollIntoViewIfNeeded();
    await h.shot(page, 'payment-plans-after-approve');
    await h.expectNoSeriousA11yViolations(page);

    // A paid plan: the drawer no longer counts consultations.
    await main.getByRole('button', { name: 'Menu' }).click();
    // Waiting for this button makes sure that the drawer is open and filled; otherwise the zero
    // count below would also hold for a drawer not yet shown.
    await drawerOf(page).getByRole('button', { name: 'Subscription' }).waitFor();
    assert.equal(await drawerOf(page).getByText(/^Remaining Consultation:/).count(), 0);
    await h.expectNoSeriousA11yViolations(page);

    // The current plan's button leads nowhere.
    await drawerOf(page).getByRole('button', { name: 'Subscription' }).click();
    // It is marked aria-disabled, so the tap is forced.
    await planCard(main, 'Monthly').getByRole('button', { name: CURRENT }).click({ force: true });
    // The forced tap skips Playwright's check that the button is enabled, so the click is really
    // sent and the absence of the checkout options is a result of the app's handling.
    assert.equal(await page.locator('[data-route="/checkoutList"]').count(), 0);
  }));

test('a payment held for review: the return says it is being processed, the plan shows pending, and becomes current once PayPal completes it', () =>
  h.withPage('payment-pending', async (page, context) => {
    // A fresh patient is needed because the demo patient holds Monthly by now and her Yearly card
    // would have no button to tap.
    const main = await openPlans(page, await newPatient('held.review'));
    const payment = await openPayPal(page, main, 'Yearly');
    const checkout = await continueToPayPal(page, payment);
    // The checkout's address is kept now because the window closes later, and the payment is
    // completed from this same address.
    const link = checkout.url();
    // The wait is on the context since the request comes from the popup and not from `page`. It is
    // started before the tap and awaited after it, so a quick return is not missed.
    const returned = context.waitForEvent('request', (request) => request.url().includes('/api/orvena/paypal/callback'));
    await checkout.getByRole('button', { name: 'Pay, held for review' }).click();
    const returnAddress = (await returned).url();

    // The window came back to the return address, not the failure page: the app is back on the plans
    // and says so.
    await dialog(page).getByText(PENDING_MESSAGE, { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    // A held payment is neither bought nor refused: the card shows its own label, and the checkout
    // screens close as they do after an approval.
    await planCard(main, 'Yearly').getByRole('button', { name: PENDING_LABEL }).waitFor();
    await expectRoute(page, '/mainPage');
    await closed(checkout);
    assert.equal(await page.locator('[data-route="/checkoutList"], [data-route="/customWebPageView"]').count(), 0);
    await planCard(main, 'Yearly').scrollIntoViewIfNeeded();
    await h.shot(page, 'payment-plans-pending');
    await h.expectNoSeriousA11yViolations(page);

    // What the window said (the same page on a reload while PayPal still reviews the payment).
    const window = await h.newPage();
    // Opens the full return address a second time, query included. It must give the pending
    // message again rather than an error for a payment already handled.
    await window.goto(returnAddress);
    await window.getByText(PENDING_MESSAGE).waitFor();
    await h.shot(window, 'payment-pending-return');
    await h.expectNoSeriousA11yViolations(window);

    // PayPal's review ends: the stand-in completes the payment and tells the server, as PayPal's webhook does.
    await window.goto(link);
    // Confirms that the payment is still held, so the completion below is what changes its state.
    await window.getByText(/Pending review/).waitFor();
    await h.shot(window, 'payment-sandbox-review');
    await window.getByRole('button', { name: 'Complete the payment' }).click();
    // The app is touched again only after the completion is shown; an earlier visit to the plans
    // could still read the pending state.
    await window.getByText(/Completed: the money was taken/).waitFor();

    // Next visit to the plans page: the plan is current.
    await main.getByRole('button', { name: 'Menu' }).click();
    // Going to the dashboard and back makes the plans page open anew, which is when the changed
    // plan is expected to appear.
    await drawerOf(page).getByRole('button', { name: 'Dashboard' }).click();
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Subscription' }).click();
    await planCard(main, 'Yearly').getByRole('button', { name: CURRENT }).waitFor();
    await waitForNoProgress(page);
    // The pending label must be gone from every card, checked once loading has ended because
    // `count()` does not wait.
    assert.equal(await main.getByRole('button', { name: PENDING_LABEL }).count(), 0);
    await planCard(main, 'Yearly').scrollIntoViewIfNeeded();
    await h.shot(page, 'payment-plans-after-review');
  }));
