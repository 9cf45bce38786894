/**
 * One app build, server and browser per journey file, with phone pages that fail on security-policy
 * violations and script errors and leave a screenshot when they fail.
 *
 * Typical journey file (e2e/journeys/<name>.test.ts, run by `npm test -w e2e`):
 *
 *   import { test } from 'node:test';
 *   import { harness } from '../support/harness.js';
 *   import { expectRoute } from '../support/screens.js';
 *   import { signIn } from '../support/sign-in.js';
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
 * - `harness(options)`: registers node:test `before`/`after` hooks that build the app when needed,
 *   start the server on a free port with a fresh SQLite file and demo data, and launch Chromium
 *   headless. Options: `env` for extra server settings (the sign-in rate limits are raised to 1000 a
 *   minute for journeys; pass AUTH_RATE_LIMIT_PER_ACCOUNT etc. to test them), `serveApp: false` for
 *   the API alone, `separateAppOrigin` to serve the app from a static host of its own origin
 *   (static-app-host.ts) with the server as the API only; `h.baseUrl` is then the app's address.
 *   E2E_SEPARATE_APP_ORIGIN=1 in the environment turns it on for every journey that serves the app.
 *   `appBuild` serves another build the same way (the pseudo-language one of app-build.ts).
 * - `h.baseUrl`, `h.server` (its outbox, `log()` and `stop()`: server.ts), `h.browser`.
 * - `h.newPage()`: a new phone context (browser.ts) with `baseURL` set, so `page.goto('/')` opens
 *   the app. Its page problems are checked, and it is closed, at `after`.
 * - `h.withPage(name, fn)`: runs `fn(page, context)`; on failure saves
 *   e2e/artifacts/failures/<name>.png and prints the end of the server log, then rethrows. It also
 *   fails when any page of the context reported a problem (page-problems.ts).
 * - `h.shot` (screenshots.ts) and `h.expectNoSeriousA11yViolations` (accessibility.ts).
 *
 * The other support modules, for what a journey needs beyond this:
 * - paths.ts: the repository's folders and e2e/artifacts.
 * - app-build.ts: `ensureAppBuilt()`, `appBuildIsStale()`.
 * - server.ts: `startServer(options)`, for files that need their own arrangement (two servers).
 * - outbox.ts: the development outbox the server handle reads.
 * - browser.ts: `launchBrowser()`, `newPhoneContext()`, `chromiumPath()`, `PHONE`.
 * - page-problems.ts: `watchPageProblems(context)`.
 * - screenshots.ts: `shot(page, name)`.
 * - both-sizes.ts: `shotAtBothSizes(h, page, name)`: at the phone size and 320 wide, with axe.
 * - accessibility.ts: `expectNoSeriousA11yViolations(page, options)`.
 * - screens.ts: `expectRoute`, `routeLocator`, `visibleRoute`, `dialog`, `waitForNoProgress`.
 * - sign-in.ts: `signIn(page, credentials)`, `DEMO_PATIENT`.
 * - app-shell.ts: `waitForAppShell`, `cacheContents`, `waitInPage`.
 * - static-app-host.ts: the app on an origin of its own.
 */
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './accessibility.js';
import type { A11yOptions } from './accessibility.js';
import { ensureAppBuilt } from './app-build.js';
import { launchBrowser, newPhoneContext } from './browser.js';
import { problemsError, watchPageProblems } from './page-problems.js';
import type { PageProblems } from './page-problems.js';
import { APP_DIST, REPO_ROOT } from './paths.js';
import { failureShot, shot } from './screenshots.js';
import { startServer } from './server.js';
import type { ServerHandle, ServerOptions } from './server.js';
import { startStaticAppHost } from './static-app-host.js';
import type { StaticAppHost } from './static-app-host.js';

export interface HarnessOptions extends ServerOptions {
  /** serve the app from a static host of its own origin, the server being the API only */
  separateAppOrigin?: boolean;
  /** another build of the app to serve (from a static host of its own), made by this before the tests */
  appBuild?: () => Promise<string>;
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
    const dist = options.appBuild ? await options.appBuild() : APP_DIST;
    if (!options.appBuild && (options.serveApp !== false || options.separateAppOrigin)) await ensureAppBuilt();
    if (options.separateAppOrigin || options.appBuild) {
      appHost = await startStaticAppHost(dist, options.hostName);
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
    if (problems.length > 0) throw problemsError(problems);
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
