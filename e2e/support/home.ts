/**
 * The signed-in home as journeys reach it: the demo patient's main page, its drawer, and the
 * browser's back button.
 */
import type { Locator, Page } from 'playwright-core';
import { expectRoute, waitForNoProgress } from './screens.js';
import { signIn } from './sign-in.js';

export const drawerOf = (page: Page): Locator => page.getByRole('dialog', { name: 'Menu' });

/** The browser's back button, as the page's own history sees it. */
export const pressBack = (page: Page): Promise<void> => page.evaluate(() => history.back());

/** Signs the demo patient in; answers the main page once the dashboard shows. */
export async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  await signIn(page);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
  return main;
}

/** Opens the drawer and chooses `entry`; waits until nothing loads any more. */
export async function openFromDrawer(page: Page, main: Locator, entry: string): Promise<void> {
  await main.getByRole('button', { name: 'Menu' }).click();
  await drawerOf(page).getByRole('button', { name: entry }).click();
  await waitForNoProgress(page);
}
