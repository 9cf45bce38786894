// Figures of a running app: how long real taps take to show their result (Event Timing, the measure
// behind INP) with the CPU slowed down, and how much JS heap stays after a forced garbage collection.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/support/browser.js';
import { expectRoute, waitForNoProgress } from '../e2e/support/screens.js';
import { DEMO_PATIENT, signIn } from '../e2e/support/sign-in.js';


// Installed before any page script. Entries under 16 ms are not reported by the browser at all.
const recordInteractions = () => {
  const entries: { id: number; name: string; duration: number }[] = [];
  (window as unknown as { __interactions: typeof entries }).__interactions = entries;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId: number; duration: number })[]) {
      if (entry.interactionId > 0) entries.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

export interface InteractionFigure {
  name: string;
  /** the longest event of the tap's interactions, ms; 0 when every event took under 16 ms */
  latency: number;
  events: string;
}

/** Runs `act`, waits for `done` and the next frames, and answers the latency of the interactions in between. */
async function measure(page: Page, name: string, act: () => Promise<void>, done: () => Promise<unknown>): Promise<InteractionFigure> {
  // A patient taps a screen that has settled: let the frames and tasks of the last step finish first.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))));
  await page.evaluate(() => ((window as unknown as { __interactions: unknown[] }).__interactions.length = 0));
  await act();
  await done();
  // Event Timing reports an interaction after the frame that shows its result has been presented.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250)))));
  const entries = await page.evaluate(() => (window as unknown as { __interactions: { id: number; name: string; duration: number }[] }).__interactions);
  const latency = entries.reduce((max, entry) => Math.max(max, entry.duration), 0);
  return { name, latency, events: entries.map((entry) => `${entry.name} ${Math.round(entry.duration)}`).join(', ') };
}

const drawerOf = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

async function openFromDrawer(page: Page, main: Locator, entry: string): Promise<void> {
  await main.getByRole('button', { name: 'Menu' }).tap();
  await drawerOf(page).getByRole('button', { name: entry, exact: true }).tap();
}

/**
 * The five taps, each with the CPU slowed down `cpuSlowdown` times: open the drawer, open a
 * consultation from the history, switch its tab, open the plans page from the drawer, and type a
 * character in the registration form.
 */
/** The demo patient signed in on a new page of the context, with the dashboard drawn. */
async function signedInDashboard(context: BrowserContext): Promise<{ page: Page; main: Locator }> {
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, DEMO_PATIENT);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
  return { page, main };
}

export async function interactionLatencies(browser: Browser, baseUrl: string, cpuSlowdown: number): Promise<InteractionFigure[]> {
  const figures: InteractionFigure[] = [];
  const context = await newPhoneContext(browser, baseUrl);
  try {
    await context.addInitScript(recordInteractions);
    const { page, main } = await signedInDashboard(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    figures.push(
      await measure(page, 'open the drawer', () => main.getByRole('button', { name: 'Menu' }).tap(), () => drawerOf(page).getByRole('button', { name: 'Subscription' }).waitFor()),
    );
    await drawerOf(page).getByRole('button', { name: 'Consultation History', exact: true }).tap();
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();
    await waitForNoProgress(page);
    const card = main.locator('.history-card').first();
    await card.waitFor();
    figures.push(await measure(page, 'open a consultation', () => card.tap(), () => expectRoute(page, '/consultationHistoryDetail')));
    const detail = await expectRoute(page, '/consultationHistoryDetail');
    await detail.getByRole('tab', { name: 'Details' }).waitFor();
    await waitForNoProgress(page);
    figures.push(
      await measure(page, "switch a consultation's tab", () => detail.getByRole('tab', { name: 'Medical Records' }).tap(), () =>
        detail.getByRole('tab', { name: 'Medical Records', selected: true }).waitFor(),
      ),
    );
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Menu' }).tap();
    figures.push(
      await measure(page, 'open the plans page', () => drawerOf(page).getByRole('button', { name: 'Subscription', exact: true }).tap(), () =>
        main.getByRole('heading', { name: 'Subscription', level: 1 }).waitFor(),
      ),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }

  const signedOut = await newPhoneContext(browser, baseUrl);
  try {
    await signedOut.addInitScript(recordInteractions);
    const page = await signedOut.newPage();
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('link', { name: 'Register', exact: true }).tap();
    const register = await expectRoute(page, '/registerPage');
    const field = register.getByLabel('First Name');
    await field.tap();
    const cdp = await signedOut.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    figures.push(await measure(page, 'type a character (registration)', () => page.keyboard.press('J'), () => field.inputValue()));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await signedOut.close();
  }
  return figures;
}

export interface HeapFigures {
  /** bytes in use after a forced collection */
  afterOneDetail: number;
  afterThirtyDetails: number;
  afterEveryScreen: number;
  screens: string[];
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // With a debugger attached the browser keeps every console line's values (the request log prints
  // whole answers); a patient's browser keeps none, so they are not counted.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function openAndCloseDetail(page: Page, main: Locator): Promise<void> {
  await main.locator('.history-card').first().click();
  const detail = await expectRoute(page, '/consultationHistoryDetail');
  await detail.getByRole('tab', { name: 'Details' }).waitFor();
  await waitForNoProgress(page);
  await detail.getByRole('tab', { name: 'Treatment Plan' }).click();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/mainPage');
  await main.locator('.history-card').first().waitFor();
}

/**
 * The JS heap after a forced collection: after opening and closing a consultation 1 time and 30
 * times (anything a detail screen leaves behind shows as growth between the two), and after walking
 * every screen of a signed-in patient and coming back to the dashboard.
 */
export async function heapFigures(browser: Browser, baseUrl: string): Promise<HeapFigures> {
  const context = await newPhoneContext(browser, baseUrl);
  try {
    const { page, main } = await signedInDashboard(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    await openFromDrawer(page, main, 'Consultation History');
    await main.locator('.history-card').first().waitFor();
    await waitForNoProgress(page);
    await openAndCloseDetail(page, main);
    const afterOneDetail = await usedHeap(cdp);
    for (let cycle = 2; cycle <= 30; cycle += 1) await openAndCloseDetail(page, main);
    const afterThirtyDetails = await usedHeap(cdp);

    const screens: string[] = ['dashboard', 'consultation history', 'consultation detail'];
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}` }).click();
    await main.getByRole('heading', { name: 'Patient' }).waitFor();
    await waitForNoProgress(page);
    screens.push('edit profile');
    await openFromDrawer(page, main, 'Subscription');
    await main.getByRole('heading', { name: 'Subscription', level: 1 }).waitFor();
    await waitForNoProgress(page);
    screens.push('plans');
    await main.getByRole('listitem').first().getByRole('button').click();
    const options = await expectRoute(page, '/checkoutList');
    screens.push('checkout options');
    await options.getByRole('button', { name: 'GCash' }).click();
    const instructions = await expectRoute(page, '/checkoutListDetail');
    screens.push('payment instructions');
    await instructions.getByRole('button', { name: 'Back' }).click();
    await (await expectRoute(page, '/checkoutList')).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/mainPage');
    await openFromDrawer(page, main, 'Dashboard');
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const callBack = await expectRoute(page, '/requestCallBackPage');
    screens.push('call-back request');
    await callBack.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/mainPage');
    await openFromDrawer(page, main, 'Change Password');
    const changePassword = await expectRoute(page, '/changePasswordPage');
    await changePassword.getByRole('heading', { name: 'Change Password' }).waitFor();
    await waitForNoProgress(page);
    screens.push('change password');
    await changePassword.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Orvena' }).getByRole('button', { name: 'Yes' }).click();
    const login = await expectRoute(page, '/loginPage');
    screens.push('splash', 'login');
    await login.getByRole('link', { name: 'Register', exact: true }).click();
    await (await expectRoute(page, '/registerPage')).getByRole('button', { name: 'Back' }).click();
    await login.getByRole('link', { name: 'Forgot your Password?' }).click();
    await (await expectRoute(page, '/forgotPasswordPage')).getByRole('button', { name: 'Back' }).click();
    screens.push('registration', 'forgot password');
    await expectRoute(page, '/loginPage');
    await signIn(page, DEMO_PATIENT);
    await (await expectRoute(page, '/mainPage')).getByRole('button', { name: 'Call a doctor' }).waitFor();
    const afterEveryScreen = await usedHeap(cdp);
    return { afterOneDetail, afterThirtyDetails, afterEveryScreen, screens };
  } finally {
    await context.close();
  }
}
