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

const SELECTORS = { dashboard: '.dashboard__card', history: '.history-card' } as const;

/** Reloads offline; answers when, after the navigation, the screen's content and its offline note were first in a frame. */
async function startOffline(page: Page, screen: keyof typeof SELECTORS): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  // Checked every frame in the page; the time is the page's own clock, from its navigation.
  const shownAt = await page.waitForFunction(
    (selector) => (document.querySelector('.offline-note') !== null && document.querySelector(selector) !== null ? performance.now() : false),
    SELECTORS[screen],
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shownAt.jsonValue()) as number;
}

/** One online visit (sign-in, the history read), then `runs` starts offline onto each screen. */
export async function offlineStartFigures(browser: Browser, baseUrl: string, credentials: { email: string; password: string }, cpuSlowdown: number, runs: number): Promise<OfflineStartFigures> {
  const context = await newPhoneContext(browser, baseUrl);
  try {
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
