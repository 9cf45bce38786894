/*
 * Drives the app through playwright-core and checks what comes back after a page reload: the open
 * route, the selected tab, typed form values and the chosen plan. The tests also look into
 * sessionStorage, to see that a place is kept there without the record's contents and without the
 * typed password. Steps within a test build on each other: a reload restores what the steps before
 * it set up, and the Back presses that follow show that the screens underneath were rebuilt too.
 * Reloads go through one helper, which answers the locator of the screen expected afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { shotAtBothSizes } from '../support/both-sizes.js';
import { harness } from '../support/harness.js';
import { expectRoute, routeLocator, visibleRoute, waitForNoProgress } from '../support/screens.js';
import { openFromDrawer, openHome, pressBack } from '../support/home.js';
import { DEMO_PATIENT } from '../support/sign-in.js';

const h = harness();

/** Reloads and waits until the start screen has led on and every overlay is gone. */
async function reload(page: Page, route: string): Promise<Locator> {
  await page.reload();
  const screen = await expectRoute(page, route);
  await waitForNoProgress(page);
  return screen;
}

test('a reload comes back to the open record and its tab, with the history below; back on an inner page goes to the dashboard', () =>
  h.withPage('place-record', async (page) => {
    const main = await openHome(page);
    await openFromDrawer(page, main, 'Consultation History');
    await main.locator('.history-card').first().click();
    let detail = await expectRoute(page, '/consultationHistoryDetail');
    await detail.getByRole('tab', { name: 'Laboratory' }).click();
    await waitForNoProgress(page);

    detail = await reload(page, '/consultationHistoryDetail');
    // The selected filter matters: a Laboratory tab is on the screen whichever tab is open, so
    // finding it by name alone would prove nothing about the reload.
    await detail.getByRole('tab', { name: 'Laboratory', selected: true }).waitFor();
    const stored = await page.evaluate(() => sessionStorage.getItem('orvena.place'));
    // The route must be followed directly by a number, as in
    // "/consultationHistoryDetail","args":12. A whole record stored as the argument would start
    // with a brace and fail. A missing entry was turned into an empty string, which fails here
    // too, although it would pass the next check.
    assert.match(stored ?? '', /"\/consultationHistoryDetail","args":\d+/);
    // Ignoring case lets the pattern catch a key such as medicalRecord as well as the record's
    // values.
    assert.doesNotMatch(stored ?? '', /Cough|Paracetamol|medical/i, 'nothing of the record is kept');
    await h.shot(page, 'place-record-after-reload');

    await detail.getByRole('button', { name: 'Back' }).click();
    const home = await expectRoute(page, '/mainPage');
    // The dashboard, the history and the subscription page share the route /mainPage, so the route
    // cannot tell them apart. The heading shows that the history is still the inner page under the
    // detail.
    await home.getByRole('heading', { name: 'Consultation History' }).waitFor();

    // The browser's back on an inner page stays in the app, on the dashboard.
    await pressBack(page);
    await home.getByRole('button', { name: 'Call a doctor' }).waitFor();
    // Browser back could also leave for whatever the tab showed before the app, so the origin is
    // compared as well as the button on the dashboard.
    assert.equal(new URL(page.url()).origin, h.baseUrl);
    await openFromDrawer(page, home, 'Subscription');
    await home.getByRole('heading', { name: 'Subscription', level: 1 }).waitFor();
    await pressBack(page);
    await home.getByRole('button', { name: 'Call a doctor' }).waitFor();
    assert.equal(await visibleRoute(page), '/mainPage');
  }));

test('registration keeps what was typed across a reload, but not the passwords', () =>
  h.withPage('place-register', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('link', { name: 'Register', exact: true }).click();
    let register = await expectRoute(page, '/registerPage');
    await register.getByLabel('First Name').fill('Jose');
    await register.getByLabel('Last Name').fill('Rizal');
    await register.getByLabel('Email', { exact: true }).fill('reload.jose@example.com');
    await register.getByLabel('Mobile Number (+63)').fill('175551234');
    // Label lookups match part of a label by default. Without exact, "Password" would also find
    // "Confirm Password", and filling two matches at once is an error.
    await register.getByLabel('Password', { exact: true }).fill('Kalayaan-1896');
    await register.getByLabel('Confirm Password').fill('Kalayaan-1896');

    register = await reload(page, '/registerPage');
    assert.equal(await register.getByLabel('First Name').inputValue(), 'Jose');
    assert.equal(await register.getByLabel('Last Name').inputValue(), 'Rizal');
    assert.equal(await register.getByLabel('Email', { exact: true }).inputValue(), 'reload.jose@example.com');
    assert.equal(await register.getByLabel('Mobile Number (+63)').inputValue(), '175551234');
    assert.equal(await register.getByLabel('Password', { exact: true }).inputValue(), '');
    assert.equal(await register.getByLabel('Confirm Password').inputValue(), '');
    // Spreading copies all entries of sessionStorage into a plain object, so the search covers
    // every key and not just the stored place. The password has no character that JSON escapes, so
    // it would appear in the text exactly as typed.
    const kept = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
    assert.equal(kept.includes('Kalayaan-1896'), false, 'no password is kept');

    // The login screen lay under the form before the reload, and Back must still lead there.
    await register.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/loginPage');
  }));

test('unsaved profile changes, the call-back choice and the checkout come back after a reload', () =>
  h.withPage('place-forms', async (page) => {
    let main = await openHome(page);
    await openFromDrawer(page, main, `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`);
    await main.getByRole('heading', { name: 'Patient' }).waitFor();
    // The address is typed and no save button is pressed, so what returns after the reload has to
    // come from what the app kept in the browser.
    await main.getByLabel('Address', { exact: true }).fill('Unit 12, Not Yet Saved');
    main = await reload(page, '/mainPage');
    await main.getByRole('heading', { name: 'Patient' }).waitFor();
    // The heading can be up before the field has its value, so the value is polled instead of read
    // once. The handle points at one element, which is why it is taken after the heading has
    // appeared.
    await page.waitForFunction(
      (field) => (field as HTMLInputElement).value === 'Unit 12, Not Yet Saved',
      await main.getByLabel('Address', { exact: true }).elementHandle(),
    );

    await pressBack(page);
    await main.getByRole('button', { name: 'Request a callback' }).click();
    let callBack = await expectRoute(page, '/requestCallBackPage');
    await callBack.getByLabel('Platform').selectOption('Call Via Viber');
    callBack = await reload(page, '/requestCallBackPage');
    assert.equal(await callBack.getByLabel('Platform').inputValue(), 'Call Via Viber');
    assert.equal(await callBack.getByRole('button', { name: 'Submit' }).isEnabled(), true);
    await callBack.getByRole('button', { name: 'Back' }).click();

    main = await expectRoute(page, '/mainPage');
    await openFromDrawer(page, main, 'Subscription');
    // The button is looked up inside the Monthly list item, because other plans may have a
    // Subscribe button of the same name.
    await main.getByRole('listitem', { name: 'Monthly', exact: true }).getByRole('button', { name: 'Subscribe' }).click();
    const options = await expectRoute(page, '/checkoutList');
    await options.getByRole('button', { name: 'BDO' }).click();
    await expectRoute(page, '/checkoutListDetail');
    const instructions = await reload(page, '/checkoutListDetail');
    // The plan was picked two screens earlier, so the reload has to bring back that choice along
    // with the payment channel.
    await instructions.getByRole('region', { name: 'Chosen plan' }).getByText('Monthly', { exact: true }).waitFor();

    // A kept place naming a channel the app does not know (an older or newer version's) says so,
    // rather than showing the bank transfer's account.
    await page.evaluate(() => {
      const kept = sessionStorage.getItem('orvena.place') ?? '';
      // Only the argument changes, from "args":"BDO" to "args":"CASH"; the rest of the kept place
      // stays valid. If the text were not found, replace would change nothing and the wait for the
      // alert below would time out.
      sessionStorage.setItem('orvena.place', kept.replace('"args":"BDO"', '"args":"CASH"'));
    });
    const unknown = await reload(page, '/checkoutListDetail');
    await unknown.getByRole('alert').getByText('This way of paying is not available. Please go back and choose another.').waitFor();
    // Counting does not wait for anything to appear, so it comes after the alert is visible.
    // Before that, a zero could simply mean that the screen was not drawn yet.
    assert.equal(await unknown.getByText('Account Number').count(), 0);
    await shotAtBothSizes(h, page, 'place-channel-not-available');
    await unknown.getByRole('button', { name: 'Back' }).click();
    // From the unknown channel, Back leads to the list, where a known one can still be chosen. The
    // remaining Back presses then unwind detail, list and subscription page in that order.
    await routeLocator(page, '/checkoutList').getByRole('button', { name: 'BDO' }).click();
    await expectRoute(page, '/checkoutListDetail');
    await routeLocator(page, '/checkoutListDetail').getByRole('button', { name: 'Back' }).click();
    await routeLocator(page, '/checkoutList').getByRole('region', { name: 'Chosen plan' }).waitFor();
    await routeLocator(page, '/checkoutList').getByRole('button', { name: 'Back' }).click();
    main = await expectRoute(page, '/mainPage');
    await main.getByRole('heading', { name: 'Subscription', level: 1 }).waitFor();
  }));
