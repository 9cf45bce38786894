// A consultation record from the clinic to the patient, in Chromium: a doctor fills every part of an
// ongoing consultation's record on the desk and completes it; the demo patient reads each part in
// the six tabs and in the PDF; the doctor's addendum shows on her side as "Updated <date>: <reason>";
// a nurse and the doctor editing one draft conflict and what the nurse typed stays on screen; the
// patient's Privacy screen names the doctor under "Who opened my records".
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, test } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { BrowserContext, Page } from 'playwright-core';
import { ensureDeskBuilt } from '../support/desk-build.js';
import { DESKTOP, shotDesk, staffAdd, totpCode } from '../support/desk.js';
import { harness } from '../support/harness.js';
import { drawerOf, openHome, pressBack } from '../support/home.js';
import { watchPageProblems } from '../support/page-problems.js';
import { ARTIFACTS } from '../support/paths.js';
import { expectRoute, waitForNoProgress } from '../support/screens.js';
import { shot } from '../support/screenshots.js';
import { DEMO_PATIENT } from '../support/sign-in.js';

// The hook hands back ensureDeskBuilt's result, so the test starts only once the desk pages it
// opens under /desk are there. A build can outlast an ordinary hook, hence the limit of 300,000
// ms, five minutes.
before(() => ensureDeskBuilt(), { timeout: 300_000 });
/**
 * One server serves both the helpers' direct calls and the pages in the browser, so a consultation
 * made through the API shows up on the desk and in the patient's app.
 */
const h = harness();

const PASSWORD = 'harbour velvet pinecone sixty';


/**
 * Answers only the `data` part of the reply and fails the test on a refusal. A `body` left
 * undefined sends neither a body nor a content type, which the GET call needs, since fetch throws
 * on a GET with a body; an empty `{}` still goes out as JSON.
 */
const api = async (method: string, address: string, body?: unknown, token?: string) => {
  const answer = await fetch(`${h.server.baseUrl}${address}`, {
    method,
    headers: { accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, so that a refusal's own message can be put into the
  // assertion below.
  const json = (await answer.json()) as { data: Record<string, unknown>; message?: string };
  assert.ok(answer.ok, `${method} ${address}: ${answer.status} ${json.message ?? ''}`);
  return json.data;
};

/** Set up through the link's calls (the sign-in screens have their own journey); answers the session. */
async function staffSession(email: string, name: string, role: 'nurse' | 'doctor' | 'cashier' | 'admin') {
  // The token ties the steps together: it fetches the TOTP secret, and it goes back with the
  // password and a code worked out from that secret. A TOTP code holds only for a short time, so
  // it is computed right before it is sent.
  const { token } = await staffAdd(h.server, { email, name, role });
  const info = await api('POST', '/api/staff/set-up/info', { token });
  const code = totpCode(String(info.totpSecret));
  return (await api('POST', '/api/staff/set-up', { token, password: PASSWORD, password_confirmation: PASSWORD, code })) as { access_token: string; staff: unknown };
}

/** A desk tab already signed in with the session (kept in the tab as the desk keeps it). */
async function deskTab(session: { access_token: string; staff: unknown }): Promise<{ context: BrowserContext; page: Page; check: () => void }> {
  // A context per staff member keeps the two sign-ins apart, because session storage and cookies
  // are not shared between contexts. The fixed locale and time zone keep dates on screen
  // independent of the machine that runs the test.
  const context = await h.browser.newContext({ baseURL: h.server.baseUrl, viewport: DESKTOP[0], locale: 'en-US', timezoneId: 'Asia/Manila' });
  const problems = await watchPageProblems(context);
  // The API calls it `access_token`, while the stored session calls it `token`; the staff object
  // is passed on unchanged.
  const signed = JSON.stringify({ token: session.access_token, staff: session.staff });
  // An init script runs before the page's own scripts on each navigation, so the session is in
  // place after every `goto`. The function is serialised into the browser and cannot reach
  // `signed` from here, which is why the value goes in as an argument.
  await context.addInitScript((value: string) => {
    // about:blank has no storage of its own
    if (location.protocol.startsWith('http')) sessionStorage.setItem('orvena-desk-session', value);
  }, signed);
  // `check` is left for the caller to run at the end, when the problems of the whole journey have
  // been gathered.
  return { context, page: await context.newPage(), check: () => problems.expectNone() };
}


/** A new call-back of the demo patient, answered by the nurse: an ongoing consultation. */
async function ongoingConsultation(nurseToken: string, patientToken: string): Promise<number> {
  // The patient's token makes the request and the nurse's token answers it. The nurse takes the
  // call-back first and then marks it as called; openRecordOnDesk relies on the result being
  // listed as ongoing.
  const made = await api('POST', '/api/consultations/callback/store', { firstName: DEMO_PATIENT.firstName, lastName: DEMO_PATIENT.lastName, email: DEMO_PATIENT.email, mobileNumber: '+639171234567', platform: 'Call Via Mobile' }, patientToken);
  const id = Number(made.id);
  await api('POST', `/api/staff/callbacks/${id}/take`, {}, nurseToken);
  await api('POST', `/api/staff/callbacks/${id}/called`, {}, nurseToken);
  return id;
}

/**
 * Needs a signed-in tab and at least one ongoing consultation of Maria Santos. It starts with a
 * full navigation, so it can be used again in a tab that still shows another record, as the
 * doctor's tab does later.
 */
async function openRecordOnDesk(page: Page): Promise<void> {
  await page.goto('/desk/records');
  await page.getByRole('heading', { name: 'Records' }).waitFor();
  await page.getByLabel('Find a patient').fill('Santos');
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByRole('list', { name: 'Patients found' }).getByRole('button', { name: /Maria Santos/ }).click();
  await page.getByRole('heading', { name: 'Consultations of Maria Santos' }).waitFor();
  // newest first: the one just started
  await page.getByRole('button', { name: /Ongoing/ }).first().click();
  // The tabs appear with the record, so callers can fill in fields as soon as this returns.
  await page.getByRole('tab', { name: 'Details' }).waitFor();
}

/**
 * The same strings are typed on the desk and later looked for on the patient's side, so a change
 * here changes both. `changedPlan` begins with the whole of `plan`; finding `plan` in a text
 * therefore does not show that the amendment arrived.
 */
const RECORD = {
  complaint: 'Dry cough for two weeks',
  type: 'video call',
  specialist: 'Pulmonology',
  symptoms: 'Cough at night, mild fever',
  allergies: 'Penicillin',
  active: 'Asthma',
  past: 'Dengue fever (2015)',
  surgeries: 'Appendectomy (2012)',
  medicationHistory: 'Cetirizine as needed',
  social: 'Non-smoker',
  family: 'Hypertension (father)',
  form: 'Inhaler',
  quantity: '1 canister',
  instruction: 'Two puffs when short of breath',
  generic: 'Salbutamol',
  brand: 'Ventolin',
  dosage: '100 mcg',
  lab: 'Chest X-ray',
  labRemarks: 'No infiltrates',
  diagnosis: 'Acute bronchitis',
  plan: 'Rest, fluids, inhaler as needed',
  changedPlan: 'Rest, fluids, inhaler as needed; follow-up in one week',
  reason: 'Follow-up added',
};

/**
 * Gives the text of all pages as one string. Text pieces are joined by a space and runs of white
 * space shrink to one, so a value that wraps onto a second line can still be found with a plain
 * `includes`.
 */
async function readPdf(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false }).promise;
  const pages: string[] = [];
  // Pages in pdf.js are numbered from 1, so the loop includes `numPages` itself.
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Items without `str` are markers for marked content rather than text, and count as empty.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  await pdf.destroy();
  return pages.join(' ');
}

// The steps build on each other: the first consultation is completed and amended, a second one
// then serves for the conflict, and the patient comes last because she reads what both staff
// members left behind.
test('a record written on the desk, completed, amended, read by the patient; two editors; her access log', { timeout: 240_000 }, async () => {
  const doctorSession = await staffSession('dana.doctor@clinic.example.ph', 'Dana Cruz', 'doctor');
  const nurseSession = await staffSession('nora.nurse@clinic.example.ph', 'Nora Bautista', 'nurse');
  // This token serves the direct API calls only; the patient's browser page further down is opened
  // separately.
  const login = await api('POST', '/api/auth/login', { email: DEMO_PATIENT.email, password: DEMO_PATIENT.password });
  const patientToken = String(login.access_token);
  const doctor = await deskTab(doctorSession);
  const nurse = await deskTab(nurseSession);
  try {
    // The id is kept to ask the API about this very record while it is still a draft.
    const first = await ongoingConsultation(nurseSession.access_token, patientToken);
    const page = doctor.page;
    await openRecordOnDesk(page);
    await page.getByText('Draft: nothing saved yet.').waitFor();

    // Every part, in the desk's tabs.
    await page.getByLabel('Chief complaint').fill(RECORD.complaint);
    await page.getByLabel('Type').fill(RECORD.type);
    await page.getByLabel('Specialist').fill(RECORD.specialist);
    await shotDesk(page, 'record-details');
    await page.getByRole('tab', { name: 'Medical Records' }).click();
    await page.getByLabel('Symptoms').fill(RECORD.symptoms);
    await page.getByLabel('Active diseases').fill(RECORD.active);
    await page.getByLabel('Allergies').fill(RECORD.allergies);
    await page.getByLabel('Past diseases').fill(RECORD.past);
    await page.getByLabel('Surgeries').fill(RECORD.surgeries);
    await page.getByLabel('Medication history').fill(RECORD.medicationHistory);
    await page.getByLabel('Social history').fill(RECORD.social);
    await page.getByLabel('Family history').fill(RECORD.family);
    await shotDesk(page, 'record-medical-records');
    await page.getByRole('tab', { name: 'ROS' }).click();
    // The finding is chosen by position and its label is read from the page two lines on. The
    // patient's ROS tab and the PDF are then checked against that label, so the test does not
    // depend on which finding the desk lists first.
    const firstFinding = page.locator('.ros__system').first().getByRole('checkbox').first();
    await firstFinding.check();
    const findingName = (await page.locator('.ros__system').first().locator('label').first().innerText()).trim();
    await shotDesk(page, 'record-ros');
    await page.getByRole('tab', { name: 'Medications' }).click();
    await page.getByRole('button', { name: 'Add medication' }).click();
    await page.getByLabel('Generic name').fill(RECORD.generic);
    await page.getByLabel('Brand name').fill(RECORD.brand);
    await page.getByLabel('Dosage').fill(RECORD.dosage);
    await page.getByLabel('Form').fill(RECORD.form);
    await page.getByLabel('Quantity').fill(RECORD.quantity);
    await page.getByLabel('Instruction').fill(RECORD.instruction);
    await shotDesk(page, 'record-medications');
    await page.getByRole('tab', { name: 'Laboratory' }).click();
    await page.getByRole('button', { name: 'Add laboratory test' }).click();
    await page.getByLabel('Test').fill(RECORD.lab);
    await page.getByLabel('Remarks').fill(RECORD.labRemarks);
    await page.getByRole('tab', { name: 'Treatment Plan' }).click();
    await page.getByLabel('Diagnosis').fill(RECORD.diagnosis);
    await page.getByLabel('Instructions').fill(RECORD.plan);
    // it saves itself within seconds
    await page.getByText(/^Draft saved/).waitFor({ timeout: 15_000 });
    await shotDesk(page, 'record-plan');

    // Nothing of the draft on her side yet.
    const before = await api('GET', `/api/consultation-history/${first}`, undefined, patientToken);
    assert.equal(before.medicalRecord, null);

    await page.getByRole('button', { name: 'Complete consultation' }).click();
    await page.getByText('The consultation is completed: the patient can read the record now.').waitFor();
    await page.getByText(/^Completed by Dana Cruz/).waitFor();

    // An addendum: the plan changes, with its reason.
    await page.getByRole('tab', { name: 'Treatment Plan' }).click();
    // `fill` replaces the whole field, so the new text has to repeat the old plan before adding
    // the follow-up.
    await page.getByLabel('Instructions').fill(RECORD.changedPlan);
    await page.getByLabel('Reason for the change').fill(RECORD.reason);
    await page.getByRole('button', { name: 'Save addendum' }).click();
    await page.getByText('The addendum is saved: the patient sees the record updated.').waitFor();
    await page.getByRole('region', { name: 'Addenda' }).getByText(RECORD.reason, { exact: false }).waitFor();
    await shotDesk(page, 'record-addendum');

    // Two editors on one draft: the doctor saves first, the nurse's stale save is refused and what she typed stays.
    await ongoingConsultation(nurseSession.access_token, patientToken);
    await openRecordOnDesk(page);
    // The nurse must open the record before the doctor saves. Opened afterwards, her copy would
    // already hold the doctor's change and her save would meet no conflict.
    await openRecordOnDesk(nurse.page);
    await page.getByLabel('Chief complaint').fill('Headache');
    await page.getByRole('button', { name: 'Save draft now' }).click();
    // The doctor's save has to be finished before the nurse presses hers; otherwise either of the
    // two could reach the server first.
    await page.getByText(/^Draft saved/).waitFor();
    await nurse.page.getByLabel('Chief complaint').fill('Headache and dizziness since this morning');
    await nurse.page.getByRole('button', { name: 'Save draft now' }).click();
    await nurse.page.getByRole('alert').getByText('Someone else changed this record. Reload to see their changes.').waitFor();
    assert.equal(await nurse.page.getByLabel('Chief complaint').inputValue(), 'Headache and dizziness since this morning');
    await shotDesk(nurse.page, 'record-conflict');
    // A nurse has no "Complete consultation".
    assert.equal(await nurse.page.getByRole('button', { name: 'Complete consultation' }).count(), 0);

    // The patient: history, the six tabs, "Updated …", the PDF, and who opened her records.
    const patient = await h.newPage();
    const main = await openHome(patient);
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(patient).getByRole('button', { name: 'Consultation History' }).click();
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();
    await waitForNoProgress(patient);
    // The patient now has two new consultations. The complaint picks the completed one, since the
    // other was saved with "Headache".
    await main.locator('.history-card').filter({ hasText: RECORD.complaint }).first().click();
    const detail = await expectRoute(patient, '/consultationHistoryDetail');
    // The reason goes into the pattern unescaped, which works because "Follow-up added" holds no
    // character with a special meaning there. The anchors demand the whole line, with the date
    // matched by `.+`.
    await detail.getByText(new RegExp(`^Updated .+: ${RECORD.reason}$`)).waitFor();
    // Expected texts by tab. The type was typed as "video call" and is expected in capitals;
    // `getByText` without `exact` ignores case, so it is the PDF check further down that insists
    // on the capitals.
    const tabs: [string, string[]][] = [
      ['Details', [RECORD.complaint, 'Dana Cruz', 'VIDEO CALL', RECORD.symptoms]],
      ['Medical Records', [RECORD.active, RECORD.allergies, RECORD.past, RECORD.surgeries, RECORD.medicationHistory, RECORD.social, RECORD.family]],
      ['ROS', [findingName]],
      ['Medications', [RECORD.generic, RECORD.brand, RECORD.dosage, RECORD.form, RECORD.quantity, RECORD.instruction]],
      ['Laboratory', [RECORD.lab, RECORD.labRemarks]],
      ['Treatment Plan', [RECORD.diagnosis, RECORD.changedPlan]],
    ];
    for (const [tab, values] of tabs) {
      await detail.getByRole('tab', { name: tab }).click();
      // Narrowed to the panel without the `hidden` attribute, so a value sitting in another tab's
      // panel does not count for this one.
      const panel = detail.getByRole('tabpanel').and(detail.locator(':not([hidden])'));
      for (const value of values) await panel.getByText(value, { exact: false }).first().waitFor();
      await h.shot(patient, `record-patient-${tab.toLowerCase().replace(/ /g, '-')}`);
    }
    await waitForNoProgress(patient);
    // The wait for an enabled button comes before the download is listened for, so the listener's
    // time limit is not spent on it.
    await patient.locator('[aria-label="Save as PDF"]:not([disabled])').waitFor();
    // Listening starts before the click and is awaited after it; a download that began in between
    // would otherwise be missed.
    const download = patient.waitForEvent('download');
    await detail.getByRole('button', { name: 'Save as PDF' }).click();
    const file = await download;
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-record-'));
    const saved = path.join(folder, 'record.pdf');
    await file.saveAs(saved);
    // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
    const text = await readPdf(new Uint8Array(fs.readFileSync(saved)));
    // every field the patient's side prints (the specialist is on no patient screen)
    const printed = [RECORD.complaint, RECORD.symptoms, RECORD.active, RECORD.allergies, RECORD.past, RECORD.surgeries, RECORD.medicationHistory, RECORD.social, RECORD.family, findingName,
      RECORD.generic, RECORD.brand, RECORD.dosage, RECORD.form, RECORD.quantity, RECORD.instruction, RECORD.lab, RECORD.labRemarks, RECORD.diagnosis, RECORD.reason, 'Dana Cruz', 'VIDEO CALL'];
    for (const value of printed) {
      assert.ok(text.includes(value), `the PDF holds "${value}": ${text}`);
    }
    // Checked by the words that only the amended plan has, since the rest of it also stands in the
    // first plan.
    assert.ok(text.includes('follow-up in one week'), 'the PDF holds the amended plan');
    // Pictures of the pages are an extra. Without pdftoppm on the machine the step is skipped, and
    // its outcome is not asserted.
    if (spawnSync('sh', ['-c', 'command -v pdftoppm'], { stdio: 'ignore' }).status === 0) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      spawnSync('pdftoppm', ['-png', '-r', '80', saved, path.join(ARTIFACTS, 'record-patient-pdf')], { stdio: 'ignore' });
    }
    fs.rmSync(folder, { recursive: true, force: true });

    await pressBack(patient);
    const home = await expectRoute(patient, '/mainPage');
    await home.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(patient).getByRole('button', { name: 'Privacy', exact: true }).click();
    const privacy = await expectRoute(patient, '/privacyPage');
    const openings = privacy.getByRole('region', { name: 'Who opened my records' });
    // `first()` is needed because the doctor opened records more than once, so her name may be
    // listed several times.
    await openings.getByText('Dana Cruz').first().waitFor();
    await openings.getByText(/A consultation record \(ticket/).first().waitFor();
    await openings.scrollIntoViewIfNeeded();
    await h.shot(patient, 'privacy-who-opened');
    await h.expectNoSeriousA11yViolations(patient);
    // Run after the last step, so problems from the whole journey count. When a step fails
    // earlier, that step's error is the one reported.
    doctor.check();
    nurse.check();
  } catch (error) {
    // A screenshot that fails here is ignored, so that it cannot take the place of the error that
    // is thrown again below.
    await shot(doctor.page, 'records-failed-doctor').catch(() => {});
    await shot(nurse.page, 'records-failed-nurse').catch(() => {});
    throw error;
  } finally {
    await doctor.context.close();
    await nurse.context.close();
  }
});
