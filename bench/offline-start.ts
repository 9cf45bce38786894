// A start in airplane mode after one online visit: the app's shell from the worker, the figures and
// the history from the copies the device saved. Timed from the navigation to the screen showing its
// content and the offline note, with the CPU slowed down like a mid-range phone.
import type { Browser, Page } from 'playwright-core';
import { waitForAppShell } from '../e2e/support/app-shell.js';
import { newPhoneContext } from '../e2e/support/browser.js';
import { openFromDrawer } from '../e2e/support/home.js';
import { expectRoute } from '../e2e/support/screens.js';
import { signIn } from '../e2e/support/sign-in.js';

export interface OfflineStartFigures {
  /** ms from the navigation until the dashboard shows its actions and the offline note, one per run */
  dashboard: number[];
  /** the same for a start that lands on the history (the place kept within the tab): its cards and the note */
  history: number[];
}

// Installed before any page script: the moment the screen's content and the note are both in the page.
const recordShown = () => {
  const shown: Record<string, number> = {};
  (window as unknown as { __shown: typeof shown }).__shown = shown;
  const check = () => {
    if (document.querySelector('.offline-note') === null) return;
    for (const [name, selector] of [['dashboard', '.dashboard__card'], ['history', '.history-card']] as const) {
      if (shown[name] === undefined && document.querySelector(selector) !== null) shown[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
};

async function startOffline(page: Page, screen: 'dashboard' | 'history'): Promise<number> {
  await page.reload();
  await page
    .waitForFunction((name) => (window as unknown as { __shown: Record<string, number> }).__shown?.[name] !== undefined, screen, { timeout: 60_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: '/tmp/offline-bench.png' });
      throw error;
    });
  return page.evaluate((name) => (window as unknown as { __shown: Record<string, number> }).__shown[name]!, screen);
}

/** One online visit (sign-in, the history read), then `runs` starts offline onto each screen. */
export async function offlineStartFigures(browser: Browser, baseUrl: string, credentials: { email: string; password: string }, cpuSlowdown: number, runs: number): Promise<OfflineStartFigures> {
  const context = await newPhoneContext(browser, baseUrl);
  try {
    await context.addInitScript(recordShown);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, credentials);
    const main = await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
    await waitForAppShell(page);
    await openFromDrawer(page, main, 'Consultation History');
    await main.locator('.history-card').first().waitFor();
    await openFromDrawer(page, main, 'Dashboard');
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor();

    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const figures: OfflineStartFigures = { dashboard: [], history: [] };
    for (let run = 0; run < runs; run += 1) figures.dashboard.push(await startOffline(page, 'dashboard'));
    // The tab keeps its place: after choosing the history, a start lands on it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await openFromDrawer(page, await expectRoute(page, '/mainPage'), 'Consultation History');
    await page.locator('.history-card').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    for (let run = 0; run < runs; run += 1) figures.history.push(await startOffline(page, 'history'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await context.close();
  }
}
