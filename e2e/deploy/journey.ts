/**
 * The patient journey of the deployment test (scripts/test-deploy.sh), through nginx in Chromium:
 * the app from its static host, the API from two instances behind the proxy, mail from the SMTP
 * sink. Facebook and PayPal are not configured there, so nothing of them may show. One instance is
 * killed half-way; the journey must not notice.
 *   APP_URL, API_URL, MAIL_DIR, KILL_PID; NODE_EXTRA_CA_CERTS names the proxy's certificate.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { dialog, expectRoute, waitForNoProgress } from '../support/screens.js';
import { failureShot, shot } from '../support/screenshots.js';
import { MANUAL_CHANNELS, PAYMENT_CHANNELS, PAYMENT_VALUES } from '../support/tables.js';

/**
 * An empty value counts as missing, so a variable exported blank stops the run while the module
 * loads, before a browser starts, and the error names it.
 */
const setting = (name: string): string => {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
};
const APP_URL = setting('APP_URL');
const API_URL = setting('API_URL');
const MAIL_DIR = setting('MAIL_DIR');
const KILL_PID = Number(setting('KILL_PID'));

// Strong pass phrases: registration and reset refuse guessable passwords.
const PASSWORD = 'copper-violin-harbor-77';
/**
 * Must differ from the password used to register: only then does the last sign-in prove that the
 * reset took effect.
 */
const NEW_PASSWORD = 'lantern-meadow-quartz-58';
/**
 * The millisecond stamp gives each run its own address, so registration does not meet an earlier
 * run's account and the mail search finds this run's messages.
 */
const PATIENT = { firstName: 'Lorna', lastName: 'Dizon', email: `lorna.dizon.${Date.now()}@example.com` };

const step = (text: string) => console.log(`journey: ${text}`);
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/**
 * Waits for the exact text before pressing, so a dialog with another message, such as an error,
 * fails here instead of being dismissed. It returns once the dialog is gone and can no longer
 * cover the next click.
 */
async function pressOk(page: Page, text: string): Promise<void> {
  await dialog(page).getByText(text, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * The entry must be the button's whole name; for the profile that is the patient's full name. Both
 * waits at the end matter: callers go straight on to the page behind the drawer.
 */
async function openFromDrawer(page: Page, main: Locator, entry: string): Promise<void> {
  await main.getByRole('button', { name: 'Menu' }).click();
  await drawer(page).getByRole('button', { name: entry, exact: true }).click();
  await drawer(page).waitFor({ state: 'detached' });
  await waitForNoProgress(page);
}

/** Decodes the quoted-printable body the mailer writes (soft breaks, =XX). */
const quotedPrintable = (text: string) =>
  text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/**
 * Polls up to 100 times with 100 ms between, so about ten seconds, because the mail may arrive
 * after the app has announced it. The sink's zero-padded names sort as text, so reversing puts
 * 0012.eml before 0011.eml and the newest link wins.
 */
async function resetLinkFromMail(to: string): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    // A directory that does not exist yet counts as no mail yet, and the loop tries again.
    const files = fs.existsSync(MAIL_DIR) ? fs.readdirSync(MAIL_DIR).sort().reverse() : [];
    for (const file of files) {
      const message = fs.readFileSync(path.join(MAIL_DIR, file), 'latin1');
      // The address alone does not settle it: a message to this patient without a reset link is
      // passed over as well, below.
      if (!message.toLowerCase().includes(to.toLowerCase())) continue;
      // Decoding comes first because the encoding would break the pattern: "token=3Dab=", a line
      // break and "12" becomes "token=3Dab12" when the soft break goes, then "token=ab12".
      const link = quotedPrintable(message).match(/https:\/\/[^\s"<>]+\/password\/reset\?token=[0-9a-f]+/)?.[0];
      if (link !== undefined) return link;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No reset mail to ${to} arrived in ${MAIL_DIR}.`);
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  // The proxy's certificate is made for this run; Chromium is told to accept it.
  const context = await newPhoneContext(browser, APP_URL, { ignoreHTTPSErrors: true });
  const page = await context.newPage();
  // Filled by the listener below, which is attached before the first page load so that refusals
  // during start-up count too; the list is checked at the very end.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  try {
    step('the login screen, without Facebook');
    await page.goto('/');
    const login = await expectRoute(page, '/loginPage');
    // This wait gives the next check its meaning: count() does not wait, and a screen not yet
    // drawn would also have no Facebook button.
    await login.getByRole('button', { name: 'Login', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Sign in with Facebook' }).count(), 0, 'no Facebook button');
    // The "or" now leads to the passkey sign-in alone.
    await login.getByRole('button', { name: 'Sign in with a passkey' }).waitFor();
    console.log(`journey: screenshot ${await shot(page, 'deploy-login-no-facebook')}`);

    step('register');
    await login.getByRole('link', { name: 'Register', exact: true }).click();
    const register = await expectRoute(page, '/registerPage');
    await register.getByLabel('First Name').fill(PATIENT.firstName);
    await register.getByLabel('Last Name').fill(PATIENT.lastName);
    await register.getByLabel('Email', { exact: true }).fill(PATIENT.email);
    await register.getByLabel('Mobile Number (+63)').fill('175550199');
    await register.getByLabel('Birthday').click();
    await page.getByLabel('Date', { exact: true }).fill('1988-03-14');
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Ok' }).click();
    // Ok in the picker fills this field; going on while it is still empty could submit the form
    // without a birthday.
    await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', await register.getByLabel('Birthday').elementHandle());
    // Without exact, "Password" would also match "Confirm Password", and Playwright refuses to
    // fill when two elements match.
    await register.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await register.getByLabel('Confirm Password').fill(PASSWORD);
    await register.getByRole('checkbox', { name: 'I agree to the Terms of Service and the Privacy Notice' }).check();
    await register.getByRole('button', { name: 'Submit' }).click();
    await pressOk(page, 'Account successfully created!');
    // A locator is looked up afresh at each use, so this one still serves after other screens have
    // come and gone.
    const main = await expectRoute(page, '/mainPage');

    step('edit the profile');
    await openFromDrawer(page, main, `${PATIENT.firstName} ${PATIENT.lastName}`);
    await main.getByRole('heading', { name: 'Patient' }).waitFor();
    await main.getByLabel('Address', { exact: true }).fill('12 Mabini Street, Iloilo City');
    await main.getByRole('button', { name: 'Update' }).click();
    await pressOk(page, 'Update success');
    await waitForNoProgress(page);
    assert.equal(await main.getByLabel('Address', { exact: true }).inputValue(), '12 Mabini Street, Iloilo City');

    step(`kill one API instance (pid ${KILL_PID})`);
    // SIGKILL cannot be caught, so the instance gets no chance to finish or hand over anything.
    // The session began before this point, and the steps from here on must work with it on the
    // instance that is left.
    process.kill(KILL_PID, 'SIGKILL');

    step('ask for a call back');
    await openFromDrawer(page, main, 'Dashboard');
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const form = await expectRoute(page, '/requestCallBackPage');
    await form.getByLabel('First Name').waitFor();
    await form.getByLabel('Platform').selectOption('Call Via Mobile');
    await form.getByRole('button', { name: 'Submit' }).click();
    await pressOk(page, 'Ticket successfully added');
    await expectRoute(page, '/mainPage');

    step('the checkout options, without PayPal');
    await openFromDrawer(page, main, 'Subscription');
    await main.getByRole('listitem', { name: 'Monthly', exact: true }).getByRole('button').click();
    const options = await expectRoute(page, '/checkoutList');
    await options.getByRole('button', { name: 'GCash' }).waitFor();
    assert.equal(await options.getByRole('button', { name: 'PayPal' }).count(), 0, 'no PayPal card');
    for (const code of MANUAL_CHANNELS) await options.getByRole('button', { name: PAYMENT_CHANNELS[code].name }).waitFor();
    console.log(`journey: screenshot ${await shot(page, 'deploy-checkout-no-paypal')}`);
    // The clinic's own account, from the settings the API answered in the env file, not the bundle.
    await options.getByRole('button', { name: 'BDO' }).click();
    const bank = await expectRoute(page, '/checkoutListDetail');
    // Node fetches this, not the browser, so the context's leniency about certificates does not
    // apply and NODE_EXTRA_CA_CERTS is needed. Lines are cut at the first "=" only: "A=b=c" gives
    // the key "A" and the value "b=c".
    const served = new Map((await (await fetch(`${APP_URL}/assets/env/.env_prod`)).text()).split('\n').map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
    for (const value of PAYMENT_CHANNELS.BDO.values) {
      // Within this loop "setting" is the name of an entry in the env file and hides the helper at
      // the top.
      const { setting, demo } = PAYMENT_VALUES[value];
      const own = served.get(setting);
      // If the served value equalled the demo one, the two checks below would contradict each
      // other: one wants it on the screen, the other wants it absent.
      assert.ok(own !== undefined && own !== demo, `the env file carries the clinic's own ${setting}`);
      // The value may appear more than once, hence first(). Waiting for it also ensures the
      // instructions are drawn before the placeholder is counted.
      await bank.getByText(own, { exact: false }).first().waitFor();
      assert.equal(await bank.getByText(demo, { exact: false }).count(), 0, `no shipped placeholder for ${setting}`);
    }
    console.log(`journey: screenshot ${await shot(page, 'deploy-bank-instructions')}`);
    await bank.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/checkoutList');
    await options.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/mainPage');

    step('log out, then reset the password from the mail');
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    const again = await expectRoute(page, '/loginPage');
    await again.getByRole('link', { name: 'Forgot your Password?', exact: true }).click();
    const forgot = await expectRoute(page, '/forgotPasswordPage');
    await forgot.getByLabel('Email', { exact: true }).fill(PATIENT.email);
    await forgot.getByRole('button', { name: 'Email Password Reset Link' }).click();
    await pressOk(page, 'We have emailed your password reset link!');
    const link = await resetLinkFromMail(PATIENT.email);
    // The mail search accepts any https host, so the host is checked here.
    assert.ok(link.startsWith(`${API_URL}/password/reset?token=`), `the link points at the API (${link})`);
    // A second tab, so the app's own page stays on the forgotten-password screen, where the next
    // step picks it up.
    const reset = await context.newPage();
    await reset.goto(link);
    await reset.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
    await reset.getByLabel('Confirm new password').fill(NEW_PASSWORD);
    await reset.getByRole('button', { name: 'Change password' }).click();
    // Closing the tab before this heading shows could cut off the request that changes the
    // password.
    await reset.getByRole('heading', { name: 'Password changed' }).waitFor();
    await reset.close();

    step('sign in with the new password');
    await forgot.getByRole('button', { name: 'Back' }).click();
    const signIn = await expectRoute(page, '/loginPage');
    await signIn.getByLabel('Email', { exact: true }).fill(PATIENT.email);
    await signIn.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
    await signIn.getByRole('button', { name: 'Login', exact: true }).click();
    await expectRoute(page, '/mainPage');

    assert.deepEqual(refused, [], 'the page ran without a refusal of its security policy');
    step(`done: ${PATIENT.email}`);
  } catch (error) {
    // The picture has to be taken before the finally block closes the browser; the error then
    // travels on to set the exit code.
    await failureShot(page, 'deploy-journey');
    throw error;
  } finally {
    await browser.close();
  }
}

// A failed journey ends with exit code 1, which is how a calling script can tell.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
