/**
 * The app-shell worker and Cache Storage, seen from inside the page: waiting until the worker
 * controls it, what the caches hold, and polling any asynchronous condition in the page.
 */
import type { Page } from 'playwright-core';

/**
 * Polls `condition` in the page until it holds. Unlike page.waitForFunction, it awaits a condition
 * that answers a promise (Cache Storage and the worker registration are asynchronous).
 */
export async function waitInPage<A>(page: Page, condition: (arg: A) => Promise<boolean>, arg: A, what: string, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  // Plain values only go in and out, so the argument needs none of Playwright's unboxing.
  const check = condition as (arg: unknown) => Promise<boolean>;
  while (!(await page.evaluate(check, arg as unknown))) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the app-shell worker controls the page: installed, shell kept, page claimed. */
export async function waitForAppShell(page: Page, timeout = 30_000): Promise<void> {
  await waitInPage(
    page,
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      return (
        navigator.serviceWorker?.controller != null &&
        registration?.active?.state === 'activated' &&
        (await caches.keys()).some((key) => key.startsWith('orvena-shell-'))
      );
    },
    undefined,
    'the app-shell worker',
    timeout,
  );
}

/** What the page's Cache Storage holds: cache name → the addresses kept in it. */
export async function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const key of await caches.keys()) contents[key] = (await (await caches.open(key)).keys()).map((request) => request.url);
    return contents;
  });
}
