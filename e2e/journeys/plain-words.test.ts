// What the patient is told is true and plain: her plan or credits and an open call-back request on
// the dashboard, the app's own words for a server fault, a page that failed to load with "Try again",
// no birthday she did not choose, forms that say what is missing, a loading overlay in words, and
// read-only values that are no tab stops.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { shotAtBothSizes } from '../support/both-sizes.js';
import { harness } from '../support/harness.js';
import { drawerOf, openFromDrawer, openHome } from '../support/home.js';
import { dialog, expectRoute, pressInAlert, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT } from '../support/sign-in.js';

const h = harness();

/** The answer of a server fault as a framework or proxy words it: raw, no sentence for a patient. */
const rawFault = (route: Route) =>
  route.fulfill({
    status: 500,
    contentType: 'application/json',
    body: JSON.stringify({ statusCode: 500, error: 'Internal Server Error', message: 'Internal Server Error' }),
  });

/** The real profile answer with a yearly plan ending on 3 January 2028. */
async function withYearlyPlan(page: Page): Promise<void> {
  // A route handler affects requests made after it is set, so callers install this before they
  // open the app.
  await page.route('**/api/auth/me', async (route) => {
    // The request really goes to the server, so the other profile fields stay as the server
    // answered them.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    // The end lies at 02:00 UTC, which is 10:00 on the same day at UTC+8. A browser in that zone
    // therefore shows "Jan 03, 2028", the text the plan test looks for.
    Object.assign(body.data, { subscription: 4, subscriptionType: 'yearly', subscriptionEndsAt: '2028-01-03T02:00:00.000Z' });
    // Passing the fetched answer keeps its status and headers, while json replaces the body.
    await route.fulfill({ response: answer, json: body });
  });
}

test('the dashboard shows her remaining consultations, then her open call-back request', () =>
  h.withPage('plain-dashboard-credits', async (page) => {
    const main = await openHome(page);
    const plan = main.getByRole('region', { name: 'Your plan' });
    await plan.getByText('Remaining Consultation: 1', { exact: true }).waitFor();
    // The count is taken once the plan region is visible, since counting does not wait. This zero
    // is also the baseline: the region found at the end of the test must come from the ticket
    // added in between.
    assert.equal(await main.getByRole('region', { name: 'Your call-back request' }).count(), 0);
    await shotAtBothSizes(h, page, 'plain/dashboard-credits');

    await main.getByRole('button', { name: 'Request a callback' }).click();
    const callBack = await expectRoute(page, '/requestCallBackPage');
    // Pressed without a platform: the form says what is missing instead of a grey button.
    await callBack.getByRole('button', { name: 'Submit' }).click();
    await callBack.getByText('Please choose how we should call you back.').waitFor();
    await shotAtBothSizes(h, page, 'plain/call-back-missing-platform');
    await callBack.getByLabel('Platform').selectOption('Call Via Viber');
    await callBack.getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByText('Ticket successfully added').waitFor();
    // The alert is answered first, and the steps after it look at the dashboard again. The main
    // locator from the start still works there, because a locator searches anew each time it is
    // used.
    await pressInAlert(page);
    const request = main.getByRole('region', { name: 'Your call-back request' });
    await request.getByText('Waiting for a call back', { exact: true }).waitFor();
    await request.getByRole('button', { name: 'Cancel request' }).waitFor();
    await shotAtBothSizes(h, page, 'plain/dashboard-open-request');
  }));

test('with a plan, the dashboard and the drawer show it with its end date', () =>
  h.withPage('plain-dashboard-plan', async (page) => {
    // Set before the app is opened, so the first profile answer already carries the plan.
    await withYearlyPlan(page);
    const main = await openHome(page);
    await main.getByRole('region', { name: 'Your plan' }).getByText('Yearly plan until Jan 03, 2028', { exact: true }).waitFor();
    // A paid plan: no Subscribe Now.
    assert.equal(await main.getByRole('button', { name: 'Subscribe Now' }).count(), 0);
    await shotAtBothSizes(h, page, 'plain/dashboard-plan');
    await main.getByRole('button', { name: 'Menu' }).click();
    // The same sentence is expected in two places, and the drawer has to be open before its copy
    // can be looked up.
    await drawerOf(page).getByText('Yearly plan until Jan 03, 2028', { exact: true }).waitFor();
    await shotAtBothSizes(h, page, 'plain/drawer-plan');
  }));

test('a server fault shows the app\'s own sentence, never its raw text; Privacy after a failed load offers "Try again"', () =>
  h.withPage('plain-server-fault', async (page) => {
    const main = await openHome(page);
    // The dashboard finishes its own loading before the fault is put in place, so the alert
    // checked below belongs to the history request.
    await waitForNoProgress(page);
    await page.route('**/api/consultation-history', rawFault);
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Consultation History' }).click();
    await dialog(page).getByText('Something went wrong. Please try again.', { exact: true }).waitFor();
    // The faked answer carries this text both as error and as message. The whole page is searched,
    // not just the alert, so showing it anywhere fails the test.
    assert.equal(await page.getByText('Internal Server Error').count(), 0);
    await shotAtBothSizes(h, page, 'plain/server-fault');
    await pressInAlert(page);

    await page.route('**/api/privacy', rawFault);
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Privacy' }).click();
    const privacy = await expectRoute(page, '/privacyPage');
    await dialog(page).getByText('Something went wrong. Please try again.', { exact: true }).waitFor();
    await pressInAlert(page);
    // Once the alert is closed, the screen itself must explain the failed load and offer a way on,
    // or the patient would be left with an empty page.
    await privacy.getByText('Could not load. Please check your connection and try again.').waitFor();
    await shotAtBothSizes(h, page, 'plain/privacy-load-failed');
    // From here the request reaches the server again. With the handler still in place, "Try again"
    // would meet the same 500 and the consent heading would never come.
    await page.unroute('**/api/privacy');
    await privacy.getByRole('button', { name: 'Try again' }).click();
    await privacy.getByRole('heading', { name: 'Your consent' }).waitFor();
    await waitForNoProgress(page);
  }));

test('the birthday picker saves no date she did not choose; forms pressed empty say what is missing', () =>
  h.withPage('plain-forms', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    // One press with both fields empty must bring both messages, not just the one for the first
    // empty field.
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await login.getByText('Please enter your email address.').waitFor();
    await login.getByText('Please enter your password.').waitFor();
    await shotAtBothSizes(h, page, 'plain/login-empty');

    await login.getByRole('link', { name: 'Register', exact: true }).click();
    const register = await expectRoute(page, '/registerPage');
    await register.getByLabel('Birthday').click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.waitFor();
    // Nothing chosen yet: the date is empty and "Ok" waits, saying why.
    assert.equal(await picker.getByLabel('Date').inputValue(), '');
    assert.equal(await picker.getByRole('button', { name: 'Ok' }).isEnabled(), false);
    await picker.getByText('Choose a date, then tap Ok.').waitFor();
    await shotAtBothSizes(h, page, 'plain/birthday-picker-empty');
    // A normal click waits for the button to become enabled and would time out here. Force skips
    // that wait and sends the click anyway; the picker must still be open afterwards, because
    // Cancel is pressed in it next.
    await picker.getByRole('button', { name: 'Ok' }).click({ force: true });
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // The picker has to be gone before the field is read, so the empty value is the one left after
    // closing.
    await picker.waitFor({ state: 'detached' });
    assert.equal(await register.getByLabel('Birthday').inputValue(), '');

    await register.getByRole('button', { name: 'Submit' }).click();
    await register.getByText('Please enter your first name.').waitFor();
    await register.getByText('Please choose your birthday.').waitFor();
    await shotAtBothSizes(h, page, 'plain/register-empty', register.getByRole('button', { name: 'Submit' }));

    // Chosen in the picker, the birthday is hers.
    await register.getByLabel('Birthday').click();
    await picker.getByLabel('Date').fill('1988-03-14');
    await picker.getByRole('button', { name: 'Ok' }).click();
    await picker.waitFor({ state: 'detached' });
    // A date input is filled as year, month, day, while the form shows month first: 1988-03-14
    // becomes 03/14/1988. The value is polled, and the optional access lets the polling go on as
    // long as the input is not found.
    await page.waitForFunction(() => (document.querySelector('[data-route="/registerPage"] .account-card__picker input') as HTMLInputElement | null)?.value === '03/14/1988');

    await page.goBack();
    await login.getByRole('link', { name: 'Forgot your Password?' }).click();
    const forgot = await expectRoute(page, '/forgotPasswordPage');
    await forgot.getByRole('button', { name: 'Email Password Reset Link' }).click();
    await forgot.getByText('Please enter your email address.').waitFor();
    await shotAtBothSizes(h, page, 'plain/forgot-empty');
  }));

test('the loading overlay says "Loading…"; read-only contact values are no tab stops; "+639" is the digits\' size', () =>
  h.withPage('plain-details', async (page) => {
    const main = await openHome(page);
    await waitForNoProgress(page);
    // Held back a moment, so the overlay can be seen.
    let release: () => void = () => {};
    // A promise runs its function at once, so release already holds the real resolver when this
    // line is done. The empty function above just gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request waits until release is called and then goes on to the server unchanged. Once the
    // promise is resolved, later requests pass without delay.
    await page.route('**/api/consultation-history', async (route) => {
      await held;
      await route.continue();
    });
    // A helper that waited for the loading to end would hang here, because release is called only
    // after the overlay has been checked.
    await openFromDrawerWithoutWaiting(page, 'Consultation History');
    const overlay = page.getByRole('dialog', { name: 'Loading' });
    await overlay.getByText('Loading…', { exact: true }).waitFor();
    await shotAtBothSizes(h, page, 'plain/loading');
    release();
    await waitForNoProgress(page);
    // Taken away after the loading has ended, so no request is still waiting in the handler.
    await page.unroute('**/api/consultation-history');

    await openFromDrawer(page, main, 'Dashboard');
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const callBack = await expectRoute(page, '/requestCallBackPage');
    // The contact values must be on screen before Tab is pressed. Otherwise focus could pass over
    // them merely because they had not been drawn yet.
    await callBack.getByLabel('Email').waitFor();
    await waitForNoProgress(page);
    // From the back button, Tab goes straight to the platform: the profile's values are read, not stops.
    await callBack.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Tab');
    // The id of the focused element must equal the id that the select's label points to, which
    // shows that one Tab went from the back button straight to the platform.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('id') === document.querySelector('label[for]:is(.form-select__label)')?.getAttribute('for')), true);
    // The same is checked through the label a patient reads. A rejected promise makes evaluate
    // fail with this message instead of returning an unnoticed false.
    await callBack.getByLabel('Platform').evaluate((select) => select === document.activeElement || Promise.reject(new Error('the platform is not focused')));
    await page.goBack();
    await expectRoute(page, '/mainPage');

    await openFromDrawer(page, main, `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`);
    const mobile = main.getByLabel('Mobile Number (+63)');
    await mobile.waitFor();
    // The prefix is found beside the input, under the same parent. Both sizes are computed strings
    // such as "16px", so they can be compared as they are. Without a prefix element the lookup
    // throws, and the test fails.
    const [prefixSize, digitsSize] = await mobile.evaluate((input) => [
      getComputedStyle(input.parentElement!.querySelector('.text-form-field__prefix')!).fontSize,
      getComputedStyle(input).fontSize,
    ]);
    assert.equal(prefixSize, digitsSize);
    await shotAtBothSizes(h, page, 'plain/profile-mobile', mobile);
  }));

/** Chooses a drawer entry and leaves the loading to the caller. */
async function openFromDrawerWithoutWaiting(page: Page, entry: string): Promise<void> {
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Menu' }).click();
  // Returns right after the click, while the request may still be under way, so the caller can
  // look at the overlay.
  await drawerOf(page).getByRole('button', { name: entry }).click();
}
