/**
 * Signing in as a patient through the login screen, and the demo patient the server seeds.
 */
import type { Page } from 'playwright-core';
import { expectRoute } from './screens.js';

export const DEMO_PATIENT = {
  email: 'demo@orvena.test',
  password: 'demo-patient-2024',
  firstName: 'Maria',
  lastName: 'Santos',
} as const;

/** Fills the login screen's Email and Password and presses Login (the demo patient by default). */
export async function signIn(page: Page, credentials: { email: string; password: string } = DEMO_PATIENT): Promise<void> {
  const login = await expectRoute(page, '/loginPage');
  await login.getByLabel('Email', { exact: true }).fill(credentials.email);
  await login.getByLabel('Password', { exact: true }).fill(credentials.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}
