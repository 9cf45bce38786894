// The clinic's desk in Chromium: the first admin made by the staff:add command sets her password and
// an authenticator code, invites a nurse by mail; the nurse sets a passkey (DevTools virtual
// authenticator); a patient asks for a call back in the app; it appears on the nurse's desk without
// a reload, she takes it and starts the consultation; the patient's history shows it ONGOING with her
// name. The host is "localhost": a passkey's relying party is a domain, never an IP address.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { ensureDeskBuilt } from '../support/desk-build.js';
import { DESKTOP, shotDesk, staffAdd, totpCode } from '../support/desk.js';
import { harness } from '../support/harness.js';
import { drawerOf, openHome } from '../support/home.js';
import { watchPageProblems } from '../support/page-problems.js';
import { dialog, expectRoute, pressInAlert, waitForNoProgress } from '../support/screens.js';
import { shot } from '../support/screenshots.js';

// The server reads desk/dist when it starts: built first.
before(() => ensureDeskBuilt(), { timeout: 300_000 });
const h = harness({ hostName: 'localhost' });

const PASSWORD = 'harbour velvet pinecone sixty';


async function deskContext(): Promise<{ context: BrowserContext; page: Page; check: () => void }> {
  const context = await h.browser.newContext({ baseURL: h.server.baseUrl, viewport: DESKTOP[0], locale: 'en-US', timezoneId: 'Asia/Manila' });
  const problems = await watchPageProblems(context);
  return { context, page: await context.newPage(), check: () => problems.expectNone() };
}



test('the desk: set-up, invitation, a live call-back taken and started', { timeout: 180_000 }, async () => {
  const link = (await staffAdd(h.server, { email: 'rosa.admin@clinic.example.ph', name: 'Rosa Reyes', role: 'admin' })).link;
  const admin = await deskContext();
  const nurse = await deskContext();
  try {
    // The admin follows the printed link: password, and the code of an authenticator set up with the key shown.
    await admin.page.goto(link);
    await admin.page.getByRole('heading', { name: 'Set up your account' }).waitFor();
    await admin.page.getByText('You join the desk as').waitFor();
    await shotDesk(admin.page, 'set-up');
    const secret = (await admin.page.getByLabel('Authenticator key').getAttribute('data-secret')) ?? '';
    assert.match(secret, /^[A-Z2-7]{32}$/);
    await admin.page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await admin.page.getByLabel('Repeat the password').fill(PASSWORD);
    await admin.page.getByLabel('Code from your authenticator app').fill(totpCode(secret));
    await admin.page.getByRole('button', { name: 'Finish set-up' }).click();
    await admin.page.getByRole('heading', { name: 'Call-back requests' }).waitFor();
    assert.equal(new URL(admin.page.url()).hash, '', 'the link leaves the address bar');

    // She invites a nurse; the mail carries the nurse's own link.
    await admin.page.getByRole('link', { name: 'Staff' }).click();
    await admin.page.getByRole('heading', { name: 'Invite staff' }).waitFor();
    await admin.page.getByLabel('Name', { exact: true }).fill('Nora Bautista');
    await admin.page.getByLabel('Email', { exact: true }).fill('nora.nurse@clinic.example.ph');
    await admin.page.getByLabel('Role', { exact: true }).selectOption('nurse');
    await admin.page.getByRole('button', { name: 'Send invitation' }).click();
    await admin.page.getByText('We have mailed nora.nurse@clinic.example.ph a set-up link').waitFor();
    await admin.page.getByRole('cell', { name: 'Invited' }).waitFor();
    await shotDesk(admin.page, 'staff');
    let invite: string | null | undefined;
    for (let attempt = 0; attempt < 50 && !invite; attempt += 1) {
      invite = (await h.server.latestMailTo('nora.nurse@clinic.example.ph'))?.link;
      if (!invite) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(invite, 'the invitation is in the outbox');

    // The nurse sets a passkey on her device.
    const devtools = await nurse.context.newCDPSession(nurse.page);
    await devtools.send('WebAuthn.enable');
    await devtools.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    await nurse.page.goto(invite);
    await nurse.page.getByText('Welcome, Nora Bautista').waitFor();
    await nurse.page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await nurse.page.getByLabel('Repeat the password').fill(PASSWORD);
    await nurse.page.getByLabel('Passkey on this device').check();
    await nurse.page.getByRole('button', { name: 'Finish set-up' }).click();
    await nurse.page.getByRole('heading', { name: 'Call-back requests' }).waitFor();
    await nurse.page.getByRole('status').filter({ hasText: 'Live' }).waitFor();
    await nurse.page.getByText('No one is waiting for a call back.').waitFor();
    await shotDesk(nurse.page, 'queue-empty');
    // A nurse has no staff screen.
    assert.equal(await nurse.page.getByRole('link', { name: 'Staff' }).count(), 0);

    // The patient asks for a call back in the app, with what is wrong and the best time.
    const patient = await h.newPage();
    const main = await openHome(patient);
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const form = await expectRoute(patient, '/requestCallBackPage');
    await form.getByLabel('Platform').selectOption('Call Via Mobile');
    await form.getByLabel('What is wrong?').fill('Fever and a dry cough since Monday.');
    await form.getByLabel('Best time to call').selectOption('Evening');
    await h.shot(patient, 'call-back-details');
    await form.getByRole('button', { name: 'Submit' }).click();
    await dialog(patient).getByText('Ticket successfully added').waitFor();
    await pressInAlert(patient);
    // The dashboard she lands on tells where it stands.
    await main.getByRole('region', { name: 'Your call-back request' }).getByText('Waiting for a call back').waitFor();
    await h.shot(patient, 'call-back-dashboard');

    // Her history shows it waiting, with "Cancel request".
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(patient).getByRole('button', { name: 'Consultation History' }).click();
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();
    await waitForNoProgress(patient);
    await main.getByText('Waiting for a call back').first().waitFor();
    await main.getByRole('button', { name: 'Cancel request' }).first().waitFor();
    await h.shot(patient, 'call-back-waiting');

    // It appears on the nurse's desk without a reload.
    const request = nurse.page.getByRole('listitem').filter({ hasText: 'Fever and a dry cough since Monday.' });
    await request.waitFor();
    await request.getByText('Best time: Evening').waitFor();
    await shotDesk(nurse.page, 'queue');
    await request.getByRole('button', { name: 'Take' }).click();
    await request.getByRole('button', { name: 'Called — consultation started' }).waitFor();
    // Her colleague's desk shows who holds it.
    await admin.page.getByRole('link', { name: 'Call-back requests' }).click();
    await admin.page.getByText('Taken by Nora Bautista').waitFor();
    await shotDesk(nurse.page, 'queue-taken');
    await request.getByRole('button', { name: 'Called — consultation started' }).click();
    await request.waitFor({ state: 'detached' });
    await admin.page.getByText('Taken by Nora Bautista').waitFor({ state: 'detached' });

    // The patient's history, read again: ONGOING, with the nurse's name.
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(patient).getByRole('button', { name: 'Dashboard' }).click();
    await main.getByRole('button', { name: 'Request a callback' }).waitFor();
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(patient).getByRole('button', { name: 'Consultation History' }).click();
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();
    await waitForNoProgress(patient);
    const card = main.getByRole('button').filter({ hasText: 'Call back requested (Call Via Mobile)' }).first();
    await card.getByText(' ONGOING ').waitFor();
    await card.getByText('Nora Bautista').waitFor();
    assert.equal(await card.getByText('Waiting for a call back').count(), 0);
    await h.shot(patient, 'call-back-ongoing');

    // A second request, cancelled by her while it waits: it leaves the nurse's desk at once.
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(patient).getByRole('button', { name: 'Dashboard' }).click();
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const again = await expectRoute(patient, '/requestCallBackPage');
    await again.getByLabel('Platform').selectOption('Call Via Viber');
    await again.getByRole('button', { name: 'Submit' }).click();
    await pressInAlert(patient);
    const second = nurse.page.getByRole('listitem').filter({ hasText: 'Call Via Viber' });
    await second.waitFor();
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(patient).getByRole('button', { name: 'Consultation History' }).click();
    await waitForNoProgress(patient);
    await main.getByRole('button', { name: 'Cancel request' }).first().click();
    await dialog(patient).getByText('Your call-back request is cancelled.').waitFor();
    await pressInAlert(patient);
    await main.getByText('Request closed').first().waitFor();
    await second.waitFor({ state: 'detached' });
    await h.shot(patient, 'call-back-closed');
    // Signed out, the desk asks for both steps again.
    await admin.page.getByRole('button', { name: 'Sign out' }).click();
    await admin.page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await admin.page.getByText('You are signed out.').waitFor();
    await shotDesk(admin.page, 'sign-in');
    await admin.page.getByLabel('Email').fill('rosa.admin@clinic.example.ph');
    await admin.page.getByLabel('Password').fill(PASSWORD);
    await admin.page.getByRole('button', { name: 'Continue' }).click();
    await admin.page.getByLabel('Code from your authenticator app').fill('000000');
    await admin.page.getByRole('button', { name: 'Verify' }).click();
    await admin.page.getByRole('alert').getByText('The code is not right.').waitFor();
    await shotDesk(admin.page, 'sign-in-code');
    admin.check();
    nurse.check();
  } catch (error) {
    // what each desk showed when it failed
    for (const [name, page] of [['admin', admin.page], ['nurse', nurse.page]] as const) await shot(page, `failures/desk-${name}`).catch(() => {});
    throw error;
  } finally {
    await admin.context.close();
    await nurse.context.close();
  }
});
