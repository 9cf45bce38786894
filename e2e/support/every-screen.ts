/** The walk through every screen that the language journeys share. */
import type { Page } from 'playwright-core';
import { drawer, named } from './languages.js';
import { expectRoute, waitForNoProgress } from './screens.js';
import { DEMO_PATIENT } from './sign-in.js';

/**
 * Called with a plain label for the screen now showing. The walk awaits it before its next step,
 * so a rejection ends the walk there, and a check has to leave the page on the same screen because
 * the following clicks carry on from it.
 */
export type Check = (screen: string) => Promise<void>;

/**
 * Every screen of a patient's visit in Filipino (or the pseudo-language of a test build, which holds
 * Filipino's place), each handed to `check` once it has settled. Controls are found by their names in
 * either language, so the walk holds while texts are being translated.
 */
export async function walkEveryScreen(page: Page, check: Check): Promise<void> {
  // The page has to be signed out at this point: the walk expects the root address to lead to the
  // login page and signs in itself further down.
  await page.goto('/');
  const login = await expectRoute(page, '/loginPage');
  await login.locator('.language-button').click();
  const choice = await expectRoute(page, '/languagePage');
  // Chosen by hand (English first: a test build may open with Filipino's place already taken), so
  // the device keeps it over her account's language at sign-in.
  await choice.getByRole('radio', { name: named('English') }).check();
  await choice.getByRole('radio', { name: named('Filipino') }).check();
  // Holds the first check back until the document itself is marked as Filipino, otherwise the
  // screen could be checked while still in English.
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
  // Asked again after sign-in, because the account's own language must not have replaced the one
  // chosen on the device.
  await page.locator('html[lang="fil"]').waitFor({ state: 'attached' });
  await waitForNoProgress(page);
  await check('dashboard');

  const menu = () => main.locator('.app-bar__leading button').click();
  // Needs the main page in front, since the menu button is looked up inside it. That is why each
  // detour below returns to /mainPage before the next call.
  const fromDrawer = async (entry: string) => {
    await menu();
    await drawer(page).getByRole('button', { name: named(entry) }).click();
    await waitForNoProgress(page);
  };
  // Opened step by step rather than through fromDrawer, because the open drawer is itself a screen
  // to check; Subscription is then picked from that same open drawer.
  await menu();
  await drawer(page).locator('.main-drawer__credits').waitFor();
  await waitForNoProgress(page);
  await check('drawer');
  await drawer(page).getByRole('button', { name: named('Subscription') }).click();
  await waitForNoProgress(page);
  await main.locator('.plan-card').first().waitFor();
  await check('plans');
  // Unlike the button names, "Monthly" is matched as it stands, so the plan card must contain that
  // word in the walked language too.
  await main.locator('.plan-card').filter({ hasText: 'Monthly' }).getByRole('button').first().click();
  const options = await expectRoute(page, '/checkoutList');
  await options.getByRole('button', { name: /BDO/ }).waitFor();
  await check('checkout options');
  await options.getByRole('button', { name: /BDO/ }).click();
  const instructions = await expectRoute(page, '/checkoutListDetail');
  await waitForNoProgress(page);
  await check('payment instructions');
  // The report form opens without a route change, so its first input is the sign that it is there.
  // A single step back from it is then expected to reach /checkoutList.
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
  // count() does not wait: without this line it could answer 0 before the record has loaded, and
  // the loop would pass without checking a single tab.
  await detail.getByRole('tab').first().waitFor();
  await waitForNoProgress(page);
  const tabs = detail.getByRole('tab');
  // The count is read again on each pass, so a tab that appears late is still visited. Labels
  // start at one: index 0 is reported as "record, tab 1" followed by the tab's text.
  for (let index = 0; index < (await tabs.count()); index += 1) {
    await tabs.nth(index).click();
    await waitForNoProgress(page);
    await check(`record, tab ${index + 1} (${(await tabs.nth(index).textContent())?.trim()})`);
  }
  await page.goBack();
  await expectRoute(page, '/mainPage');

  // Going back only restores the main page's route, so the dashboard is chosen explicitly before
  // its call-back button is used.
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

  // The profile is reached by its class rather than a named entry, so fromDrawer does not fit. It
  // opens within the main page, and the walk ends here, still signed in.
  await menu();
  await drawer(page).locator('.main-drawer__profile').click();
  await main.locator('input').first().waitFor();
  await waitForNoProgress(page);
  await check('edit profile');
}

