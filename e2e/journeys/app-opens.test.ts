import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harness } from '../support/harness.js';
import { expectRoute, visibleRoute } from '../support/screens.js';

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
