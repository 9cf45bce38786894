// The app's performance budget, measured in one run against the built app and the real server:
// the script the login screen needs, Lighthouse on the login screen and the signed-in main page,
// their largest contentful paint against a bare page from the same server, and the long tasks of a
// 500-consultation history. Prints the figures and whether each goal is met; it is not a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { ensureAppBuilt } from '../e2e/support/app-build.js';
import { chromiumPath } from '../e2e/support/browser.js';
import { REPO_ROOT } from '../e2e/support/paths.js';
import { expectRoute } from '../e2e/support/screens.js';
import { startServer } from '../e2e/support/server.js';
import { DEMO_PATIENT, signIn } from '../e2e/support/sign-in.js';
import { CATEGORIES, median, medianLighthouse } from './lighthouse-run.js';
import type { LighthouseFigures } from './lighthouse-run.js';
import { heapFigures, interactionLatencies } from './interaction-figures.js';
import type { InteractionFigure } from './interaction-figures.js';
import { deskSignInScripts, historyLongTasks, loginScreenScripts } from './page-figures.js';
import { ensureDeskBuilt } from '../e2e/support/desk-build.js';
import { pdfChunkFigures } from './pdf-chunk.js';
import { HISTORY_PATIENT, seedHistoryPatient } from './seed-history.js';

// Five: on a shared machine one page's simulated LCP moves by some 40 ms from run to run.
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
// A comma-separated subset of script,lighthouse,history,interactions,heap, for working on one figure.
const ALL_PARTS = 'script,lighthouse,history,interactions,heap';
const PARTS = new Set((process.env.BENCH_PARTS ?? ALL_PARTS).split(',').map((part) => part.trim()));
const HISTORY_SIZE = 500;
const SCRIPT_BUDGET_KB = 95;
const DESK_SCRIPT_BUDGET_KB = 100;
const LOGIN_FCP_GOAL_MS = 800;
const LOGIN_LCP_GOAL_MS = 1300;
const MAIN_LCP_GOAL_MS = 1600;
const SCORE_GOALS = { performance: 99, accessibility: 100, 'best-practices': 100 } as const;
const INTERACTION_GOAL_MS = 100;
const INTERACTION_WALKS = Number(process.env.BENCH_INTERACTION_WALKS ?? 5);
const HEAP_GROWTH_GOAL_MB = 1;
const HEAP_GOAL_MB = 25;
const LONG_TASK_GOAL_MS = 200;
// Lighthouse's mobile CPU slowdown, so the history runs about as fast as on a mid-range phone.
const PHONE_CPU_SLOWDOWN = 4;

// Served by the same server from a copy of the bundle, so it shares the network path but has no
// script, style sheet or image: the floor for a first paint from this server.
const BARE_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="A bare page for comparison." />
    <link rel="icon" href="data:," />
    <title>Bare page</title>
  </head>
  <body>
    <h1>Orvena</h1>
    <p>The same server, no script, no style sheet.</p>
  </body>
</html>
`;

// The bare page plus one deferred script of a few bytes: the floor for any page that runs script
// before its largest paint. Printed for reference; the goal compares with the bare page.
const BARE_SCRIPT_PAGE = BARE_PAGE.replace('<title>Bare page</title>', '<title>Bare page</title>\n    <script defer src="./bench-bare.js"></script>');
const BARE_SCRIPT = "document.documentElement.dataset.ran = 'yes';\n";

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

type Goals = [string, boolean][];

// What the server sent of the login screen's script, for the login floor (when that part ran).
let scriptSent: number | undefined;

async function scriptFigures(browser: Browser, base: string, goals: Goals): Promise<void> {
  const scripts = await loginScreenScripts(browser, base);
  const total = scripts.reduce((sum, file) => sum + file.gzip, 0);
  const sent = scripts.reduce((sum, file) => sum + file.sent, 0);
  console.log('\nScript fetched until the login screen shows (390 × 844, cold; the budget counts gzip level 9 computed here from the bytes; "sent" is what the server sent, in its encoding):');
  for (const file of [...scripts].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${kb(file.gzip).padStart(7)} KB gzip  ${kb(file.bytes).padStart(7)} KB raw  ${kb(file.sent).padStart(7)} KB sent (${file.encoding})  ${file.path}`);
  }
  console.log(`  ${kb(total).padStart(7)} KB gzip in all, ${kb(sent)} KB sent, ${scripts.length} files (goal ≤ ${SCRIPT_BUDGET_KB} KB gzip)`);
  goals.push([`login screen script ≤ ${SCRIPT_BUDGET_KB} KB gzip (${kb(total)} KB)`, total <= SCRIPT_BUDGET_KB * 1024]);
  scriptSent = sent;
}

/**
 * The login screen and the bare page run with Lighthouse's storage reset; then the demo patient signs
 * in in the same Chrome profile and the main page runs with storage kept. Before each of those runs
 * the HTTP cache, the service worker and its caches go, so only the stored sign-in (IndexedDB)
 * carries over and the load is as cold as the others.
 */
async function lighthouseFigures(browser: Browser, port: number, base: string, goals: Goals): Promise<void> {
  const bare = await medianLighthouse(`${base}/bench-bare.html`, port, RUNS);
  const bareScript = await medianLighthouse(`${base}/bench-bare-script.html`, port, RUNS);
  const login = await medianLighthouse(`${base}/`, port, RUNS);
  const defaultContext = browser.contexts()[0];
  if (defaultContext === undefined) throw new Error('Chromium has no default context');
  const page = await defaultContext.newPage();
  await page.goto(`${base}/`);
  await signIn(page, DEMO_PATIENT);
  await expectRoute(page, '/mainPage');
  const cdp = await defaultContext.newCDPSession(page);
  const main = await medianLighthouse(`${base}/`, port, RUNS, {
    keepStorage: true,
    beforeEach: async () => {
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' });
    },
  });
  // The stored sign-in must have carried the runs to the main page, or the figures are the login's.
  await page.goto(`${base}/`);
  await expectRoute(page, '/mainPage');
  await page.close();

  console.log(`\nLighthouse${RUNS > 1 ? ` (median of ${RUNS} runs each)` : ''}, mobile defaults (simulated slow 4G, 4× CPU):`);
  console.log('  page              perf  a11y  best   LCP sim   LCP seen   FCP sim   TBT     CLS    LCP / bare   LCP / 1-script');
  const ratio = (figures: LighthouseFigures) => figures.lcp / bare.lcp;
  const scriptRatio = (figures: LighthouseFigures) => figures.lcp / bareScript.lcp;
  const row = (name: string, figures: LighthouseFigures) =>
    console.log(
      `  ${name.padEnd(16)} ${String(figures.scores.performance).padStart(5)} ${String(figures.scores.accessibility).padStart(5)} ${String(figures.scores['best-practices']).padStart(5)} ${ms(figures.lcp).padStart(9)} ${ms(figures.observedLcp).padStart(10)} ${ms(figures.fcp).padStart(9)} ${ms(figures.tbt).padStart(7)} ${figures.cls.toFixed(3).padStart(6)}   ${ratio(figures).toFixed(2).padStart(10)}   ${scriptRatio(figures).toFixed(2).padStart(14)}`,
    );
  row('bare page', bare);
  row('bare + 1 script', bareScript);
  row('login screen', login);
  row('main page', main);
  // A page whose largest paint needs its script cannot beat the one-script page plus that script's own
  // transfer at the simulated 1.6 Mbps (about 5 ms per KB sent) and its run time.
  console.log(`  floors: a first paint from HTML ${ms(bare.fcp)} (bare page FCP); a paint that needs script ${ms(bareScript.lcp)} (one-script LCP)`);
  if (scriptSent !== undefined) {
    console.log(`  login floor before run time: ${ms(bareScript.lcp)} + ${kb(scriptSent)} KB sent × 5 ms = ${ms(bareScript.lcp + (scriptSent / 1024) * 5)}`);
  }
  for (const [name, figures] of [['login screen', login], ['main page', main]] as const) {
    for (const category of CATEGORIES) goals.push([`${name} ${category} ≥ ${SCORE_GOALS[category]} (${figures.scores[category]})`, figures.scores[category] >= SCORE_GOALS[category]]);
    if (figures.failing.length > 0) console.log(`  ${name}, audits below 0.9: ${figures.failing.join('; ')}`);
  }
  goals.push([`login screen FCP ≤ ${LOGIN_FCP_GOAL_MS} ms (${ms(login.fcp)}; ${(login.fcp / bare.fcp).toFixed(2)} × bare)`, login.fcp <= LOGIN_FCP_GOAL_MS]);
  goals.push([`login screen LCP ≤ ${LOGIN_LCP_GOAL_MS} ms (${ms(login.lcp)}; ${scriptRatio(login).toFixed(2)} × one-script floor)`, login.lcp <= LOGIN_LCP_GOAL_MS]);
  goals.push([`main page LCP ≤ ${MAIN_LCP_GOAL_MS} ms (${ms(main.lcp)}; ${scriptRatio(main).toFixed(2)} × one-script floor)`, main.lcp <= MAIN_LCP_GOAL_MS]);
}

async function interactionFigures(browser: Browser, base: string, goals: Goals): Promise<void> {
  // One tap moves by tens of milliseconds from walk to walk on a shared machine: each figure is the
  // median over several walks, with every walk's value beside it.
  const walks: InteractionFigure[][] = [];
  for (let walk = 0; walk < INTERACTION_WALKS; walk += 1) walks.push(await interactionLatencies(browser, base, PHONE_CPU_SLOWDOWN));
  console.log(`\nInteraction latency (Event Timing, the INP measure; longest event of each tap, median of ${INTERACTION_WALKS} walks), CPU ${PHONE_CPU_SLOWDOWN}× slower:`);
  for (const figure of walks[0] ?? []) {
    const values = walks.map((figures) => figures.find((other) => other.name === figure.name)?.latency ?? Number.NaN);
    const latency = median(values);
    const shown = latency === 0 ? '< 16 ms' : ms(latency);
    console.log(`  ${figure.name.padEnd(34)} ${shown.padStart(8)}  (walks: ${values.map((value) => Math.round(value)).join(', ')})`);
    goals.push([`${figure.name}: ≤ ${INTERACTION_GOAL_MS} ms at ${PHONE_CPU_SLOWDOWN}× CPU (${shown})`, latency <= INTERACTION_GOAL_MS]);
  }
}

async function memoryFigures(browser: Browser, base: string, goals: Goals): Promise<void> {
  const heap = await heapFigures(browser, base);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const growth = heap.afterThirtyDetails - heap.afterOneDetail;
  console.log('\nJS heap after a forced garbage collection (DevTools protocol):');
  console.log(`  consultation detail opened and closed  1 time:  ${mb(heap.afterOneDetail)}`);
  console.log(`  consultation detail opened and closed 30 times: ${mb(heap.afterThirtyDetails)}  (growth ${mb(growth)}, ${(heap.afterThirtyDetails / heap.afterOneDetail).toFixed(2)} ×)`);
  console.log(`  after walking every screen (${heap.screens.join(', ')}): ${mb(heap.afterEveryScreen)}`);
  goals.push([`heap growth from 1 to 30 detail cycles ≤ ${HEAP_GROWTH_GOAL_MB} MB (${mb(growth)})`, growth <= HEAP_GROWTH_GOAL_MB * 1024 * 1024]);
  const largest = Math.max(heap.afterOneDetail, heap.afterThirtyDetails, heap.afterEveryScreen);
  goals.push([`heap under ${HEAP_GOAL_MB} MB throughout (${mb(largest)})`, largest < HEAP_GOAL_MB * 1024 * 1024]);
}

async function historyFigures(browser: Browser, base: string, goals: Goals): Promise<void> {
  console.log(`\nConsultation history of ${HISTORY_SIZE}: app start with a stored sign-in, drawer, history, scroll to the bottom (long tasks over 50 ms):`);
  for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
    const figures = await historyLongTasks(browser, base, HISTORY_PATIENT, HISTORY_SIZE, slowdown);
    console.log(
      `  ${slowdown === 1 ? 'CPU at full speed' : `CPU ${slowdown}× slower`}: ${figures.cards} cards; longest task ${ms(figures.longest)} (from the tap on the drawer entry: ${ms(figures.longestInHistory)}); ${figures.count} long tasks${figures.top.length > 0 ? `; longest after the tap: ${figures.top.map((task) => `${ms(task.duration)} at +${ms(task.after)}`).join(', ')}` : ''}`,
    );
    if (slowdown === PHONE_CPU_SLOWDOWN) {
      goals.push([`history of ${HISTORY_SIZE}: no long task over ${LONG_TASK_GOAL_MS} ms at ${slowdown}× CPU (${ms(figures.longest)})`, figures.cards === HISTORY_SIZE && figures.longest <= LONG_TASK_GOAL_MS]);
    }
  }
}

/** The clinic desk's first load: every script until its sign-in shows. */
async function deskScriptFigures(browser: Browser, base: string, goals: Goals): Promise<void> {
  const scripts = await deskSignInScripts(browser, base);
  const total = scripts.reduce((sum, file) => sum + file.gzip, 0);
  console.log('\nScript fetched until the desk’s sign-in shows (1280 × 800, cold; gzip level 9 computed here):');
  for (const file of [...scripts].sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(file.gzip).padStart(7)} KB gzip  ${kb(file.bytes).padStart(7)} KB raw  ${file.path}`);
  console.log(`  ${kb(total).padStart(7)} KB gzip in all, ${scripts.length} files (goal ≤ ${DESK_SCRIPT_BUDGET_KB} KB gzip)`);
  goals.push([`desk sign-in script ≤ ${DESK_SCRIPT_BUDGET_KB} KB gzip (${kb(total)} KB)`, total > 0 && total <= DESK_SCRIPT_BUDGET_KB * 1024]);
}

async function main(): Promise<void> {
  await ensureAppBuilt();
  await ensureDeskBuilt();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-budget-'));
  const dist = path.join(work, 'dist');
  fs.cpSync(path.join(REPO_ROOT, 'app/dist'), dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'bench-bare.html'), BARE_PAGE);
  fs.writeFileSync(path.join(dist, 'bench-bare-script.html'), BARE_SCRIPT_PAGE);
  fs.writeFileSync(path.join(dist, 'bench-bare.js'), BARE_SCRIPT);

  // The server holds its database file alone, so the long history goes in between two starts: the
  // first seeds the demo data, the second serves the bench.
  const databasePath = path.join(work, 'bench.sqlite');
  await (await startServer({ serveApp: false, databasePath })).stop();
  await seedHistoryPatient(databasePath, HISTORY_SIZE);
  const server = await startServer({ env: { APP_DIST: dist, DEV_STANDINS: 'true' }, databasePath });
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  });
  let browser: Browser | undefined;
  const goals: Goals = [];
  try {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    console.log(`\nChromium ${browser.version()}, Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}; server ${server.baseUrl}`);
    if (PARTS.has('script')) await scriptFigures(browser, server.baseUrl, goals);
    if (PARTS.has('script')) pdfChunkFigures(dist, goals);
    if (PARTS.has('script')) await deskScriptFigures(browser, server.baseUrl, goals);
    if (PARTS.has('lighthouse')) await lighthouseFigures(browser, chrome.port, server.baseUrl, goals);
    if (PARTS.has('history')) await historyFigures(browser, server.baseUrl, goals);
    if (PARTS.has('interactions')) await interactionFigures(browser, server.baseUrl, goals);
    if (PARTS.has('heap')) await memoryFigures(browser, server.baseUrl, goals);

    console.log('\nGoals:');
    for (const [goal, ok] of goals) console.log(`  ${verdict(ok).padEnd(7)} ${goal}`);
    console.log(`\nperformance budget${PARTS.size < ALL_PARTS.split(',').length ? ' (the parts measured)' : ''}: ${goals.every(([, ok]) => ok) ? 'met' : 'NOT met'}\n`);
  } finally {
    await browser?.close().catch(() => undefined);
    chrome.kill();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
