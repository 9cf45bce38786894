// Every screen in Filipino, with no English left: the visible texts and the names of controls of
// each screen are read against common English words (names, the brand, payment channels, numbers,
// addresses and English terms in brackets aside). One failure lists all English found, by screen.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { drawer, englishLeft, named } from '../support/languages.js';
import { REPO_ROOT } from '../support/paths.js';
import { expectRoute, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT } from '../support/sign-in.js';

const h = harness();

// Data is not the app's text: her name, what her clinic wrote in her records, the clinic's plans and
// its review-of-systems list (the demo data's texts, read from the seed as it stands).
const seed = fs.readFileSync(path.join(REPO_ROOT, 'server/src/db/seed.ts'), 'utf8');
const HER_DATA = [
  `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`,
  DEMO_PATIENT.email,
  ...[...seed.matchAll(/'((?:[^'\\\n]|\\.){3,})'|"((?:[^"\\\n]|\\.){3,})"/g)].map((match) => (match[1] ?? match[2])!.replace(/\\'/g, "'")),
];
const isHerData = (text: string) => HER_DATA.some((data) => data.includes(text.replace(/:$/, '').trim()));

type Check = (screen: string) => Promise<void>;

async function walkInFilipino(page: Page, check: Check): Promise<void> {
  await page.goto('/');
  const login = await expectRoute(page, '/loginPage');
  await login.getByRole('button', { name: /^(Language|Wika):/ }).click();
  const choice = await expectRoute(page, '/languagePage');
  await choice.getByRole('radio', { name: 'Filipino' }).check();
  await page.locator('html[lang="fil"]').waitFor({ state: 'attached' });
  await check('language choice');
  await choice.getByRole('button', { name: named('Back') }).click();
  await login.getByLabel(named('Email')).waitFor();
  await check('login');

  await login.getByRole('link', { name: named('Register') }).click();
  await expectRoute(page, '/registerPage');
  await check('register');
  await page.goBack();
  await login.getByRole('link', { name: named('Forgot your Password?') }).click();
  await expectRoute(page, '/forgotPasswordPage');
  await check('forgot password');
  await page.goBack();

  await login.getByLabel(named('Email')).fill(DEMO_PATIENT.email);
  await login.getByLabel(named('Password')).fill(DEMO_PATIENT.password);
  await login.getByRole('button', { name: named('Login') }).click();
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: named('Call a doctor') }).waitFor();
  await waitForNoProgress(page);
  await check('dashboard');

  const menu = () => main.locator('.app-bar__leading button').click();
  const fromDrawer = async (entry: string) => {
    await menu();
    await drawer(page).getByRole('button', { name: named(entry) }).click();
    await waitForNoProgress(page);
  };
  await menu();
  await drawer(page).locator('.main-drawer__credits').waitFor();
  await waitForNoProgress(page);
  await check('drawer');
  await drawer(page).getByRole('button', { name: named('Subscription') }).click();
  await waitForNoProgress(page);
  await main.locator('.plan-card').first().waitFor();
  await check('plans');
  await main.locator('.plan-card').filter({ hasText: 'Monthly' }).getByRole('button').first().click();
  const options = await expectRoute(page, '/checkoutList');
  await options.getByRole('button', { name: /BDO/ }).waitFor();
  await check('checkout options');
  await options.getByRole('button', { name: /BDO/ }).click();
  const instructions = await expectRoute(page, '/checkoutListDetail');
  await waitForNoProgress(page);
  await check('payment instructions');
  await instructions.getByRole('button', { name: named('I have paid') }).click();
  await instructions.locator('input').first().waitFor();
  await check('payment report form');
  await page.goBack();
  await expectRoute(page, '/checkoutList');
  await page.goBack();
  await expectRoute(page, '/mainPage');

  await fromDrawer('Consultation History');
  await main.locator('.history-card').first().waitFor();
  await waitForNoProgress(page);
  await check('history');
  await main.locator('.history-card').first().click();
  const detail = await expectRoute(page, '/consultationHistoryDetail');
  await detail.getByRole('tab').first().waitFor();
  await waitForNoProgress(page);
  const tabs = detail.getByRole('tab');
  for (let index = 0; index < (await tabs.count()); index += 1) {
    await tabs.nth(index).click();
    await waitForNoProgress(page);
    await check(`record, tab ${index + 1} (${(await tabs.nth(index).textContent())?.trim()})`);
  }
  await page.goBack();
  await expectRoute(page, '/mainPage');

  await fromDrawer('Dashboard');
  await main.getByRole('button', { name: named('Request a callback') }).click();
  const callBack = await expectRoute(page, '/requestCallBackPage');
  await callBack.locator('input').first().waitFor();
  await waitForNoProgress(page);
  await check('call-back request');
  await page.goBack();
  await expectRoute(page, '/mainPage');

  for (const [entry, route] of [
    ['Privacy', '/privacyPage'],
    ['Change Password', '/changePasswordPage'],
    ['Notifications', '/notificationsPage'],
  ] as const) {
    await fromDrawer(entry);
    await expectRoute(page, route);
    await waitForNoProgress(page);
    await check(entry.toLowerCase());
    await page.goBack();
    await expectRoute(page, '/mainPage');
  }

  await menu();
  await drawer(page).locator('.main-drawer__profile').click();
  await main.locator('input').first().waitFor();
  await waitForNoProgress(page);
  await check('edit profile');
}

test('every screen in Filipino holds no English', () =>
  h.withPage('filipino-walk', async (page) => {
    const found: [string, string[]][] = [];
    await walkInFilipino(page, async (screen) => {
      await h.shot(page, `filipino-walk/${screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
      const english = (await englishLeft(page)).filter((text) => !isHerData(text));
      if (english.length > 0) found.push([screen, english]);
    });
    const report = found.map(([screen, texts]) => `${screen}:\n${texts.map((text) => `    "${text}"`).join('\n')}`).join('\n');
    assert.equal(report, '', `English left on ${found.length} screens:\n${report}`);
  }));

