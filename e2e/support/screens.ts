/**
 * The app's UI contract as journeys see it: the top screen is the `[data-route="<name>"]` element
 * that is not hidden, the alert is the dialog titled "Orvena", and loading shows a progressbar.
 */
import type { Locator, Page } from 'playwright-core';

/** The top screen: the `[data-route]` element that is not hidden. */
export function routeLocator(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]:not([hidden])`);
}

export async function expectRoute(page: Page, name: string, timeout = 15_000): Promise<Locator> {
  const locator = routeLocator(page, name);
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch (error) {
    const shown = await visibleRoute(page).catch(() => undefined);
    throw new Error(`Expected the screen ${name}, but ${shown === undefined ? 'none is shown' : `the top screen is ${shown}`}.`, { cause: error });
  }
  return locator.first();
}

export async function visibleRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-route]')).filter((el) => !el.hidden && el.offsetParent !== null);
    return shown.at(-1)?.dataset.route;
  });
}

/** The app's alert dialog. */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Orvena' });
}

/** Presses a button of the alert and waits until the alert is gone. */
export async function pressInAlert(page: Page, name = 'Ok'): Promise<void> {
  await dialog(page).getByRole('button', { name, exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** Waits until the loading overlay (role "progressbar") is gone. */
export async function waitForNoProgress(page: Page, timeout = 15_000): Promise<void> {
  await page.getByRole('progressbar').first().waitFor({ state: 'hidden', timeout });
}
