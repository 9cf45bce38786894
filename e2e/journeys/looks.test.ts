/*
 * Measures how screens are rendered at two phone widths, reading sizes, colours and text from the
 * laid-out page. For each width one test walks the screens open before sign-in and checks their
 * tap targets, and another signs in and follows a consultation from the history list to its
 * record, then the profile. The second test alters the history answer on its way to the browser,
 * so the statuses it needs are present.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { expectRoute, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

const h = harness();

/** Every control of the top screen narrower or lower than 44 px, by its text and size. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-route]:not([hidden]) :is(a, button, input, select, [role="button"], [role="link"])'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ control, box }) => `${control.tagName} "${(control.textContent || control.getAttribute('aria-label') || '').trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`),
  );

// Registers two tests for each width, four in all; the width goes into the test titles and shot
// paths to tell the runs apart.
for (const width of [390, 320]) {
  test(`at ${width} wide, every tap target of login, registration and forgot password is at least 44 × 44`, () =>
    h.withPage(`looks-targets-${width}`, async (page) => {
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/');
      const login = await expectRoute(page, '/loginPage');
      // An empty list means that nothing is too small. One short side is enough to be listed, so a
      // 120 × 40 button fails. The comparison uses exact sizes and only the message rounds: a
      // height of 43.6 fails although it prints as 44.
      assert.deepEqual(await smallTargets(page), [], 'login');
      await h.shot(page, `after/${width}-login`);
      await login.getByRole('link', { name: 'Register', exact: true }).click();
      await expectRoute(page, '/registerPage');
      assert.deepEqual(await smallTargets(page), [], 'registration');
      await h.shot(page, `after/${width}-register`);
      await page.goBack();
      // `login` is a locator, looked up again at each use, so it still works after going back.
      await login.getByRole('link', { name: 'Forgot your Password?' }).click();
      await expectRoute(page, '/forgotPasswordPage');
      assert.deepEqual(await smallTargets(page), [], 'forgot password');
    }));

  test(`at ${width} wide: status badges by colour, "-" for unassigned, the ticket on the record, readable read-only values`, () =>
    h.withPage(`looks-home-${width}`, async (page) => {
      await page.setViewportSize({ width, height: 844 });
      // A ticket just opened: pending, nobody assigned yet.
      await page.route('**/api/consultation-history', async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { data: Record<string, unknown>[] };
        // The copy goes to the front and pushes the real records down one place: the former first
        // record is now at index 1. The overrides follow the spread, so they win over the copied
        // values.
        body.data.unshift({ ...body.data[0], id: 990001, uuid: 'new-ticket-1', status: 'pending', nurse: null, doctor: null });
        await route.fulfill({ response: answer, json: body });
      });
      await page.goto('/');
      await signIn(page);
      const main = await expectRoute(page, '/mainPage');
      await main.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Consultation History' }).click();
      const pending = main.locator('.history-card').first();
      await pending.getByText('Nurse: -', { exact: true }).waitFor();
      await pending.getByText('Doctor: -', { exact: true }).waitFor();
      const badges = main.locator('.history-card__badge');
      await badges.first().waitFor();
      await waitForNoProgress(page);
      const colours = await badges.evaluateAll((all) =>
        Object.fromEntries(all.map((badge) => [badge.textContent!.trim(), getComputedStyle(badge).backgroundColor])),
      );
      // Badges are keyed by their text, so repeated statuses count once. Three statuses in two
      // colours give 2 against 3 and fail.
      assert.equal(new Set(Object.values(colours)).size, Object.keys(colours).length, `one colour per status: ${JSON.stringify(colours)}`);
      await h.shot(page, `after/${width}-history`);
      await h.expectNoSeriousA11yViolations(page);

      // Index 1 is the first record the server really sent; the added ticket at index 0 exists
      // only in the altered list.
      await main.locator('.history-card').nth(1).click();
      const detail = await expectRoute(page, '/consultationHistoryDetail');
      const panel = detail.locator('[role="tabpanel"]:not([hidden])');
      await panel.getByText('Ticket #').waitFor();
      await waitForNoProgress(page);
      // The ticket number must come first and the date next, in a form such as "Jan 05, 2024 09:30
      // AM". The end is left open, so further text may follow.
      assert.match(await panel.innerText(), /^Ticket #\s*\n[A-Z0-9-]+\s*\nDate Created\s*\n\w{3} \d\d, \d{4} \d\d:\d\d [AP]M/);
      await h.shot(page, `after/${width}-detail`);
      await detail.getByRole('button', { name: 'Back' }).click();

      await main.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}` }).click();
      const email: Locator = main.getByLabel('Email', { exact: true });
      // The field exists before the profile has filled it, so the wait is for its value and not
      // for the element.
      await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', await email.elementHandle());
      await waitForNoProgress(page);
      const colour = await email.evaluate((field) => getComputedStyle(field).color);
      assert.equal(colour, 'rgb(95, 95, 95)', 'a read-only value reads at 6.4:1');
      await h.shot(page, `after/${width}-profile`);
    }));
}
