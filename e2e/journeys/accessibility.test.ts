import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { dialog, expectRoute, routeLocator, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT } from '../support/sign-in.js';

const h = harness();

/** Whether the element has the keyboard focus. */
const hasFocus = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/**
 * Waits a moment for the focus to arrive: layers hand it on after their first frame, and a page that
 * opens behind a loading overlay gets it back when the overlay closes.
 */
async function expectFocus(locator: Locator, what: string) {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 50))) {
    if (await hasFocus(locator)) return;
  }
  assert.equal(await hasFocus(locator), true, `${what} has the focus`);
}

/** Whether the focus is somewhere inside the element. */
const focusInside = (locator: Locator) => locator.evaluate((element) => element.contains(document.activeElement));

/** Dialogs move the focus in once their first frame is painted, so this waits for it a little. */
async function focusComesInside(locator: Locator): Promise<boolean> {
  const element = await locator.elementHandle();
  return locator
    .page()
    .waitForFunction((inside) => inside?.contains(document.activeElement) === true, element, { timeout: 2000 })
    .then(() => true, () => false);
}

/** Presses Tab (or Shift+Tab) until the element has the focus; fails if it never comes. */
async function tabTo(page: Page, target: Locator, what: string, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  for (let presses = 0; presses < 25; presses += 1) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(key);
  }
  assert.fail(`${what} cannot be reached with ${key}`);
}

const selectedTab = (screen: Locator) => screen.getByRole('tab', { selected: true }).textContent();
const shownPanel = async (screen: Locator) => (await screen.locator('[role="tabpanel"]:not([hidden])').getAttribute('aria-labelledby')) ?? '';

test('keyboard only: sign in, the drawer, switching pages, a consultation and its tabs, and a dialog', () =>
  h.withPage('keyboard', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    const email = login.getByLabel('Email', { exact: true });
    const password = login.getByLabel('Password', { exact: true });

    // Sign-in: the language choice comes first, in the corner above the logo; then Tab through the
    // form; a refused sign-in's alert takes the focus and gives it back.
    await page.keyboard.press('Tab');
    await expectFocus(login.getByRole('button', { name: 'Language: English' }), 'the language choice');
    await page.keyboard.press('Tab');
    await expectFocus(email, 'the Email field');
    await page.keyboard.type(DEMO_PATIENT.email);
    await page.keyboard.press('Tab');
    await expectFocus(password, 'the Password field');
    await page.keyboard.type('not-the-password');
    const loginButton = login.getByRole('button', { name: 'Login', exact: true });
    await tabTo(page, loginButton, 'Login');
    await page.keyboard.press('Enter');
    const alert = dialog(page);
    await alert.getByRole('button', { name: 'Ok' }).waitFor();
    assert.equal(await focusComesInside(alert), true, 'the alert has the focus');
    await tabTo(page, alert.getByRole('button', { name: 'Ok' }), 'the alert\'s Ok');
    await page.keyboard.press('Tab');
    assert.equal(await focusInside(alert), true, 'Tab stays inside the alert');
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await expectFocus(loginButton, 'Login, which opened the alert,');

    await tabTo(page, password, 'the Password field', 'Shift+Tab');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(DEMO_PATIENT.password);
    await page.keyboard.press('Enter');
    const main = await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor();

    // The drawer: Enter opens it with the focus inside, Tab and Shift+Tab stay there, Escape gives it back.
    const menu = main.getByRole('button', { name: 'Menu' });
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await tabTo(page, menu, 'Menu');
    await page.keyboard.press('Enter');
    await drawer.getByRole('button', { name: 'Logout' }).waitFor();
    assert.equal(await focusComesInside(drawer), true, 'the drawer has the focus');
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal(await focusInside(drawer), true, `${key} stays inside the drawer`);
    }
    await h.shot(page, 'keyboard-drawer');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await expectFocus(menu, 'Menu, which opened the drawer,');

    // Switching pages: Space opens the drawer, Enter picks the page.
    const openPage = async (entry: string) => {
      await expectFocus(menu, 'Menu');
      await page.keyboard.press('Space');
      await tabTo(page, drawer.getByRole('button', { name: entry }), entry);
      await page.keyboard.press('Enter');
      await drawer.waitFor({ state: 'detached' });
      await waitForNoProgress(page);
      await expectFocus(menu, `Menu, after choosing ${entry},`);
    };
    await openPage('Subscription');
    await main.getByRole('heading', { name: 'Subscription', level: 1 }).waitFor();
    await openPage('Consultation History');
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();

    // A consultation: its card is a button; the tabs follow the arrow keys, Enter and Space choose.
    const card = main.locator('.history-card').nth(1);
    await tabTo(page, card, 'the second consultation');
    await page.keyboard.press('Enter');
    const detail = await expectRoute(page, '/consultationHistoryDetail');
    await waitForNoProgress(page);
    const details = detail.getByRole('tab', { name: 'Details' });
    await tabTo(page, details, 'the Details tab');
    assert.equal(await selectedTab(detail), 'Details');
    await page.keyboard.press('ArrowRight');
    await expectFocus(detail.getByRole('tab', { name: 'Medical Records' }), 'Medical Records after ArrowRight');
    await page.keyboard.press('Enter');
    assert.equal(await selectedTab(detail), 'Medical Records');
    assert.match(await shownPanel(detail), /-tab-1$/);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    assert.equal(await selectedTab(detail), 'ROS');
    await page.keyboard.press('End');
    await expectFocus(detail.getByRole('tab', { name: 'Treatment Plan' }), 'the last tab after End');
    await page.keyboard.press('Enter');
    assert.equal(await selectedTab(detail), 'Treatment Plan');
    assert.match(await shownPanel(detail), /-tab-5$/);
    await page.keyboard.press('ArrowLeft');
    await expectFocus(detail.getByRole('tab', { name: 'Laboratory' }), 'Laboratory after ArrowLeft');
    await page.keyboard.press('Home');
    await expectFocus(details, 'the first tab after Home');
    // The shown panel comes next in the Tab order, so a long record scrolls from the keyboard.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expectFocus(detail.locator('[role="tabpanel"]:not([hidden])'), 'the shown panel');
    await h.shot(page, 'keyboard-detail-tabs');

    await tabTo(page, detail.getByRole('button', { name: 'Back' }), 'Back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expectRoute(page, '/mainPage');
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();

    // A dialog over the drawer: the focus goes into it, stays there, and comes back to Logout.
    await tabTo(page, menu, 'Menu');
    await page.keyboard.press('Enter');
    const logout = drawer.getByRole('button', { name: 'Logout' });
    await tabTo(page, logout, 'Logout');
    await page.keyboard.press('Enter');
    const question = dialog(page);
    await question.getByText('Are you sure you want to log out?').waitFor();
    await expectFocus(question.getByRole('button', { name: 'No' }), '"No"');
    await page.keyboard.press('Tab');
    await expectFocus(question.getByRole('button', { name: 'Yes' }), '"Yes"');
    await page.keyboard.press('Tab');
    await expectFocus(question.getByRole('button', { name: 'No' }), '"No" again');
    await page.keyboard.press('Shift+Tab');
    await expectFocus(question.getByRole('button', { name: 'Yes' }), '"Yes" from Shift+Tab');
    await h.shot(page, 'keyboard-logout-question');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expectFocus(logout, 'Logout, which opened the question,');

    await page.keyboard.press('Enter');
    await question.getByRole('button', { name: 'No' }).waitFor();
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await expectFocus(logout, 'Logout after "No"');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await expectFocus(menu, 'Menu');
    assert.equal(await routeLocator(page, '/mainPage').count(), 1);
  }));

test('keyboard only: the birthday picker opens from its field, takes a typed date and gives the focus back', () =>
  h.withPage('keyboard-birthday', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await tabTo(page, login.getByRole('link', { name: 'Register', exact: true }), 'Register');
    await page.keyboard.press('Enter');
    const register = await expectRoute(page, '/registerPage');
    const birthday = register.getByLabel('Birthday');
    await tabTo(page, birthday, 'the Birthday field');
    await page.keyboard.press('Enter');

    const picker = page.getByRole('dialog', { name: 'Select date' });
    const date = picker.getByLabel('Date', { exact: true });
    await date.waitFor();
    await expectFocus(date, 'the date input');
    // The browser's own calendar opens with it and takes the keys; Escape closes just that calendar,
    // then the date is typed into the input's segments (month, day, year for en-US).
    await page.keyboard.press('Escape');
    assert.equal(await picker.count(), 1, 'the first Escape leaves the picker open');
    await page.keyboard.type('05201990');
    assert.equal(await date.inputValue(), '1990-05-20');
    await tabTo(page, picker.getByRole('button', { name: 'Ok' }), 'Ok');
    await page.keyboard.press('Tab');
    assert.equal(await focusInside(picker), true, 'Tab stays inside the picker');
    await tabTo(page, picker.getByRole('button', { name: 'Ok' }), 'Ok');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', await birthday.elementHandle());
    assert.equal(await birthday.inputValue(), '05/20/1990');
    await expectFocus(birthday, 'the Birthday field, which opened the picker,');

    // Escape (once for the browser's calendar, once for the picker) closes it without a change.
    await page.keyboard.press('Enter');
    await date.waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    assert.equal(await birthday.inputValue(), '05/20/1990');
    await expectFocus(birthday, 'the Birthday field after Escape');
  }));
