/*
 * Follows a signed-in patient through the consultation history and through a request to be called
 * back. Both tests start at openHome and use openHistory, which returns the rows the server sent,
 * so the cards on screen are compared with the actual reply instead of fixed data. The second test
 * creates a ticket and then looks for it by uuid in both the reply and the list of cards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { harness } from '../support/harness.js';
import { dialog, expectRoute, routeLocator, visibleRoute, waitForNoProgress } from '../support/screens.js';
import { signIn } from '../support/sign-in.js';

const h = harness();

/**
 * The two fields the tests rely on: id forms the path of the detail request, and uuid appears in
 * capitals as the ticket number on a card.
 */
interface Row {
  id: number;
  uuid: string;
}

async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  await signIn(page);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
  return main;
}

/** Switches the main page to the history and answers the rows the back end sent. */
async function openHistory(page: Page, main: Locator): Promise<Row[]> {
  // Comparing the whole path ignores any query string and leaves out the detail requests, whose
  // path goes on with an id.
  const list = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/consultation-history');
  await main.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Consultation History' }).click();
  const rows = ((await (await list).json()) as { data: Row[] }).data;
  await main.getByRole('heading', { name: 'Consultation History' }).waitFor();
  await waitForNoProgress(page);
  return rows;
}

/**
 * In the order they must appear on screen, since the comparison below checks position as well as
 * text.
 */
const TABS = ['Details', 'Medical Records', 'ROS', 'Medications', 'Laboratory', 'Treatment Plan'];

test('history → the second card → its detail in six tabs → back to the history', () =>
  h.withPage('consultation-detail', async (page) => {
    const main = await openHome(page);
    const rows = await openHistory(page, main);
    // The second card is opened below, because a screen that wrongly took the first row would go
    // unnoticed with the first one. This check also justifies the non-null assertions on rows[1].
    assert.ok(rows.length >= 2, 'the demo patient has at least two consultations');
    const cards = main.locator('.history-card');
    assert.equal(await cards.count(), rows.length);
    await cards.nth(1).getByText(`Ticket #: ${rows[1]!.uuid.toUpperCase()}`).waitFor();
    await h.shot(page, 'consultations-history');
    await h.expectNoSeriousA11yViolations(page);

    // The digits at the end keep the list request, which has no id, from matching.
    const detailRequest = page.waitForRequest((request) => /\/api\/consultation-history\/\d+$/.test(request.url()));
    await cards.nth(1).click();
    assert.equal(new URL((await detailRequest).url()).pathname, `/api/consultation-history/${rows[1]!.id}`);
    const detail = await expectRoute(page, '/consultationHistoryDetail');
    await detail.getByRole('tab', { name: 'Details' }).waitFor();
    await waitForNoProgress(page);
    assert.deepEqual(await detail.getByRole('tab').allTextContents(), TABS);

    for (const [index, name] of TABS.entries()) {
      await detail.getByRole('tab', { name }).click();
      const panels = detail.locator('[role="tabpanel"]:not([hidden])');
      // Exactly one panel may be visible, so the text read next surely belongs to the tab just
      // pressed.
      assert.equal(await panels.count(), 1);
      // A tab's view is drawn in the frame after the tap.
      await panels.first().locator(':scope > *').first().waitFor();
      assert.notEqual((await panels.first().innerText()).trim(), '', `the ${name} tab shows something`);
      // The tab's position and name make up the file name: 'Medical Records' at index 1 gives
      // consultations-detail-2-medical-records.
      await h.shot(page, `consultations-detail-${index + 1}-${name.toLowerCase().replace(/ /g, '-')}`);
      await h.expectNoSeriousA11yViolations(page);
    }

    await detail.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/mainPage');
    // The history is not opened again here: the main page has to have kept that view, with all its
    // cards, while the detail lay on top.
    await main.getByRole('heading', { name: 'Consultation History' }).waitFor();
    assert.equal(await main.locator('.history-card').count(), rows.length);
  }));

test('a call-back request by mobile call opens a ticket that shows in the history', () =>
  h.withPage('consultation-call-back', async (page) => {
    const main = await openHome(page);
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const form = await expectRoute(page, '/requestCallBackPage');
    const submit = form.getByRole('button', { name: 'Submit' });
    await form.getByLabel('First Name').waitFor();
    // The form arrives with the patient's email filled in; inputValue() does not wait for a value,
    // so the form must be drawn first.
    assert.notEqual(await form.getByLabel('Email').inputValue(), '');
    await h.shot(page, 'consultations-call-back');
    await h.expectNoSeriousA11yViolations(page);

    await form.getByLabel('Platform').selectOption('Call Via Mobile');
    await h.shot(page, 'consultations-call-back-chosen');
    await h.expectNoSeriousA11yViolations(page);
    const stored = page.waitForResponse((answer) => answer.url().endsWith('/api/consultations/callback/store'));
    await submit.click();
    const answer = await stored;
    assert.equal((answer.request().postDataJSON() as { platform: string }).platform, 'Call Via Mobile');
    // Kept from the reply so that this very ticket, and not just some newer one, is looked for in
    // the history.
    const ticket = ((await answer.json()) as { data: Row }).data;

    await dialog(page).getByText('Ticket successfully added').waitFor();
    // The form has already left the stack while the message is still open, so this is checked
    // before Ok is pressed.
    assert.equal(await visibleRoute(page), '/mainPage');
    assert.equal(await routeLocator(page, '/requestCallBackPage').count(), 0);
    await h.shot(page, 'consultations-call-back-added');
    await h.expectNoSeriousA11yViolations(page);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();

    const rows = await openHistory(page, main);
    assert.ok(rows.some((row) => row.uuid === ticket.uuid));
    // Waiting on a locator fails if it matches more than one element, so this also shows that the
    // ticket is listed once.
    await main.locator('.history-card').getByText(`Ticket #: ${ticket.uuid.toUpperCase()}`).waitFor();
    await h.expectNoSeriousA11yViolations(page);
  }));
