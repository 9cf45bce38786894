import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { cacheContents, waitForAppShell, waitInPage } from '../support/app-shell.js';
import { newPhoneContext } from '../support/browser.js';
import { harness } from '../support/harness.js';
import { watchPageProblems } from '../support/page-problems.js';
import { REPO_ROOT } from '../support/paths.js';
import { expectRoute, waitForNoProgress } from '../support/screens.js';
import { startServer } from '../support/server.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

const h = harness();

const ENV_FILE = '/assets/env/.env_prod';

/** The files the worker keeps, as it lists them, resolved against the server. */
async function shellOf(page: Page, baseUrl: string): Promise<string[]> {
  const source = await (await page.request.get('/sw.js')).text();
  const listed = /const SHELL = (\[[^\]]*\]);/.exec(source)?.[1];
  assert.ok(listed, 'sw.js lists its shell');
  return (JSON.parse(listed) as string[]).map((file) => new URL(file, `${baseUrl}/`).href);
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

test('the app installs: a valid manifest with its icons, and a worker that keeps exactly the app shell', () =>
  h.withPage('installable', async (page, context) => {
    await page.goto('/');
    await expectRoute(page, '/loginPage');
    await waitForAppShell(page);

    // Chrome's own verdict; a test browser profile is always "incognito".
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    assert.deepEqual(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'), []);

    const manifestAnswer = await page.request.get('/manifest.webmanifest');
    assert.equal(manifestAnswer.headers()['cache-control'], 'no-cache');
    const manifest = (await manifestAnswer.json()) as { name: string; short_name: string; start_url: string; display: string; icons: { src: string; sizes: string; type: string; purpose?: string }[] };
    assert.equal(manifest.name, 'Orvena');
    assert.equal(manifest.display, 'standalone');
    assert.equal(new URL(manifest.start_url, manifestAnswer.url()).href, `${h.baseUrl}/`);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, manifestAnswer.url()).href);
      assert.equal(answer.status(), 200, icon.src);
      assert.equal(answer.headers()['content-type'], icon.type, icon.src);
      assert.equal(pngSize(await answer.body()), icon.sizes, icon.src);
    }
    assert.ok(['192x192', '512x512'].every((size) => manifest.icons.some((icon) => icon.sizes === size)));
    assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));

    // The worker is revalidated at every start, so a new version is found at once.
    const worker = await page.request.get('/sw.js');
    assert.equal(worker.headers()['cache-control'], 'no-cache');
    assert.match(worker.headers()['content-type'] ?? '', /javascript/);

    // Every file it lists is served (one missing file would fail its install), and that is what it keeps.
    const shell = await shellOf(page, h.baseUrl);
    for (const file of shell) assert.equal((await page.request.get(file)).status(), 200, file);
    const caches = await cacheContents(page);
    const shellCache = Object.keys(caches).find((name) => name.startsWith('orvena-shell-'));
    assert.ok(shellCache);
    assert.deepEqual([...caches[shellCache]!].sort(), [...shell].sort());
    // The deployment's settings are kept apart, so the next start works without a network.
    assert.deepEqual(caches['orvena-config'], [`${h.baseUrl}${ENV_FILE}`]);
  }));

test('no API answer ever lands in Cache Storage, whatever the patient opens', () =>
  h.withPage('installable-no-api-cache', async (page) => {
    await page.goto('/');
    await signIn(page);
    const main = await expectRoute(page, '/mainPage');
    await waitForAppShell(page);
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    const open = async (entry: string) => {
      await main.getByRole('button', { name: 'Menu' }).click();
      await drawer.getByRole('button', { name: entry }).click();
      await drawer.waitFor({ state: 'detached' });
      await waitForNoProgress(page);
    };

    await open('Consultation History');
    await main.locator('.history-card').first().click();
    await expectRoute(page, '/consultationHistoryDetail');
    await waitForNoProgress(page);
    await page.goBack();
    await open('Subscription');
    await main.getByRole('listitem', { name: 'Monthly' }).waitFor();
    await open(`${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`);
    await main.getByLabel('Address', { exact: true }).waitFor();
    await page.reload();
    await expectRoute(page, '/mainPage');

    const shell = new Set([...(await shellOf(page, h.baseUrl)), `${h.baseUrl}${ENV_FILE}`]);
    const kept = Object.values(await cacheContents(page)).flat();
    assert.ok(kept.length > 0);
    assert.deepEqual(kept.filter((url) => new URL(url).pathname.startsWith('/api/')), []);
    assert.deepEqual(kept.filter((url) => !shell.has(url)), [], 'only the app shell and the env file are kept');
    // Nor does any kept body hold the patient's data.
    const holding = await page.evaluate(async (email) => {
      const found: string[] = [];
      for (const key of await caches.keys()) {
        const cache = await caches.open(key);
        for (const request of await cache.keys()) if ((await (await cache.match(request))!.text()).includes(email)) found.push(request.url);
      }
      return found;
    }, DEMO_PATIENT.email);
    assert.deepEqual(holding, []);
  }));

test('a new version: the new worker drops the old caches, a screen of the old version offers "Reload", which opens the new one', async () => {
  // A copy of the build that can be "deployed over" while the app runs from it.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-dist-'));
  // Without the compressed copies, which the server would send in place of the files changed below.
  fs.cpSync(path.join(REPO_ROOT, 'app/dist'), dist, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  const server = await startServer({ env: { APP_DIST: dist } });
  const context = await newPhoneContext(h.browser, server.baseUrl);
  const problems = await watchPageProblems(context);
  const page = await context.newPage();
  try {
    await page.goto('/');
    await signIn(page);
    const main = await expectRoute(page, '/mainPage');
    await waitForAppShell(page);
    const [oldShell] = Object.keys(await cacheContents(page)).filter((name) => name.startsWith('orvena-shell-'));
    assert.ok(oldShell);

    // The next build: the call-back screen's chunk has a new name, the worker a new version.
    const assets = path.join(dist, 'assets');
    const oldChunk = fs.readdirSync(assets).find((name) => /^request-call-back-page-.*\.js$/.test(name));
    assert.ok(oldChunk, 'the call-back screen has its own chunk');
    const newChunk = 'request-call-back-page-n3wbu1ld.js';
    fs.renameSync(path.join(assets, oldChunk), path.join(assets, newChunk));
    for (const file of [...fs.readdirSync(assets).map((name) => path.join(assets, name)), path.join(dist, 'sw.js'), path.join(dist, 'index.html')]) {
      if (!/\.(js|html)$/.test(file)) continue;
      const text = fs.readFileSync(file, 'utf8');
      if (text.includes(oldChunk)) fs.writeFileSync(file, text.replaceAll(oldChunk, newChunk));
    }
    const worker = path.join(dist, 'sw.js');
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/const VERSION = "[0-9a-f]+";/, 'const VERSION = "0000000n3w00";'));

    // The browser looks for a new worker (as it does at each start); the new one takes the page over,
    // then drops the old caches.
    await page.evaluate(async () => {
      const takenOver = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      await (await navigator.serviceWorker.getRegistration())?.update();
      await takenOver;
    });
    await waitInPage(
      page,
      async (stale) => {
        const keys = await caches.keys();
        return keys.includes('orvena-shell-0000000n3w00') && !keys.includes(stale);
      },
      oldShell,
      'the old caches to go',
    );
    assert.deepEqual(Object.keys(await cacheContents(page)).sort(), ['orvena-config', 'orvena-shell-0000000n3w00']);

    // The running old version cannot load that screen any more: a way out, not a blank page.
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'This screen could not be opened. Please check your connection and reload Orvena.' });
    await failed.waitFor();
    await h.shot(page, 'installable-update-reload');
    await h.expectNoSeriousA11yViolations(page);

    // The reload keeps the place, so the screen that could not be opened opens in the new version.
    await failed.getByRole('button', { name: 'Reload' }).click();
    const form = await expectRoute(page, '/requestCallBackPage');
    await form.getByLabel('First Name').waitFor();
    assert.deepEqual(Object.keys(await cacheContents(page)).sort(), ['orvena-config', 'orvena-shell-0000000n3w00']);
    problems.expectNone();
  } catch (error) {
    await h.shot(page, 'failures/installable-update').catch(() => undefined);
    throw error;
  } finally {
    await context.close();
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
