/**
 * Browser test harness: the built app and the real back end, driven in the system Chromium at a
 * phone's size.
 *
 * Typical journey file (e2e/journeys/<name>.test.ts, run by `npm test -w e2e`):
 *
 *   import { test } from 'node:test';
 *   import { DEMO_PATIENT, expectRoute, harness, signIn } from '../support/harness.js';
 *
 *   const h = harness();                       // one server + browser for the file (before/after hooks)
 *
 *   test('the patient signs in', () =>
 *     h.withPage('sign-in', async (page) => {   // fresh phone context; screenshot on failure
 *       await page.goto('/');
 *       await signIn(page);                     // the demo patient by default
 *       await expectRoute(page, '/mainPage');
 *       await h.shot(page, 'main-page');        // e2e/artifacts/main-page.png
 *       await h.expectNoSeriousA11yViolations(page);
 *     }));
 *
 * What it offers:
 * - `harness(options)`: registers node:test `before`/`after` hooks that build the app when needed
 *   (see `ensureAppBuilt`), start the server on a free port with a fresh SQLite file and demo data,
 *   and launch Chromium headless. Options: `env` for extra server settings (the sign-in rate limits
 *   are raised to 1000 a minute for journeys; pass AUTH_RATE_LIMIT_PER_ACCOUNT etc. to test them),
 *   `separateAppOrigin` to serve the app from a static host of its own origin (support/static-app-host.ts)
 *   with the server as the API only; `h.baseUrl` is then the app's address. E2E_SEPARATE_APP_ORIGIN=1 in
 *   the environment turns it on for every journey that serves the app.
 * - `h.baseUrl`, `h.server` (its `outbox()`, `latestMailTo(email)`, `resetLinkFor(email)` and the
 *   captured `log()`), `h.browser`.
 * - `h.newPage()`: a new 390 × 844 context (isMobile, hasTouch, deviceScaleFactor 2, Asia/Manila,
 *   en-US) with `baseURL` set, so `page.goto('/')` opens the app. Closed by `h.withPage` or at `after`.
 * - `h.withPage(name, fn)`: runs `fn(page, context)`; on failure saves
 *   e2e/artifacts/failures/<name>.png and prints the end of the server log, then rethrows. It also
 *   fails when any page of the context, popups included, reported a Content-Security-Policy
 *   violation or an uncaught script error (see `watchPageProblems`; contexts of `h.newPage()` are
 *   checked at `after`).
 * - `shot(page, name)` / `h.shot`: a PNG in e2e/artifacts/ with animations disabled.
 * - `expectNoSeriousA11yViolations(page, options)`: runs axe-core in the page and fails on serious
 *   or critical violations (options: `include`, `exclude` selectors, `disableRules`); with
 *   A11Y_REPORT=1 in the environment it also prints the moderate and minor ones.
 * - `waitForAppShell(page)`: the app-shell worker controls the page (production builds register it);
 *   `cacheContents(page)`: Cache Storage as cache name → addresses; `waitInPage(page, condition, arg,
 *   what)`: polls an asynchronous condition in the page.
 * - `expectRoute(page, name)`, `visibleRoute(page)`: the top screen is `[data-route="<name>"]`
 *   that is not hidden. `dialog(page)`: the alert (role "dialog", titled "Orvena").
 *   `waitForNoProgress(page)`: the loading overlay (role "progressbar") is gone.
 * - `signIn(page, credentials)`: fills the login screen's Email and Password and presses Login.
 * - `DEMO_PATIENT`: the demo patient's e-mail, password and name.
 * - `startServer(options)`, `launchBrowser()`, `ensureAppBuilt()`: the pieces, for files that need
 *   their own arrangement (for example two servers).
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startStaticAppHost } from './static-app-host.js';
import type { StaticAppHost } from './static-app-host.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const E2E_ROOT = path.resolve(here, '..');
export const REPO_ROOT = path.resolve(E2E_ROOT, '..');
export const ARTIFACTS = path.join(E2E_ROOT, 'artifacts');
const APP_ROOT = path.join(REPO_ROOT, 'app');
const APP_DIST = path.join(APP_ROOT, 'dist');
const SERVER_ROOT = path.join(REPO_ROOT, 'server');

export const DEMO_PATIENT = {
  email: 'demo@orvena.test',
  password: 'demo-patient-2024',
  firstName: 'Maria',
  lastName: 'Santos',
} as const;

export const PHONE = { width: 390, height: 844 } as const;

/* ------------------------------------------------------------------ app build */

function newestSourceTime(): number {
  let newest = 0;
  const visit = (entry: string) => {
    if (!fs.existsSync(entry)) return;
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(entry)) if (child !== 'node_modules') visit(path.join(entry, child));
    } else if (!/\.test\.tsx?$/.test(entry)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const entry of ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']) visit(path.join(APP_ROOT, entry));
  return newest;
}

/** Whether app/dist is missing or older than the app's sources (tests do not count). */
export function appBuildIsStale(): boolean {
  const index = path.join(APP_DIST, 'index.html');
  return !fs.existsSync(index) || fs.statSync(index).mtimeMs < newestSourceTime();
}

let building: Promise<void> | undefined;

/**
 * Builds the app once per test process when app/dist is missing or stale, or always under CI.
 * Other developers may build at the same moment, so the build runs under a machine-wide lock.
 */
export function ensureAppBuilt(): Promise<void> {
  building ??= (async () => {
    if (!process.env.CI && !appBuildIsStale()) return;
    const lock = path.join(os.tmpdir(), 'orvena-app-build.lock');
    const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
    const command = hasFlock ? 'flock' : 'npm';
    const args = hasFlock ? [lock, 'npm', 'run', 'build', '-w', 'app'] : ['run', 'build', '-w', 'app'];
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command, args, { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The app build failed (exit ${code}):\n${output.slice(-4000)}`))));
    });
  })();
  return building;
}

/* ---------------------------------------------------------------- the server */

export interface OutboxEntry {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string;
  sentAt: string;
  link: string | null;
}

export interface ServerHandle {
  baseUrl: string;
  databasePath: string;
  /** what the server printed so far */
  log(): string;
  /** the development outbox, newest first */
  outbox(): Promise<OutboxEntry[]>;
  latestMailTo(email: string): Promise<OutboxEntry | undefined>;
  /** the password-reset link last mailed to the address */
  resetLinkFor(email: string): Promise<string>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** extra settings, on top of the test defaults */
  env?: Record<string, string>;
  /** serve app/dist (default true) */
  serveApp?: boolean;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}

async function waitUntilHealthy(baseUrl: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited (${child.exitCode}):\n${log().slice(-4000)}`);
    try {
      if ((await fetch(`${baseUrl}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not become ready:\n${log().slice(-4000)}`);
}

/** Starts the real back end as a child process on a free port, with a fresh database and demo data. */
export async function startServer(options: ServerOptions = {}): Promise<ServerHandle> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-e2e-'));
  const databasePath = path.join(dir, 'e2e.sqlite');
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/main.ts')], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: baseUrl,
        DATABASE_PATH: databasePath,
        APP_DIST: options.serveApp === false ? 'none' : APP_DIST,
        LOG_LEVEL: 'warn',
        // The outbox, sandbox checkout and Facebook stand-in the journeys go through.
        DEV_STANDINS: 'true',
        // Journeys sign in far more often than a person does.
        AUTH_RATE_LIMIT_PER_ACCOUNT: '1000',
        AUTH_RATE_LIMIT_PER_ADDRESS: '1000',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const log = () => output;
    try {
      await waitUntilHealthy(baseUrl, child, log);
    } catch (error) {
      child.kill('SIGKILL');
      // Someone took the port between the probe and the bind: try another one.
      if (attempt < 3 && /EADDRINUSE/.test(output)) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      throw error;
    }

    const outbox = async (): Promise<OutboxEntry[]> => {
      const answer = await fetch(`${baseUrl}/dev/outbox`, { headers: { accept: 'application/json' } });
      if (!answer.ok) throw new Error(`The outbox answered ${answer.status}; is SMTP configured?`);
      return ((await answer.json()) as { data: OutboxEntry[] }).data;
    };
    const latestMailTo = async (email: string) => (await outbox()).find((entry) => entry.to.toLowerCase() === email.toLowerCase());
    return {
      baseUrl,
      databasePath,
      log,
      outbox,
      latestMailTo,
      async resetLinkFor(email) {
        // The mail goes out just after the answer; give it a moment.
        for (let attempt = 0; attempt < 50; attempt += 1) {
          const link = (await latestMailTo(email))?.link;
          if (link) return link;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        throw new Error(`No reset link was mailed to ${email}.`);
      },
      async stop() {
        if (child.exitCode === null) {
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}

/* --------------------------------------------------------------- the browser */

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim();
  if (found !== '') return found;
  throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: PHONE,
    screen: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Asia/Manila',
  });
}

/* --------------------------------------------------------------- screenshots */

// Names may hold a folder ("failures/login"); each part is made safe for a file name.
const safeName = (name: string) => name.split('/').map((part) => part.replace(/[^a-z0-9._-]+/gi, '-')).join('/');

export async function shot(page: Page, name: string): Promise<string> {
  const file = path.join(ARTIFACTS, `${safeName(name)}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  return file;
}

async function failureShot(page: Page, name: string): Promise<string | undefined> {
  try {
    return await shot(page, `failures/${safeName(name)}`);
  } catch {
    return undefined;
  }
}

/* ------------------------------------------------------------- accessibility */

export interface A11yOptions {
  include?: string[];
  exclude?: string[];
  disableRules?: string[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

const axeSource = () => fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core in the page and fails on serious or critical violations, listing each. */
export async function expectNoSeriousA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated rather than added as a script element, which the pages' security policy refuses.
  if (!loaded) await page.evaluate(axeSource());
  // A dialog that is still fading in would be judged on its half-transparent colours.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const violations = await page.evaluate(async (opts) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    const context = { include: opts.include?.length ? opts.include.map((s) => [s]) : [['body']], exclude: (opts.exclude ?? []).map((s) => [s]) };
    const rules = Object.fromEntries((opts.disableRules ?? []).map((rule) => [rule, { enabled: false }]));
    const result = await axe.run(context, { resultTypes: ['violations'], rules });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  }, options);
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  // A11Y_REPORT=1 lists the lesser findings too, which do not fail a journey.
  if (process.env.A11Y_REPORT === '1') {
    const where = `${new URL(page.url()).pathname} ${(await visibleRoute(page).catch(() => undefined)) ?? ''}`;
    for (const v of violations.filter((violation) => !serious.includes(violation))) {
      console.error(`[a11y ${v.impact}] ${where}: ${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
    }
  }
  if (serious.length > 0) {
    const report = serious
      .map((v) => `- [${v.impact}] ${v.id}: ${v.help}\n${v.nodes.map((n) => `    at ${JSON.stringify(n.target)}${n.failureSummary ? `\n      ${n.failureSummary.replace(/\n/g, '\n      ')}` : ''}`).join('\n')}`)
      .join('\n');
    throw new Error(`Serious accessibility violations:\n${report}`);
  }
}

/* ------------------------------------------ security policy violations, page errors */

export interface PageProblems {
  /** what went wrong so far, one line each */
  list(): string[];
  /** fails, listing them, when anything went wrong */
  expectNone(): void;
}

/**
 * Watches every page of the context, popups included, for Content-Security-Policy violations (the
 * `securitypolicyviolation` event and the browser's own console report) and uncaught script errors.
 */
export async function watchPageProblems(context: BrowserContext): Promise<PageProblems> {
  const problems: string[] = [];
  await context.exposeBinding('__orvenaPolicyViolation', ({ page }, line: string) => {
    problems.push(`${page.url()}: ${line}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __orvenaPolicyViolation?: (line: string) => void }).__orvenaPolicyViolation;
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile || 'the page'}:${event.lineNumber})`);
    });
  });
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text())) problems.push(`${page.url()}: console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`${page.url()}: uncaught ${error.name}: ${error.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return {
    list: () => [...problems],
    expectNone() {
      if (problems.length > 0) throw new Error(`The pages reported problems:\n${problems.map((line) => `- ${line}`).join('\n')}`);
    },
  };
}

/* ---------------------------------------------------------- the app-shell worker */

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

/* ------------------------------------------------------- the app's UI contract */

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

export async function waitForNoProgress(page: Page, timeout = 15_000): Promise<void> {
  await page.getByRole('progressbar').first().waitFor({ state: 'hidden', timeout });
}

export async function signIn(page: Page, credentials: { email: string; password: string } = DEMO_PATIENT): Promise<void> {
  const login = await expectRoute(page, '/loginPage');
  await login.getByLabel('Email', { exact: true }).fill(credentials.email);
  await login.getByLabel('Password', { exact: true }).fill(credentials.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/* ------------------------------------------------------------------- harness */

export interface HarnessOptions extends ServerOptions {
  /** serve the app from a static host of its own origin, the server being the API only */
  separateAppOrigin?: boolean;
}

export interface Harness {
  readonly baseUrl: string;
  readonly server: ServerHandle;
  readonly browser: Browser;
  newPage(): Promise<Page>;
  withPage<T>(name: string, fn: (page: Page, context: BrowserContext) => Promise<T>): Promise<T>;
  shot(page: Page, name: string): Promise<string>;
  expectNoSeriousA11yViolations(page: Page, options?: A11yOptions): Promise<void>;
}

/** One app build, server and browser for the calling test file; see the top of this file. */
export function harness(given: HarnessOptions = {}): Harness {
  // E2E_SEPARATE_APP_ORIGIN=1 runs every journey that serves the app with the app apart from its API.
  const options: HarnessOptions =
    process.env.E2E_SEPARATE_APP_ORIGIN === '1' && given.serveApp !== false ? { separateAppOrigin: true, ...given } : given;
  let server: ServerHandle | undefined;
  let browser: Browser | undefined;
  let appHost: StaticAppHost | undefined;
  const contexts = new Set<BrowserContext>();
  const problemsOf = new WeakMap<BrowserContext, PageProblems>();

  before(async () => {
    if (options.serveApp !== false || options.separateAppOrigin) await ensureAppBuilt();
    if (options.separateAppOrigin) {
      appHost = await startStaticAppHost(APP_DIST);
      const apart = { ...options, serveApp: false, env: { APP_ORIGIN: appHost.origin, ...options.env } };
      [server, browser] = await Promise.all([startServer(apart), launchBrowser()]);
      await appHost.useApi(server.baseUrl);
    } else {
      [server, browser] = await Promise.all([startServer(options), launchBrowser()]);
    }
  }, { timeout: 300_000 });

  after(async () => {
    // Pages opened with newPage() are checked here, when their contexts close.
    const problems = [...contexts].flatMap((context) => problemsOf.get(context)?.list() ?? []);
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
    await server?.stop();
    await appHost?.stop();
    if (problems.length > 0) throw new Error(`The pages reported problems:\n${problems.map((line) => `- ${line}`).join('\n')}`);
  });

  const ready = () => {
    if (server === undefined || browser === undefined) throw new Error('The harness is not started: use it inside tests of this file.');
    return { server, browser };
  };

  const newContext = async () => {
    const { server: s, browser: b } = ready();
    const context = await newPhoneContext(b, appHost?.origin ?? s.baseUrl);
    problemsOf.set(context, await watchPageProblems(context));
    contexts.add(context);
    context.once('close', () => contexts.delete(context));
    return context;
  };

  return {
    get baseUrl() {
      return appHost?.origin ?? ready().server.baseUrl;
    },
    get server() {
      return ready().server;
    },
    get browser() {
      return ready().browser;
    },
    async newPage() {
      return (await newContext()).newPage();
    },
    async withPage(name, fn) {
      const context = await newContext();
      const page = await context.newPage();
      try {
        const result = await fn(page, context);
        problemsOf.get(context)?.expectNone();
        return result;
      } catch (error) {
        const file = await failureShot(page, name);
        const log = ready().server.log().trim().split('\n').slice(-30).join('\n');
        console.error(`\n[${name}] failed${file ? `; screenshot: ${path.relative(REPO_ROOT, file)}` : ''}\n--- server log (end) ---\n${log}\n---`);
        throw error;
      } finally {
        await context.close().catch(() => {});
      }
    },
    shot,
    expectNoSeriousA11yViolations,
  };
}
