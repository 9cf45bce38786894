/**
 * A patient of her own, registered through the API (the demo patient keeps a plan once she has
 * bought one), and the way to her plans.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { drawerOf } from './home.js';
import { expectRoute, waitForNoProgress } from './screens.js';
import { signIn } from './sign-in.js';

export interface NewPatient {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  mobileNumber: string;
  birthday: string;
}

/** Registers her against the server at `baseUrl`; answers her credentials. */
export async function registerPatient(baseUrl: string, patient: NewPatient): Promise<{ email: string; password: string }> {
  const answer = await fetch(`${baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      firstName: patient.firstName,
      lastName: patient.lastName,
      email: patient.email,
      mobileNumber: patient.mobileNumber,
      birthday: patient.birthday,
      password: patient.password,
      password_confirmation: patient.password,
      termsOfService: 'true',
      specialOffers: 'false',
    }),
  });
  assert.equal(answer.status, 201, await answer.text());
  return { email: patient.email, password: patient.password };
}

/** Signs in (the demo patient by default) and opens the plans page from the drawer; answers the main screen. */
export async function openPlans(page: Page, patient?: { email: string; password: string }): Promise<Locator> {
  await page.goto('/');
  await signIn(page, patient);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Menu' }).click();
  await drawerOf(page).getByRole('button', { name: 'Subscription' }).click();
  await main.getByRole('heading', { name: 'Subscription', level: 1 }).waitFor();
  await main.getByRole('listitem', { name: 'Monthly', exact: true }).waitFor();
  await waitForNoProgress(page);
  return main;
}
