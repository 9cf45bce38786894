// Figures taken in a phone-sized Chromium context: the script the login screen needs, and the long
// tasks of opening and scrolling a long consultation history.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/support/browser.js';
import { expectRoute } from '../e2e/support/screens.js';
import { signIn } from '../e2e/support/sign-in.js';


export interface ScriptFile {
  path: string;
  bytes: number;
  /** gzip at level 9 of the bytes, computed here */
  gzip: number;
  /** how the server sent it: its content-encoding ("identity" for none) and body size on the wire */
  encoding: string;
  sent: number;
}

/**
 * Every script the page fetched from a cold start until the login screen shows and the network has
 * been quiet for half a second. The app-shell worker is blocked: what it stores for offline use
 * after the page loaded is not what the screen needs.
 */
export async function loginScreenScripts(browser: Browser, baseUrl: string): Promise<ScriptFile[]> {
  const context = await newPhoneContext(browser, baseUrl, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const files = scriptsOf(page);
    await page.goto('/');
    await expectRoute(page, '/loginPage');
    await page.waitForLoadState('networkidle');
    return await files();
  } finally {
    await context.close();
  }
}

/** Every script the clinic desk fetched until its sign-in shows (1280 × 800, cold). */
export async function deskSignInScripts(browser: Browser, baseUrl: string): Promise<ScriptFile[]> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const files = scriptsOf(page);
    await page.goto('/desk/');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await page.waitForLoadState('networkidle');
    return await files();
  } finally {
    await context.close();
  }
}

/** Collects the scripts a page fetches from now on; the answer reads them once they have arrived. */
function scriptsOf(page: Page): () => Promise<ScriptFile[]> {
  const files: Promise<ScriptFile | undefined>[] = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    const url = new URL(response.url());
    if (!type.includes('javascript') && !url.pathname.endsWith('.js')) return;
    const encoding = response.headers()['content-encoding'] ?? 'identity';
    files.push(
      Promise.all([response.body(), response.request().sizes()]).then(
        ([body, sizes]) => ({ path: url.pathname, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length, encoding, sent: sizes.responseBodySize }),
        () => undefined,
      ),
    );
  });
  return async () => (await Promise.all(files)).filter((file): file is ScriptFile => file !== undefined);
}

export interface LongTaskFigures {
  cpuSlowdown: number;
  cards: number;
  /** the longest long task from the navigation to the end of scrolling, ms (0: none) */
  longest: number;
  /** the longest one from the tap on the drawer entry on */
  longestInHistory: number;
  count: number;
  /** the three longest after the tap: duration and start, ms after the tap */
  top: { duration: number; after: number }[];
}

// Installed before any page script, so the observer sees the whole start of the page.
const recordLongTasks = () => {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

async function scrollToBottom(page: Page): Promise<void> {
  // No named functions inside: the page gets this source as it stands, without the runner's helpers.
  await page.evaluate(async () => {
    let scroller = document.querySelector('main ul')?.parentElement ?? null;
    while (scroller !== null && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement;
    }
    if (scroller === null) throw new Error('no scrolling container around the history list');
    // About a flick per frame, as a thumb scrolls a long list.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollBy(0, 120);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // Let the last frames paint before the tasks are read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * Signs the patient in, then starts the app afresh (the stored sign-in opens the main page), opens
 * the history from the drawer, waits for every card and scrolls to the bottom, with the CPU slowed
 * down `cpuSlowdown` times.
 */
export async function historyLongTasks(
  browser: Browser,
  baseUrl: string,
  credentials: { email: string; password: string },
  expectedCards: number,
  cpuSlowdown: number,
): Promise<LongTaskFigures> {
  const context = await newPhoneContext(browser, baseUrl);
  try {
    await context.addInitScript(recordLongTasks);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, credentials);
    await expectRoute(page, '/mainPage');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto('/');
    await expectRoute(page, '/mainPage', 60_000);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const tappedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Consultation History', exact: true }).click();
    const cards = page.locator('main ul > li');
    await cards.nth(expectedCards - 1).waitFor({ state: 'attached', timeout: 120_000 });
    const count = await cards.count();
    await scrollToBottom(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks);
    const longest = (list: typeof tasks) => list.reduce((max, task) => Math.max(max, task.duration), 0);
    return {
      cpuSlowdown,
      cards: count,
      longest: longest(tasks),
      longestInHistory: longest(tasks.filter((task) => task.start + task.duration >= tappedAt)),
      count: tasks.length,
      top: tasks
        .filter((task) => task.start + task.duration >= tappedAt)
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((task) => ({ duration: task.duration, after: task.start - tappedAt })),
    };
  } finally {
    await context.close();
  }
}
