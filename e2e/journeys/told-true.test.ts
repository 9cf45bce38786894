/*
 * Checks that what the app tells a patient agrees with what it sends and what then holds: her
 * consent, her mobile number, the ways to pay for a plan and the outcome of a payment. Number
 * checks read the request as it leaves the browser as well as the field on screen. The payment
 * tests each register a fresh patient through the API, open the plans and go through
 * `payWithPayPal`, which hands back the sandbox window. The test then chooses the outcome there
 * and watches the app's own page react. All tests share one server, so patients must not collide.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { shotAtBothSizes } from '../support/both-sizes.js';
import { harness } from '../support/harness.js';
import { drawerOf } from '../support/home.js';
import { dialog, expectRoute, pressInAlert, waitForNoProgress } from '../support/screens.js';
import { openPlans, registerPatient } from '../support/patients.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';
import { CHANNEL_CODES, PAYMENT_CHANNELS } from '../support/tables.js';

const TERMS_URL = 'https://orvena.example/terms';
const PRIVACY_NOTICE_URL = 'https://orvena.example/privacy';
/**
 * The server is started with these two addresses, and the registration test compares the opened
 * document with the same constant.
 */
const h = harness({ env: { TERMS_URL, PRIVACY_NOTICE_URL } });

const AGREE = 'I agree to the Terms of Service and the Privacy Notice';
const OFFERS = 'Send me special offers';
/**
 * The wording is matched exactly in both the registration and the profile test, so both forms must
 * refuse a number with this same sentence.
 */
const INVALID_NUMBER = 'Mobile number is invalid. Type it as 0918 123 4567 or +63 918 123 4567.';
const DECLINED = 'PayPal declined the payment. No money was taken. You can try again or choose another way to pay.';
const PENDING = 'Your payment is being processed. Your plan will be active as soon as PayPal confirms it.';
const PASSWORD = 'sampaguita-river-lantern';

/**
 * `exact` keeps a plan's name from matching a list item whose name merely contains it.
 */
const planCard = (main: Locator, name: string) => main.getByRole('listitem', { name, exact: true });

/**
 * Makes each patient's email and number differ within a run: the first gets a number ending in
 * 1001, the second 1002. The time in the email sets separate runs apart.
 */
let registered = 0;
/** A patient of her own, through the API, so each payment journey starts without a plan. */
function newPatient(): Promise<{ email: string; password: string }> {
  registered += 1;
  return registerPatient(h.server.baseUrl, {
    email: `told.true.${registered}.${Date.now()}@example.com`,
    password: PASSWORD,
    firstName: 'Liza',
    lastName: 'Manalo',
    mobileNumber: `0917 555 ${String(1000 + registered)}`,
    birthday: '1993-06-12',
  });
}

/** Subscribe on a plan, PayPal, then the tap that opens the sandbox window; answers that window. */
async function payWithPayPal(page: Page, main: Locator, plan: string): Promise<Page> {
  // Expects the plans to be on screen. `page` stays with the app throughout, while the page
  // answered is the separate payment window.
  await planCard(main, plan).getByRole('button', { name: 'Subscribe' }).click();
  const options = await expectRoute(page, '/checkoutList');
  await options.getByRole('button', { name: 'PayPal' }).click();
  const payment = await expectRoute(page, '/customWebPageView');
  // The popup is listened for and the button pressed together; a listener added after the click
  // could miss a window that opens at once.
  const [checkout] = await Promise.all([page.waitForEvent('popup'), payment.getByRole('button', { name: 'Continue to PayPal' }).click()]);
  // The Approve button shows that the sandbox page has loaded, so a caller can press any of its
  // buttons, including the declined and held ones.
  await checkout.getByRole('button', { name: 'Approve' }).waitFor();
  return checkout;
}

test('registration: the number typed the Filipino way is sent whole; consent is asked, not assumed', () =>
  h.withPage('told-register', async (page, context) => {
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    await login.getByRole('link', { name: 'Register', exact: true }).click();
    const register = await expectRoute(page, '/registerPage');
    const agree = register.getByRole('checkbox', { name: AGREE });
    const offers = register.getByRole('checkbox', { name: OFFERS });
    assert.equal(await agree.isChecked(), false);
    assert.equal(await offers.isChecked(), false);

    await register.getByLabel('First Name').fill('Maricel');
    await register.getByLabel('Last Name').fill('Dizon');
    await register.getByLabel('Email', { exact: true }).fill(`maricel.${Date.now()}@example.com`);
    const mobile = register.getByLabel('Mobile Number (+63)');
    // A digit short: refused with a sentence, never cut or padded.
    await mobile.pressSequentially('0918 111 222');
    await register.getByLabel('Birthday').click();
    await page.getByLabel('Date', { exact: true }).fill('1994-02-14');
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Ok' }).click();
    // Waits until the picked date has reached the Birthday field, so the later Submit is not
    // pressed with the field still empty. The function runs inside the page, which is why it is
    // given an element handle and not a locator.
    await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', await register.getByLabel('Birthday').elementHandle());
    await register.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await register.getByLabel('Confirm Password').fill(PASSWORD);
    const submit = register.getByRole('button', { name: 'Submit' });
    // Submit waits for the agreement: pressed before it, the box says so.
    await submit.click();
    await register.getByText('Please tick the box to agree to the Terms of Service and the Privacy Notice.').waitFor();
    await shotAtBothSizes(h, page, 'told-register-consent', offers);

    // The documents open beside the app (answered here: tests reach no outside address); the box stays as it was.
    await context.route('https://orvena.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Terms</title><h1>Terms</h1>' }));
    // The document opens as a new page of the same context, so the context is listened to, again
    // together with the click.
    const [terms] = await Promise.all([context.waitForEvent('page'), register.getByRole('button', { name: 'Terms of Service' }).click()]);
    assert.equal(terms.url(), `${TERMS_URL}`);
    await terms.close();
    // Reading the terms must not count as agreeing to them.
    assert.equal(await agree.isChecked(), false);

    await agree.check();
    // With the box now ticked, the short number is what still stands in the way, so its sentence
    // is the one to wait for.
    await submit.click();
    await register.getByText(INVALID_NUMBER, { exact: true }).waitFor();
    // The field must still hold what she typed, so she can mend the number rather than start over.
    assert.equal(await mobile.inputValue(), '0918 111 222');
    await shotAtBothSizes(h, page, 'told-register-number-refused', mobile);

    // Emptied first, because `pressSequentially` adds to what the field already holds.
    await mobile.fill('');
    await mobile.pressSequentially('0918-111-2222');
    // The request is awaited only after the click, but the listening has to begin before it.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/auth/register'));
    await submit.click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    // The leading 0 gives way to the country code and the hyphens go: 0918-111-2222 becomes +63
    // followed by 9181112222.
    assert.equal(body.mobileNumber, '+639181112222');
    // Both consents are sent as the strings "true" and "false", not as booleans.
    assert.equal(body.termsOfService, 'true');
    assert.equal(body.specialOffers, 'false', 'not ticked, so no consent to offers');
    await dialog(page).getByText('Account successfully created!', { exact: true }).waitFor();
    await pressInAlert(page);
    const main = await expectRoute(page, '/mainPage');

    // What is on record: the terms agreed to now, no special offers.
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Privacy' }).click();
    const privacy = await expectRoute(page, '/privacyPage');
    await privacy.getByText(/^You accepted the terms of service \(version .+\) on /).waitFor();
    // The same choice read back from the Privacy screen: the box left unticked at registration
    // shows as a switch that is off.
    assert.equal(await privacy.getByRole('switch', { name: /^Send me special offers/ }).isChecked(), false);
  }));

test('edit profile: 0917 555 1234 is saved as +639175551234 and shown as its nine digits; a short one is refused, not cut', () =>
  h.withPage('told-edit-profile', async (page) => {
    await page.goto('/');
    await signIn(page);
    const main = await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: `${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}` }).click();
    await main.getByRole('heading', { name: 'Patient' }).waitFor();
    await waitForNoProgress(page);
    const mobile = main.getByLabel('Mobile Number (+63)');

    await mobile.fill('');
    // Ten digits again, one short, typed into a field that was emptied first.
    await mobile.pressSequentially('0917 555 123');
    await main.getByRole('button', { name: 'Update' }).click();
    await main.getByText(INVALID_NUMBER, { exact: true }).waitFor();
    assert.equal(await mobile.inputValue(), '0917 555 123');
    await shotAtBothSizes(h, page, 'told-edit-profile-number-refused', mobile);

    // Pasted the way a contact card gives it.
    await mobile.fill('+63 917 555 1234');
    const saved = page.waitForRequest((request) => request.url().endsWith('/api/auth/profile/update'));
    await main.getByRole('button', { name: 'Update' }).click();
    assert.equal(JSON.parse((await saved).postData() ?? '{}').mobileNumber, '+639175551234');
    await dialog(page).getByText('Update success', { exact: true }).waitFor();
    await pressInAlert(page);
    // Without this wait the field could still show the text just pasted instead of the number as
    // saved.
    await waitForNoProgress(page);
    await main.getByRole('heading', { name: 'Patient' }).waitFor();
    // +639175551234 is shown without its first four characters, +639, which leaves the nine digits
    // 175551234.
    assert.equal(await main.getByLabel('Mobile Number (+63)').inputValue(), '175551234');
    await shotAtBothSizes(h, page, 'told-edit-profile-number-saved', main.getByLabel('Mobile Number (+63)'));
  }));

test('the Starter plan offers no Lyka; Monthly does; the wording is about her plan and her own details', () =>
  h.withPage('told-channels', async (page) => {
    const main = await openPlans(page, await newPatient());
    await planCard(main, 'Starter').getByRole('button', { name: 'Subscribe' }).click();
    let options = await expectRoute(page, '/checkoutList');
    await options.getByRole('button', { name: 'PayPal' }).waitFor();
    // Reads the channel names from the pictures' alt texts, in page order. `evaluateAll` does not
    // wait for elements, so a channel button is awaited before each use.
    const cards = async () => options.locator('.checkout-card img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt));
    // The expected names come from the channel table: codes whose `refusedPlans` include the plan
    // are dropped and the rest keep the order of CHANNEL_CODES. `deepEqual` therefore checks the
    // order of the cards too. The cast lets `includes` take any string.
    const named = (refusing: string) => CHANNEL_CODES.filter((code) => !(PAYMENT_CHANNELS[code].refusedPlans as readonly string[]).includes(refusing)).map((code) => PAYMENT_CHANNELS[code].name);
    assert.deepEqual(await cards(), named('Starter'));
    // Said outright as well, because the comparison above follows the table and would accept Lyka
    // if the table allowed it for Starter.
    assert.equal((await cards()).includes('Lyka'), false);
    // The 24-48 hours belong to the channels paid outside the app, under their heading, not above PayPal.
    const note = options.getByText(/^Note: A plan paid these ways is activated within 24-48 hours/);
    const [paypalTop, noteTop] = await Promise.all([options.getByRole('button', { name: 'PayPal' }).boundingBox(), note.boundingBox()]);
    // A bounding box is null for an element that is not visible, so both are checked first. A
    // larger `y` lies further down the page.
    assert.ok(paypalTop && noteTop && noteTop.y > paypalTop.y, 'the note is below PayPal');
    await shotAtBothSizes(h, page, 'told-checkout-starter', note);

    await options.getByRole('button', { name: 'BDO' }).click();
    const detail = await expectRoute(page, '/checkoutListDetail');
    const text = (await detail.locator('main').textContent()) ?? '';
    assert.ok(text.includes('including your own details, as on your Orvena account:'), text);
    assert.ok(text.includes('Your plan will be active on your Orvena account within 24 hours.'), text);
    // None of these phrases may appear anywhere in the instructions; the phrase itself is the
    // message, so a failure names the one that was found.
    for (const stale of ['Account Manager', 'Your account will be created', 'receiving an email']) assert.equal(text.includes(stale), false, stale);
    await shotAtBothSizes(h, page, 'told-instructions-bdo', detail.getByText('Full Name:'));
    await detail.getByRole('button', { name: 'Back' }).click();
    await options.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/mainPage');

    await planCard(main, 'Monthly').getByRole('button', { name: 'Subscribe' }).click();
    // The channels are read again for Monthly; `cards` looks at `options` when called, so it sees
    // the newly assigned screen.
    options = await expectRoute(page, '/checkoutList');
    await options.getByRole('button', { name: 'Lyka' }).waitFor();
    assert.deepEqual(await cards(), named('Monthly'));
  }));

test('PayPal declines: she is told no money was taken and stays to try again; no plan is held', () =>
  h.withPage('told-paypal-declined', async (page) => {
    const main = await openPlans(page, await newPatient());
    const checkout = await payWithPayPal(page, main, 'Monthly');
    await checkout.getByRole('button', { name: 'Pay, declined' }).click();
    await dialog(page).getByText(DECLINED, { exact: true }).waitFor();
    // The app is already back on the list of channels while the alert is still open, so dismissing
    // it leaves her where she can try again.
    await expectRoute(page, '/checkoutList');
    await shotAtBothSizes(h, page, 'told-paypal-declined');
    await pressInAlert(page);
    const options = await expectRoute(page, '/checkoutList');
    await options.getByRole('button', { name: 'PayPal' }).waitFor();
    await options.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/mainPage');
    // A Subscribe button on another plan shows that nothing is held: with a plan active or a
    // payment pending, the other cards carry a sentence and no button.
    await planCard(main, 'Quarterly').getByRole('button', { name: 'Subscribe' }).waitFor();
  }));

test('held for review: an alert says so, and the other plans say a payment is being processed', () =>
  h.withPage('told-paypal-pending', async (page) => {
    const main = await openPlans(page, await newPatient());
    const checkout = await payWithPayPal(page, main, 'Monthly');
    await checkout.getByRole('button', { name: 'Pay, held for review' }).click();
    await dialog(page).getByText(PENDING, { exact: true }).waitFor();
    // Unlike a declined payment, a held one leads to the main page, since there is nothing for her
    // to try again.
    await expectRoute(page, '/mainPage');
    await shotAtBothSizes(h, page, 'told-paypal-pending');
    await pressInAlert(page);
    await planCard(main, 'Monthly').getByRole('button', { name: 'Payment pending' }).waitFor();
    for (const plan of ['Starter', 'Quarterly', 'Yearly']) {
      await planCard(main, plan).getByText('A payment for Monthly is being processed.', { exact: true }).waitFor();
      // `count()` does not wait, but the sentence on the same card has just been seen, so the card
      // is already drawn.
      assert.equal(await planCard(main, plan).getByRole('button').count(), 0, `${plan} offers no Subscribe`);
    }
    await shotAtBothSizes(h, page, 'told-plans-pending', planCard(main, 'Quarterly'));
  }));

test('a reload of the app while the PayPal window is open learns the outcome; then the other plans say until when hers runs', () =>
  h.withPage('told-paypal-reload', async (page) => {
    const main = await openPlans(page, await newPatient());
    const checkout = await payWithPayPal(page, main, 'Quarterly');
    // Patchy data: she reloads the app while the window is still open.
    await page.reload();
    // The reload brings her back to the channels, and the plan she chose must still be shown
    // there. The payment window is a page of its own and stays open.
    const options = await expectRoute(page, '/checkoutList');
    await options.getByRole('region', { name: 'Chosen plan' }).getByText('Quarterly', { exact: true }).waitFor();
    await checkout.getByRole('button', { name: 'Approve' }).click();
    await checkout.getByText(/is now active/).waitFor();
    // Nothing is pressed in the app after the approval; the reloaded page has to find out by
    // itself.
    await dialog(page).getByText('Payment complete. Your plan is now Quarterly.', { exact: true }).waitFor();
    await shotAtBothSizes(h, page, 'told-paypal-after-reload');
    await pressInAlert(page);
    const home = await expectRoute(page, '/mainPage');

    await home.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Subscription' }).click();
    await planCard(home, 'Quarterly').getByRole('button', { name: 'Current Subscription Plan' }).waitFor();
    await waitForNoProgress(page);
    const held = planCard(home, 'Yearly').locator('.plan-card__not-now');
    // The end date varies with the day the test runs, so only its shape is checked: a month's
    // name, a day of one or two digits and a year of four. The anchors allow no other text around
    // the sentence.
    assert.match((await held.textContent()) ?? '', /^You already have the Quarterly plan until [A-Z][a-z]+ \d{1,2}, \d{4}\.$/);
    assert.equal(await planCard(home, 'Yearly').getByRole('button').count(), 0);
    await shotAtBothSizes(h, page, 'told-plans-held', planCard(home, 'Yearly'));
  }));
