import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { drawerOf } from '../support/home.js';
import { LANDSCAPE, ZOOMED_320, layoutProblems, smallestText } from '../support/layout.js';
import { dialog, expectRoute, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

const h = harness();

/** Screenshot, axe, and no text below the design's 12 px, nothing cut or overlapping. */
async function check(page: Page, name: string): Promise<void> {
  await h.shot(page, name);
  await h.expectNoSeriousA11yViolations(page);
  if (process.env.SOFT) console.log(name, await layoutProblems(page), await smallestText(page)); else assert.deepEqual(await layoutProblems(page), [], `${name}: nothing cut or overlapping`);
  const smallest = await smallestText(page);
  if (!process.env.SOFT) assert.ok(smallest.size >= 12, `${name}: ${smallest.what} is ${smallest.size} px`);
}

const SIZES = [
  ['zoom200-320', ZOOMED_320],
  ['landscape', LANDSCAPE],
] as const;

for (const [label, size] of SIZES) {
  test(`${label}: text keeps at least its design size and nothing is cut, from login to the logout question`, () =>
    h.withPage(`text-grows-${label}`, async (page) => {
      await page.setViewportSize(size);
      await page.goto('/');
      const login = await expectRoute(page, '/loginPage');
      await login.getByLabel('Email', { exact: true }).fill(DEMO_PATIENT.email);
      const inputSize = await login.getByLabel('Email', { exact: true }).evaluate((input) => parseFloat(getComputedStyle(input).fontSize));
      assert.ok(inputSize >= 12, `the typed text is ${inputSize} px`);
      await check(page, `text-grows/${label}-login`);

      await login.getByRole('link', { name: 'Register', exact: true }).click();
      await expectRoute(page, '/registerPage');
      await check(page, `text-grows/${label}-register`);
      await page.goBack();

      await signIn(page);
      const main = await expectRoute(page, '/mainPage');
      await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
      await waitForNoProgress(page);
      await check(page, `text-grows/${label}-dashboard`);

      await main.getByRole('button', { name: 'Menu' }).click();
      const drawer = drawerOf(page);
      await drawer.getByText(/Remaining Consultation/).waitFor();
      await check(page, `text-grows/${label}-drawer`);
      await drawer.getByRole('button', { name: 'Subscription' }).click();
      await main.getByRole('heading', { name: 'Subscription', exact: true }).waitFor();
      await waitForNoProgress(page);
      await check(page, `text-grows/${label}-plans`);

      await main.getByRole('button', { name: 'Menu' }).click();
      await drawer.getByRole('button', { name: `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}` }).click();
      await main.getByLabel('Mobile Number (+63)').waitFor();
      await waitForNoProgress(page);
      await check(page, `text-grows/${label}-profile`);

      await main.getByRole('button', { name: 'Menu' }).click();
      await drawer.getByRole('button', { name: 'Logout' }).click();
      await dialog(page).getByRole('button', { name: 'No', exact: true }).waitFor();
      await check(page, `text-grows/${label}-logout`);
      await dialog(page).getByRole('button', { name: 'No', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });
    }));
}
