// The language choice: Filipino loads only when chosen and is applied before the first screen
// draws; a Filipino phone starts in it; switching keeps what she typed; signed in, the account is
// told, and its later sign-ins on a fresh device start in her language.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { shotAtBothSizes } from '../support/both-sizes.js';
import { newPhoneContext } from '../support/browser.js';
import { harness } from '../support/harness.js';
import { chooseOnLanguagePage, drawer, en, fil, inFilipino, named } from '../support/languages.js';
import { APP_DIST } from '../support/paths.js';
import { expectRoute, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

const h = harness();

const isFilipinoChunk = (request: Request) => /\/assets\/fil-[^/]*\.js$/.test(request.url());

/** Every text of a catalogue; a text with values is given sample ones (left out when they do not fit). */
function textsOf(tree: unknown): string[] {
  if (typeof tree === 'string') return [tree];
  if (typeof tree === 'function') {
    try {
      return textsOf((tree as (...args: unknown[]) => unknown)('X', 'X', 'X'));
    } catch {
      return [];
    }
  }
  if (tree !== null && typeof tree === 'object') return Object.values(tree).flatMap(textsOf);
  return [];
}

test('the first script holds no Filipino; its chunk comes only with the choice, and before the first screen on the next start', () =>
  h.withPage('language-loads-on-choice', async (page) => {
    const html = fs.readFileSync(path.join(APP_DIST, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
    assert.ok(entry, 'index.html names its first script');
    const script = fs.readFileSync(path.join(APP_DIST, entry), 'utf8');
    const english = new Set(textsOf(en));
    const filipino = textsOf(fil).filter((text) => text.length >= 8 && !english.has(text));
    assert.ok(filipino.length > 0, 'the Filipino catalogue has texts of its own');
    assert.deepEqual(filipino.filter((text) => script.includes(text)), [], 'Filipino texts in the first script');

    const fetched: string[] = [];
    page.on('request', (request) => {
      if (isFilipinoChunk(request)) fetched.push(request.url());
    });
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('button', { name: 'Language: English' }).waitFor();
    await waitForNoProgress(page);
    assert.deepEqual(fetched, [], 'nothing of Filipino while English is on screen');
    await shotAtBothSizes(h, page, 'language/login-en');

    await login.getByRole('button', { name: 'Language: English' }).click();
    const choice = await expectRoute(page, '/languagePage');
    await choice.getByRole('radio', { name: 'English' }).waitFor();
    assert.equal(await choice.getByRole('radio', { name: 'English' }).isChecked(), true);
    await shotAtBothSizes(h, page, 'language/choice-en');
    await choice.getByRole('radio', { name: 'Filipino' }).focus();
    await page.keyboard.press('Space');
    await choice.getByRole('heading', { name: 'Wika' }).waitFor();
    assert.equal(fetched.length, 1, 'the Filipino chunk, once chosen');
    assert.equal(await page.locator('html').getAttribute('lang'), 'fil');
    await shotAtBothSizes(h, page, 'language/choice-fil');
    await choice.getByRole('button', { name: named('Back') }).click();
    await login.getByRole('button', { name: 'Wika: Filipino' }).waitFor();
    await shotAtBothSizes(h, page, 'language/login-fil');

    // The next start draws Filipino from its first frame: English never shows in between.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver(() => seen.push(document.body?.innerText ?? '')).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await login.getByRole('button', { name: 'Wika: Filipino' }).waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    assert.equal(seen.filter((text) => text.includes('Language: English')).length, 0, 'no English flash at the start');
  }));

test('a phone set to Filipino or Tagalog starts in Filipino', async () => {
  for (const locale of ['fil-PH', 'tl']) {
    const context = await newPhoneContext(h.browser, h.baseUrl, { locale });
    try {
      const page = await context.newPage();
      await page.goto('/');
      const login = await expectRoute(page, '/loginPage');
      await login.getByRole('button', { name: 'Wika: Filipino' }).waitFor();
    } finally {
      await context.close();
    }
  }
});

async function registrationLabels(page: Page): Promise<string[]> {
  const register = await expectRoute(page, '/registerPage');
  return register.locator('label').evaluateAll((labels) => labels.map((label) => (label.textContent ?? '').trim()).filter(Boolean));
}

test('switching on the registration redraws it in place: what she typed stays, the labels change', () =>
  h.withPage('language-redraws-in-place', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('link', { name: 'Register' }).click();
    const register = await expectRoute(page, '/registerPage');
    const typed = { 'First Name': 'Liza', 'Last Name': 'Dela Cruz', Email: 'liza@example.com' };
    for (const [label, text] of Object.entries(typed)) await register.getByLabel(label, { exact: true }).fill(text);
    const before = await registrationLabels(page);

    await register.getByRole('button', { name: 'Language: English' }).click();
    await chooseOnLanguagePage(page, 'Filipino');
    await register.getByRole('button', { name: 'Wika: Filipino' }).waitFor();
    for (const [label, text] of Object.entries(typed)) assert.equal(await register.getByLabel(named(label)).inputValue(), text, `${label} kept`);
    // Each label now reads as the catalogue's Filipino (the same words where none is written yet).
    assert.deepEqual(await registrationLabels(page), before.map(inFilipino));
    await h.shot(page, 'language/register-fil');
  }));

test('signed in: the drawer\'s choice goes to her account, and a fresh device opens in it after sign-in', () =>
  h.withPage('language-account', async (page) => {
    await page.goto('/');
    await signIn(page);
    const main = await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
    await main.getByRole('button', { name: 'Menu' }).click();
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/account/language') && request.method() === 'PUT');
    await drawer(page).getByRole('button', { name: named('Language') }).click();
    await chooseOnLanguagePage(page, 'Filipino');
    const request = await sent;
    assert.deepEqual(request.postDataJSON(), { language: 'fil' });
    assert.equal(await request.headerValue('accept-language'), 'fil');
    assert.equal((await request.response())?.status(), 200);

    // Another phone, never told a language: after her sign-in the app is in Filipino.
    const context = await newPhoneContext(h.browser, h.baseUrl, { locale: 'en-US' });
    try {
      const other = await context.newPage();
      await other.goto('/');
      await expectRoute(other, '/loginPage');
      await signIn(other, DEMO_PATIENT);
      await expectRoute(other, '/mainPage');
      await other.locator('html[lang="fil"]').waitFor({ state: 'attached' });
    } finally {
      await context.close();
    }
  }));
