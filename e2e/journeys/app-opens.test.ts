/*
 * Checks how the app starts: a fresh device must reach the login screen, and the splash painted by
 * plain HTML must show its logo exactly where the app later draws it. The first test also compares
 * the API address in the served environment file with the one the harness uses. The second
 * measures the logo in two states, first with scripts blocked and then with a signed-in start held
 * on the splash, and compares the two boxes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harness } from '../support/harness.js';
import { expectRoute, visibleRoute } from '../support/screens.js';
import { signIn } from '../support/sign-in.js';

const h = harness();

test('the app opens on a fresh device and reaches the login screen', () =>
  h.withPage('app-opens', async (page) => {
    const envFile = await page.request.get('/assets/env/.env_prod');
    assert.match(await envFile.text(), new RegExp(`^API_URL=${h.baseUrl}$`, 'm'));

    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    assert.equal(await visibleRoute(page), '/loginPage');
    await login.getByLabel('Email', { exact: true }).waitFor();
    await login.getByLabel('Password', { exact: true }).waitFor();
    await h.shot(page, 'login-screen');
    await h.expectNoSeriousA11yViolations(page);
  }));

test('the HTML alone paints the splash; the app takes it over with its logo in the same place', () =>
  h.withPage('first-frame', async (page, context) => {
    // Finds the logo by its image path, so the same measurement works for the HTML splash and the
    // app's own. Requiring exactly one also catches a takeover that leaves both on the page.
    const logoBox = async () => {
      const logos = page.locator('img[src="assets/images/ic_header_dark.png"]');
      assert.equal(await logos.count(), 1, 'one logo on the page');
      const box = await logos.boundingBox();
      assert.ok(box !== null && box.width > 0, 'the logo is drawn');
      return box;
    };

    // No script at all: what a patient sees while the script is on its way.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await page.waitForLoadState('load');
    // Waits until the image can be painted and rejects if it is broken, so the box below belongs
    // to a real picture.
    await page.locator('img.splash__logo').evaluate((img: HTMLImageElement) => img.decode());
    const fromHtml = await logoBox();
    // The design is 360 units wide, so on a 390-pixel page 200 units become 200 × 390 / 360, about
    // 216.7 pixels; less than one pixel of difference is accepted.
    assert.ok(Math.abs(fromHtml.width - (390 * 200) / 360) < 1, `the logo is 200 design units wide (${fromHtml.width})`);
    await h.shot(page, 'first-frame-html-only');
    await page.unroute('**/*.js');

    // With the app: a stored sign-in and a profile answer held back keep the app's own splash up.
    await page.goto('/');
    await signIn(page);
    await expectRoute(page, '/mainPage');
    // The promise runs its callback at once, so release already holds the real resolver before the
    // route can be hit; the empty function only satisfies the type.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/api/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expectRoute(page, '/');
    await page.getByRole('progressbar').waitFor();
    const fromApp = await logoBox();
    // Compares x, y, width and height without tolerance, so even a small jump at the takeover
    // fails.
    assert.deepEqual(fromApp, fromHtml);
    release();
    await expectRoute(page, '/mainPage');
  }));
