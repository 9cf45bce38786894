/*
 * Walks the demo patient from the plans to the checkout options and through the instructions of
 * each manual payment channel, once per screen width. The price read from the Monthly card is
 * carried along and must reappear on every later page, so no amount is fixed here. The channel
 * names come from the shared tables, and each round ends back on the options so that the next one
 * can start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { expectRoute, waitForNoProgress } from '../support/screens.js';
import { openFromDrawer, openHome } from '../support/home.js';
import { DEMO_PATIENT } from '../support/sign-in.js';
import { MANUAL_CHANNELS, PAYMENT_CHANNELS } from '../support/tables.js';

const h = harness();

const planCard = (main: Locator, name: string) => main.getByRole('listitem', { name, exact: true });

/**
 * Needs a patient who can still buy Monthly, because it waits for that card's "Subscribe" button.
 */
async function openPlans(page: Page): Promise<Locator> {
  const main = await openHome(page);
  await openFromDrawer(page, main, 'Subscription');
  await planCard(main, 'Monthly').getByRole('button', { name: 'Subscribe' }).waitFor();
  await waitForNoProgress(page);
  return main;
}

/** The text of the instructions as a reader sees it, with the "Copy" buttons left out. */
const instructionsText = (detail: Locator) =>
  detail.locator('.instructions-html').evaluate((box) => {
    // The buttons are removed from a copy, as the live ones are still needed for the clipboard
    // check. Non-breaking spaces become plain ones so that the expected lines can be compared as
    // ordinary text.
    const copy = box.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('button, .copy-note').forEach((node) => node.remove());
    return (copy.textContent ?? '').replace(/\u00a0/g, ' ');
  });

for (const width of [390, 320]) {
  test(`at ${width} wide, the payment pages name the plan and the amount, fill in the patient and copy the account details`, () =>
    h.withPage(`payment-details-${width}`, async (page, context) => {
      // Without these permissions the page could not read the clipboard back in the check further
      // down.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.setViewportSize({ width, height: 844 });
      const main = await openPlans(page);
      const price = (await planCard(main, 'Monthly').locator('.plan-card__price').textContent())?.trim() ?? '';
      // Only a whole amount without separators passes: "PHP 499" matches, "PHP 1,499" does not.
      assert.match(price, /^PHP \d+$/);
      await planCard(main, 'Monthly').getByRole('button', { name: 'Subscribe' }).click();

      const options = await expectRoute(page, '/checkoutList');
      const chosen = options.getByRole('region', { name: 'Chosen plan' });
      await chosen.getByText('Monthly', { exact: true }).waitFor();
      await chosen.getByText(`Amount to pay: ${price}`, { exact: true }).waitFor();
      await h.shot(page, `after/${width}-checkout`);
      await h.expectNoSeriousA11yViolations(page);

      for (const channel of MANUAL_CHANNELS.map((code) => PAYMENT_CHANNELS[code].name)) {
        await options.getByRole('button', { name: channel }).click();
        const detail = await expectRoute(page, '/checkoutListDetail');
        await detail.getByRole('region', { name: 'Chosen plan' }).getByText(`Amount to pay: ${price}`, { exact: true }).waitFor();
        const text = await instructionsText(detail);
        for (const line of [
          'Subscription Type to be availed: Monthly',
          `Full Name: ${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`,
          'Email Address: demo@orvena.test',
        ])
          assert.ok(text.includes(line), `${channel} shows "${line}"`);
        assert.match(text, /Birthdate: \d\d\/\d\d\/\d{4}/);
        // The number must be in international form: +639 and nine more digits, as in
        // +639171234567.
        assert.match(text, /Mobile Number: \+639\d{9}/);
        assert.equal(text.includes('requets'), false);

        const copyButtons = detail.getByRole('button', { name: /^Copy / });
        assert.equal(await copyButtons.count(), 2, `${channel}: a number and the support address`);
        // The value is read before the tap because the button's name then changes to "Copied …".
        // It would no longer match `copyButtons`, and `first()` would mean the other button.
        const value = (await copyButtons.first().textContent())!.replace(/^Copy /, '');
        await copyButtons.first().click();
        await detail.getByRole('button', { name: `Copied ${value}`, exact: true }).waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), value);
        await h.shot(page, `after/${width}-instructions-${channel}`);
        await h.expectNoSeriousA11yViolations(page);
        await detail.getByRole('button', { name: 'Back' }).click();
        await expectRoute(page, '/checkoutList');
      }
    }));
}
