/*
 * Drives the app in a browser page through separate journeys, each holding the app to one visible
 * behaviour: what back closes, which message an error gets, what is saved, printed or drawn. The
 * tests share one harness, which gives a test its page and takes the screenshots. Where a case
 * needs an unusual answer, a route handler either alters the real answer or replaces it. A handler
 * has to be in place before the request it is meant for, so its position relative to the sign-in
 * decides which calls see it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import { harness } from '../support/harness.js';
import { dialog, expectRoute, visibleRoute, waitForNoProgress } from '../support/screens.js';
import { drawerOf } from '../support/home.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

const h = harness();

/**
 * The locator is looked up afresh on each use, so the same expression can wait for the picker to
 * appear and later for it to be detached.
 */
const datePicker = (page: Page) => page.getByRole('dialog', { name: 'Select date' });
/** The browser's own back button, as a phone's back key or gesture reaches the page. */
const pressBack = (page: Page) => page.evaluate(() => history.back());

/**
 * Starts from the root address, signs in and hands back the main page's locator, which callers
 * keep using after visiting other screens. Handlers meant for calls made during start-up must be
 * registered before this runs; those meant for a later screen go after it.
 */
async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  await signIn(page);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
  await waitForNoProgress(page);
  return main;
}

/**
 * Needs the main page showing with the drawer closed. A string name matches part of the accessible
 * name, so "Menu" also finds a menu button whose name carries more text after that word.
 */
async function openFromDrawer(page: Page, main: Locator, entry: string): Promise<void> {
  await main.getByRole('button', { name: 'Menu' }).click();
  await drawerOf(page).getByRole('button', { name: entry }).click();
  await waitForNoProgress(page);
}

/** Answers a back-end call with the real answer, changed by `edit`. */
function editAnswer(edit: (body: { data: Record<string, unknown> & unknown[] }) => void) {
  // The request really goes to the back end first. `edit` changes the parsed body in place and its
  // return value is ignored; passing `answer` along keeps the real status and headers while `json`
  // replaces the body. An answer that is not JSON makes `answer.json()` throw.
  return async (route: Route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    edit(body);
    await route.fulfill({ response: answer, json: body });
  };
}

/**
 * Builds a handler that answers without contacting the back end. For example `bareError(401)`
 * gives status 401 and a JSON body whose `statusCode` is 401, with no `data` in it.
 */
const bareError = (status: number) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ statusCode: status, message: '' }) });

// Runs the same check on two screens that differ in what lies under the picker: registration is a
// route of its own, while edit profile is shown inside the main page, so there the heading has to
// be checked as well as the route.
test('back with the birthday picker open closes only the picker, on registration and on edit profile', () =>
  h.withPage('mends-picker-back', async (page) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('link', { name: 'Register', exact: true }).click();
    const register = await expectRoute(page, '/registerPage');
    await register.getByLabel('First Name').fill('Jose');
    await register.getByLabel('Birthday').click();
    await datePicker(page).waitFor();
    await pressBack(page);
    // The wait comes before the route is read, because `visibleRoute` should be asked once the
    // back step has taken effect.
    await datePicker(page).waitFor({ state: 'detached' });
    assert.equal(await visibleRoute(page), '/registerPage');
    // The typed name must survive: a form that was left and built again would show the right route
    // but an empty field.
    assert.equal(await register.getByLabel('First Name').inputValue(), 'Jose');
    // With the picker gone, back is the app's own again.
    await pressBack(page);
    await expectRoute(page, '/loginPage');

    await signIn(page);
    const main = await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
    // The drawer entry that opens edit profile is labelled with the patient's own full name.
    await openFromDrawer(page, main, `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`);
    await main.getByRole('heading', { name: 'Patient' }).waitFor();
    await main.getByLabel('Birthday').click();
    await datePicker(page).waitFor();
    await pressBack(page);
    await datePicker(page).waitFor({ state: 'detached' });
    assert.equal(await visibleRoute(page), '/mainPage');
    await main.getByRole('heading', { name: 'Patient' }).waitFor();
    // `origin` has no trailing slash, so this comparison relies on `h.baseUrl` having none either.
    // One back step too many could leave the app altogether, which the route alone would not
    // explain.
    assert.equal(new URL(page.url()).origin, h.baseUrl, 'the app is still open');
  }));

test('edit profile with an expired sign-in: "Ok" signs out and leads to the login screen', () =>
  h.withPage('mends-profile-expired', async (page) => {
    const main = await openHome(page);
    // Registered after `openHome`, so signing in and loading the main page get real answers and
    // the 401 meets a patient who is already inside.
    await page.route('**/api/auth/me', bareError(401));
    await openFromDrawer(page, main, `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`);
    await dialog(page).getByText('Your session has expired. Please sign in again.').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expectRoute(page, '/loginPage');
    // The real answer has to be restored before the restart. With the 401 still in place, landing
    // on the login screen could be the handler's doing and would not show that the sign-in was
    // dropped.
    await page.unroute('**/api/auth/me');
    // Signed out for real: a restart does not bring the main page back.
    await page.goto('/');
    await expectRoute(page, '/loginPage');
  }));

test('a profile without an e-mail address (as a Facebook sign-up may leave it) saves', () =>
  h.withPage('mends-profile-no-email', async (page) => {
    // Registered before `openHome`, so a profile fetched during start-up is altered too, and not
    // just one fetched when the edit screen opens.
    await page.route(
      '**/api/auth/me',
      editAnswer((body) => {
        body.data.email = null;
      }),
    );
    const main = await openHome(page);
    await openFromDrawer(page, main, `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`);
    await main.getByRole('heading', { name: 'Patient' }).waitFor();
    assert.equal(await main.getByLabel('Email', { exact: true }).inputValue(), '');
    // The wait is set up before the click, since an answer that arrived between the click and a
    // later wait would be missed. It is awaited two lines further on.
    const saved = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/profile/update'));
    await main.getByRole('button', { name: 'Update' }).click();
    const answer = await saved;
    // `postData()` is null for a request without a body. Parsing `{}` in that case leaves `email`
    // undefined, so the comparison fails plainly instead of a property read on null throwing.
    assert.equal(JSON.parse(answer.request().postData() ?? '{}').email, '');
    assert.equal(answer.status(), 200);
    await dialog(page).getByText('Update success', { exact: true }).waitFor();
    // `count()` does not wait, so it is read after the success message, when the outcome of the
    // validation is settled.
    assert.equal(await main.getByText('Invalid email address').count(), 0);
  }));

test('a consultation that fails to load keeps the top bar and the back chevron, and says it could not load instead of showing empty tabs', () =>
  h.withPage('mends-detail-failed', async (page) => {
    const main = await openHome(page);
    await openFromDrawer(page, main, 'Consultation History');
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();
    // The pattern wants digits at the very end: it catches `/api/consultation-history/12` but not
    // the list's own `/api/consultation-history`. The history is already on screen, so the failure
    // is confined to opening a record.
    await page.route(/\/api\/consultation-history\/\d+$/, bareError(500));
    await main.locator('.history-card').first().click();
    await dialog(page).getByText('Something went wrong. Please try again.').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The failure does not send her back: once the alert is closed, the detail route is the
    // visible one and carries the message itself.
    const detail = await expectRoute(page, '/consultationHistoryDetail');
    await detail.getByRole('heading', { name: 'Consultation History', level: 1 }).waitFor();
    await detail.getByText('Could not load. Please check your connection and try again.').waitFor();
    // Both counts are taken at once, without waiting, which is why they follow the wait for the
    // message. Before it, zero tabs could just mean that the screen was still being built.
    assert.equal(await detail.getByRole('tab').count(), 0);
    assert.equal(await detail.getByText('No data found.').count(), 0);
    await h.shot(page, 'mends-detail-failed');
    await h.expectNoSeriousA11yViolations(page);
    await detail.getByRole('button', { name: 'Back' }).click();
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();
    assert.equal(await visibleRoute(page), '/mainPage');
  }));

test('a sign-in refused with a bare 401 reads as a refused sign-in, not as an expired session', () =>
  h.withPage('mends-login-401', async (page) => {
    // The handler answers in place of the back end, so the 401 comes whatever password is sent.
    // The case is about the same status meaning something different at sign-in than it does inside
    // the app.
    await page.route('**/api/auth/login', bareError(401));
    await page.goto('/');
    await signIn(page, { email: DEMO_PATIENT.email, password: 'not-the-password' });
    await dialog(page).getByText('Invalid email or password.', { exact: true }).waitFor();
    assert.equal(await dialog(page).getByText(/session has expired/).count(), 0);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The patient stays on the login screen after "Ok", ready to try again.
    assert.equal(await visibleRoute(page), '/loginPage');
  }));

test('an env file without API_URL: the misconfiguration message, and no call to the page\'s own origin', () =>
  h.withPage('mends-env-no-api-url', async (page) => {
    const apiCalls: string[] = [];
    // Listening starts before the first navigation, so requests made during start-up are caught.
    // Just the path is tested, which makes a call to `/api/...` count whichever origin it goes to.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
    });
    // The replacement file is valid and answers 200, with two other settings present, so the
    // missing `API_URL` is the thing under test and not a file that failed to load.
    await page.route('**/assets/env/.env_prod', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: `AUTH_URL=${h.baseUrl}/\nFACEBOOK_APP_ID=1\n` }),
    );
    await page.goto('/');
    await page.getByRole('alert').getByText(/misconfigured/).waitFor();
    assert.equal(await page.locator('[data-route]').count(), 0, 'no screen is shown');
    // Comparing the whole list, not its length, makes a failure print the addresses that were
    // called.
    assert.deepEqual(apiCalls, []);
  }));

test('the production bundle keeps its diagnostic lines but prints no patient data', () =>
  h.withPage('mends-console', async (page) => {
    const lines: string[] = [];
    // Attached before the sign-in, so what is printed while the profile loads is collected as well
    // as what the record prints.
    page.on('console', (message) => lines.push(message.text()));
    const main = await openHome(page);
    await openFromDrawer(page, main, 'Consultation History');
    // Waiting for the answer itself gives the test the raw record, to compare with the console
    // further down.
    const detailAnswer = page.waitForResponse((answer) => /\/api\/consultation-history\/\d+$/.test(answer.url()));
    await main.locator('.history-card').nth(1).click();
    const record = JSON.stringify(await (await detailAnswer).json());
    const detail = await expectRoute(page, '/consultationHistoryDetail');
    await detail.getByRole('tab', { name: 'Details' }).waitFor();
    await waitForNoProgress(page);

    const printed = lines.join('\n');
    // These two matches also guard the checks below: had nothing been collected, finding no
    // patient data in it would prove nothing. In the second, `.` does not cross a line break, so
    // the status and the path must stand in one printed line.
    assert.match(printed, /requesting\.\.\.\./);
    assert.match(printed, /\*\*\* Response \*\*\* 200 .*\/api\/consultation-history/);
    // What the answers held (the profile, the record) and the console must not.
    for (const value of ['Recurring headaches', 'Throbbing headache']) assert.ok(record.includes(value), `the record holds ${value}`);
    // The two headache phrases were just shown to be in the record, so their absence here means
    // they were received and not printed.
    for (const value of [DEMO_PATIENT.lastName, '+639', 'Recurring headaches', 'Throbbing headache', 'Villanueva']) {
      assert.equal(printed.includes(value), false, `the console shows ${value}`);
    }
  }));

// One long visit through several screens, so the order matters: both answers are altered first,
// the refused sign-in comes before the real one, and each section leaves the app where the next
// can open the drawer.
test('the looks: current plan, alert focus, tab strip, history cards, call-back form, checkout', () =>
  h.withPage('mends-looks', async (page) => {
    await page.route(
      '**/api/auth/me',
      editAnswer((body) => {
        body.data.subscription = 2;
      }),
    );
    // The glob ends at the list's path, so the answer for a single record such as
    // `/api/consultation-history/12` is left alone.
    await page.route(
      '**/api/consultation-history',
      editAnswer((body) => {
        // Just the first entry loses its `uuid`. The check on the first card further down relies
        // on the list being drawn in the order it was answered.
        delete (body.data[0] as Record<string, unknown>).uuid;
      }),
    );

    // The alert of a refused sign-in starts on "Ok"; its empty button is no focus stop.
    await page.goto('/');
    await signIn(page, { email: DEMO_PATIENT.email, password: 'not-the-password' });
    await dialog(page).getByRole('button', { name: 'Ok' }).waitFor();
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Ok');
    // Focus staying on "Ok" after Tab shows that there is no other stop to move to within the
    // alert.
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Ok');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    const main = await openHome(page);
    await openFromDrawer(page, main, 'Subscription');
    const current = main.getByRole('button', { name: 'Current Subscription Plan' });
    assert.equal(await current.getAttribute('aria-disabled'), 'true');
    // The exact name keeps "Current Subscription Plan" out; `first()` is needed because a locator
    // matching several buttons cannot be measured.
    const subscribe = main.getByRole('button', { name: 'Subscribe', exact: true }).first();
    const [currentBox, subscribeBox] = [await current.boundingBox(), await subscribe.boundingBox()];
    // `boundingBox()` gives null for an element that is not visible, hence the first two
    // conditions. Widths of 160 and 163 differ by 3 and pass; 160 and 164 differ by 4 and fail.
    assert.ok(currentBox && subscribeBox && Math.abs(currentBox.width - subscribeBox.width) < 4, 'same width as Subscribe');
    assert.notEqual(
      await current.evaluate((el) => getComputedStyle(el).backgroundColor),
      await subscribe.evaluate((el) => getComputedStyle(el).backgroundColor),
    );
    // Text cut off inside the button would make `scrollWidth` larger than `clientWidth`.
    assert.equal(await current.evaluate((el) => el.scrollWidth <= el.clientWidth), true, 'the whole text shows');

    await openFromDrawer(page, main, 'Consultation History');
    const cards = main.locator('.history-card');
    await cards.first().waitFor();
    assert.equal(await cards.first().locator('.history-card__top').count(), 0, 'no empty band without a uuid');
    await cards.nth(1).click();
    const detail = await expectRoute(page, '/consultationHistoryDetail');
    await detail.getByRole('tab', { name: 'Details' }).waitFor();
    await waitForNoProgress(page);
    // The strip shows that it scrolls, and a chosen tab is brought fully into view.
    await detail.locator('.tab-strip__arrow:not(.tab-strip__arrow--idle)').first().waitFor();
    await detail.getByRole('tab', { name: 'Laboratory' }).click();
    // The strip scrolls the chosen tab into view in the frame after the tap: wait for that state.
    const fullyShown = async () => {
      // Measured again on each call, as the strip may still be moving. The chosen tab must lie
      // within the strip with 1px to spare for rounding: for a strip from 10 to 310, a tab from
      // 220 to 311 counts as shown and one ending at 312 does not.
      const strip = await detail.locator('.tab-strip__tabs').boundingBox();
      const chosen = await detail.getByRole('tab', { name: 'Laboratory' }).boundingBox();
      return strip !== null && chosen !== null && chosen.x >= strip.x - 1 && chosen.x + chosen.width <= strip.x + strip.width + 1;
    };
    // Looks every 50 ms and gives up after 10 seconds, without failing by itself. The assertion
    // after it measures once more and reports the result.
    for (const deadline = Date.now() + 10_000; !(await fullyShown()) && Date.now() < deadline; ) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(await fullyShown(), 'the chosen tab is fully shown');
    await detail.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, main, 'Dashboard');
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const form = await expectRoute(page, '/requestCallBackPage');
    // The computed size is a string such as "16px"; `parseFloat` takes the 16, so the two sizes
    // compare as numbers.
    const label = await form.getByText('First Name', { exact: true }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const value = await form.getByLabel('First Name').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    assert.ok(value >= label, `the value (${value}px) is not smaller than its label (${label}px)`);
    // The form's last choice, then Submit right under it, not pushed to the foot of the screen.
    const last = await form.getByLabel('Best time to call').boundingBox();
    const submit = await form.getByRole('button', { name: 'Submit' }).boundingBox();
    // The gap runs from the bottom edge of the choice to the top of the button. A choice at 500
    // that is 48 high ends at 548: a button at 590 leaves 42 and passes, one at 608 leaves 60 and
    // fails.
    assert.ok(last && submit && submit.y - (last.y + last.height) < 60, 'Submit follows the last choice');
    await form.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, main, 'Subscription');
    await main.getByRole('listitem', { name: 'Quarterly', exact: true }).getByRole('button').click();
    const options = await expectRoute(page, '/checkoutList');
    await options.getByRole('button', { name: 'BDO' }).click();
    const bank = await expectRoute(page, '/checkoutListDetail');
    const address = bank.locator('.instructions-html__address');
    await address.waitFor();
    // The address must be neither a link nor look like one, so the role and the underline are
    // checked separately.
    assert.equal(await bank.getByRole('link').count(), 0);
    assert.equal(await address.evaluate((el) => getComputedStyle(el).textDecorationLine), 'none');
  }));
