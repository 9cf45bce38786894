/*
 * Checks what a patient can still do without a connection, and what stays on the device
 * afterwards. The journeys visit online, wait for the app shell to be kept, cut the connection for
 * the whole browser context and reload, so the start depends on what the first visit left. One
 * helper makes that first visit, and two others read the page's IndexedDB and caches directly, so
 * claims about storage rest on the stored bytes and not on what the screens show. Waiting for the
 * shell before going offline is essential: without it the reload may have nothing to start from.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { cacheContents, waitForAppShell } from '../support/app-shell.js';
import { shotAtBothSizes } from '../support/both-sizes.js';
import { harness } from '../support/harness.js';
import { drawerOf, openFromDrawer, pressBack } from '../support/home.js';
import { dialog, expectRoute, pressInAlert, routeLocator, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

/**
 * The tests share this harness, and a test gets its page, and where needed the context that
 * switches the connection, from `withPage`.
 */
const h = harness();

const NO_CONNECTION = 'No internet connection. Please check your connection and try again.';

/** The alert says there is no connection; "Ok" closes it and nothing keeps spinning. */
async function expectNoConnectionAlert(page: Page, shot?: string) {
  // The text is matched exactly, so a more general failure message does not pass. The alert must
  // be open or about to open when this is called, and it is closed again on return, which lets the
  // caller go on using the screen beneath.
  await dialog(page).getByText(NO_CONNECTION, { exact: true }).waitFor();
  if (shot !== undefined) await h.shot(page, shot);
  await h.expectNoSeriousA11yViolations(page);
  await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
  await waitForNoProgress(page);
}

/**
 * Fixes the shape of the time as well as the wording: day, hour and minute have two digits, so
 * "09:05 AM" fits and "9:05 AM" does not. The anchors rule out further text around the note.
 */
const SAVED_NOTE = /^You are offline\. Showing what was saved on [A-Z][a-z]{2} \d{2}, \d{4} \d{2}:\d{2} [AP]M\.$/;
/**
 * Expected twice for the same record: in the alert, and then on the page that remains once the
 * alert is closed.
 */
const NEEDS_CONNECTION = 'This record has not been opened on this device yet, so it needs a connection. Please connect and try again.';

/** What the saved copies' database holds, as stored: each value's key and whether its sealed bytes show any of `plain`. */
async function savedCopies(page: Page, plain: string[]): Promise<{ key: string; readable: boolean }[]> {
  // The function runs inside the page and cannot see variables of the test, so `plain` is handed
  // over as an argument.
  return page.evaluate(async (plain) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Orvena-saved');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Opening a database that does not exist creates an empty one, and a transaction on a store it
    // lacks would throw. A missing store therefore counts as nothing saved.
    if (!db.objectStoreNames.contains('copies')) return [];
    const store = db.transaction('copies', 'readonly').objectStore('copies');
    // Both requests are made before anything is awaited, because an IndexedDB transaction finishes
    // by itself once it has no requests pending.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map((req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[])))),
    );
    db.close();
    // `getAllKeys` and `getAll` both answer in key order, so the same index belongs to the same
    // entry.
    return (keys as string[]).map((key, i) => {
      // Decoding does not fail on bytes that are not valid text; it puts replacement characters
      // there. A plain word among the bytes would still come out readable and be found.
      const text = new TextDecoder().decode((values![i] as { data: ArrayBuffer }).data);
      // With an empty `plain`, `some` gives false, so callers who just want to know which copies
      // exist can pass an empty list.
      return { key, readable: plain.some((word) => text.includes(word)) };
    });
  }, plain);
}

/** Every key of every IndexedDB database of the page, and every value's text, for looking for her. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Asks the browser which databases exist instead of naming them, so one added later is
    // searched too.
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // The store names come as a list without array methods, so they are copied into an array
      // first.
      for (const storeName of Array.from({ length: db.objectStoreNames.length }, (_, i) => db.objectStoreNames.item(i)!)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map((req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[])))),
        );
        // Keys are collected as well as values, since a key could itself give away something of
        // hers.
        parts.push(`${name}/${storeName}: ${JSON.stringify(keys)}`);
        for (const value of values ?? []) {
          const sealed = value as { data?: ArrayBuffer };
          // A value with a `data` buffer is decoded to text, so words stored unsealed in it would
          // show up in the search.
          parts.push(sealed?.data instanceof ArrayBuffer ? new TextDecoder().decode(sealed.data) : String(value));
        }
      }
      db.close();
    }
    // The worker's caches are added to the same text: both the address of a kept request and the
    // body of its answer.
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) {
        const answer = await caches.match(request);
        parts.push(request.url, (await answer?.clone().text()) ?? '');
      }
    }
    return parts.join('\n');
  });
}

/** Signs in, waits for the worker, reads the history and opens its first record: what a first visit leaves. */
async function firstVisit(page: Page) {
  await page.goto('/');
  await signIn(page);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
  // The shell must be kept before the visit goes on, as callers may cut the connection as soon as
  // this returns.
  await waitForAppShell(page);
  await openFromDrawer(page, main, 'Consultation History');
  const cards = main.locator('.history-card');
  await cards.first().waitFor();
  const firstCard = await cards.first().innerText();
  // Takes the run of characters after the label up to the next space, so "Ticket #: 1042" gives
  // "1042". `\s+` also spans a line break, in case the value is drawn below its label. The
  // complaint may hold several words, so it is taken to the end of its line.
  const firstTicket = firstCard.match(/Ticket #:\s+(\S+)/)?.[1] ?? '';
  const complaint = firstCard.match(/Chief Complaint:\s+(.+)/)?.[1]?.trim() ?? '';
  await cards.first().click();
  const detail = await expectRoute(page, '/consultationHistoryDetail');
  await detail.getByRole('tab', { name: 'Details' }).waitFor();
  await waitForNoProgress(page);
  // The record counts as opened once saving it as a PDF is possible; the selector skips the button
  // while it is disabled.
  await page.locator('[aria-label="Save as PDF"]:not([disabled])').waitFor();
  await pressBack(page);
  await expectRoute(page, '/mainPage');
  // Ends on the dashboard, so a reload starts there, as a new start would.
  await openFromDrawer(page, main, 'Dashboard');
  await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
  return { main, firstTicket, complaint };
}

// Opens just the first record while online, which makes the second card the one that was never
// opened. The later steps depend on that difference.
test('after one visit, a start in airplane mode shows the dashboard, the history and a record she opened, says what was saved, and refuses a record never opened out loud', () =>
  h.withPage('offline-saved', async (page, context) => {
    const { firstTicket } = await firstVisit(page);
    // Sealed at rest: none of her words readable in what is stored.
    const stored = await savedCopies(page, ['chiefComplaint', DEMO_PATIENT.email, 'remainingCredits']);
    const keys = stored.map((entry) => entry.key);
    for (const topic of ['profile', 'credits', 'history', 'systems']) assert.ok(keys.includes(topic), `${topic} not kept: ${keys.join(', ')}`);
    assert.ok(keys.some((key) => key.startsWith('record:')), `no record kept: ${keys.join(', ')}`);
    // Comparing the filtered entries with an empty list makes a failure name the keys that were
    // readable.
    assert.deepEqual(stored.filter((entry) => entry.readable), []);
    // Nothing of hers in the worker's caches.
    for (const urls of Object.values(await cacheContents(page))) assert.deepEqual(urls.filter((url) => url.includes('/api/')), []);

    // The connection is cut before the reload, so the app itself has to start from what is kept,
    // not just its data.
    await context.setOffline(true);
    await page.reload();
    const main = await expectRoute(page, '/mainPage');
    await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
    const dashboardNote = main.getByRole('status').filter({ hasText: 'You are offline.' });
    assert.match(await dashboardNote.innerText(), SAVED_NOTE);
    await h.shot(page, 'offline-saved-dashboard');
    await h.expectNoSeriousA11yViolations(page);

    // What cannot work offline says so, and keeps what was entered.
    await main.getByRole('button', { name: 'Request a callback' }).click();
    const form = await expectRoute(page, '/requestCallBackPage');
    await form.getByLabel('Platform').selectOption('Call Via Mobile');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expectNoConnectionAlert(page);
    // The choice is read after the alert is closed, to show that a failed submit did not reset the
    // form.
    assert.equal(await form.getByLabel('Platform').inputValue(), 'Call Via Mobile');
    await pressBack(page);
    await expectRoute(page, '/mainPage');

    await openFromDrawer(page, main, 'Consultation History');
    await main.locator('.history-card').first().waitFor();
    assert.match(await main.getByRole('status').filter({ hasText: 'You are offline.' }).innerText(), SAVED_NOTE);
    await h.shot(page, 'offline-saved-history');

    // The record she opened: every tab there, and a PDF made from what is kept.
    await main.locator('.history-card').first().click();
    const detail = await expectRoute(page, '/consultationHistoryDetail');
    await detail.getByRole('tab', { name: 'Treatment Plan' }).waitFor();
    assert.match(await detail.getByRole('status').filter({ hasText: 'You are offline.' }).innerText(), SAVED_NOTE);
    await page.locator('[aria-label="Save as PDF"]:not([disabled])').waitFor();
    await h.shot(page, 'offline-saved-record');
    await h.expectNoSeriousA11yViolations(page);
    // The wait is set up before the click so that a quick download is not missed. The file name
    // must carry the ticket number read from the card while still online, which ties the PDF to
    // the right record.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Save as PDF' }).click();
    assert.equal((await download).suggestedFilename(), `orvena-consultation-${firstTicket}.pdf`);

    // A record never opened says it needs a connection, and the screen keeps its way back.
    await pressBack(page);
    await expectRoute(page, '/mainPage');
    await main.locator('.history-card').nth(1).click();
    await dialog(page).getByText(NEEDS_CONNECTION, { exact: true }).waitFor();
    await h.shot(page, 'offline-record-never-opened');
    await pressInAlert(page);
    const never = await expectRoute(page, '/consultationHistoryDetail');
    await never.getByText(NEEDS_CONNECTION, { exact: true }).waitFor();
    await h.shot(page, 'offline-record-never-opened-page');

    // Back online: that record opens by itself and the note is gone.
    await context.setOffline(false);
    await never.getByRole('tab', { name: 'Details' }).waitFor();
    await waitForNoProgress(page);
    await never.getByRole('status').filter({ hasText: 'You are offline.' }).waitFor({ state: 'detached' });
    await pressBack(page);
    // The history under it refreshed by itself too.
    await main.getByRole('status').filter({ hasText: 'You are offline.' }).waitFor({ state: 'detached' });
  }));

// The search uses words taken from the first visit itself, the ticket number and the complaint,
// next to her e-mail address and first name.
test('after sign-out nothing of hers is left in IndexedDB or the caches', () =>
  h.withPage('offline-sign-out', async (page) => {
    const { main, firstTicket, complaint } = await firstVisit(page);
    // Without copies to remove, finding none after the sign-out would prove nothing.
    assert.ok((await savedCopies(page, [])).length > 0, 'nothing was kept on the first visit');
    await main.getByRole('button', { name: 'Menu' }).click();
    await drawerOf(page).getByRole('button', { name: 'Logout' }).click();
    await pressInAlert(page, 'Yes');
    await expectRoute(page, '/loginPage');

    // Passes whether the sign-out emptied the store or deleted the database, as `savedCopies`
    // gives an empty list for both.
    assert.deepEqual(await savedCopies(page, []), []);
    const everything = (await everythingStored(page)).toLowerCase();
    // Her own words, not the app's (its code names the fields too).
    assert.ok(firstTicket !== '' && complaint !== '');
    // Both sides are compared in lower case, so a value stored with different capitals is still
    // found.
    for (const word of [DEMO_PATIENT.email, 'Maria', firstTicket, complaint]) {
      assert.equal(everything.includes(word.toLowerCase()), false, `"${word}" is still stored`);
    }
  }));

test('a signed-in patient starting offline with nothing saved is told so and offered "Try again", which leads on once back online', () =>
  h.withPage('offline-start', async (page, context) => {
    await page.goto('/');
    await signIn(page);
    await expectRoute(page, '/mainPage');
    await waitForAppShell(page);
    // As after 30 days without a sign-in: nothing is saved any more.
    await page.evaluate(async () => {
      // Removes the saved copies and leaves the rest of the page's storage as it is, so she is
      // still signed in at the next start.
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('Orvena-saved');
        req.onsuccess = () => resolve(req.result);
      });
      const tx = db.transaction('copies', 'readwrite');
      tx.objectStore('copies').clear();
      // `clear()` merely queues the work. Waiting for the transaction to complete makes sure the
      // copies are gone before the page is reloaded.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });

    await context.setOffline(true);
    await page.reload();
    // The alert covers the start screen, so it is closed here before the screen beneath is
    // checked.
    await expectNoConnectionAlert(page, 'offline-start');
    const splash = await expectRoute(page, '/');
    const tryAgain = splash.getByRole('button', { name: 'Try again' });
    await splash.getByText(/^You are offline\. /).waitFor();
    await tryAgain.waitFor();
    // "Sign in again" would sign her out, and no sign-in can go through offline.
    assert.equal(await splash.getByRole('button', { name: 'Sign in again' }).count(), 0);
    // A missing connection must not be passed off as a problem with her account.
    assert.equal(await splash.getByText('We could not load your account.').count(), 0);
    await shotAtBothSizes(h, page, 'offline-start-try-again');

    // Still offline: the same message again, and the way on stays.
    await tryAgain.click();
    // The second attempt must end like the first, with the alert closed and no progress left, so
    // that trying again can be repeated as often as needed.
    await expectNoConnectionAlert(page);
    await tryAgain.waitFor();

    // The connection is restored before the press, since the button starts the attempt that leads
    // on to the main page.
    await context.setOffline(false);
    await tryAgain.click();
    await expectRoute(page, '/mainPage');
    await routeLocator(page, '/mainPage').getByRole('button', { name: 'Call a doctor' }).waitFor();
  }));

// Covers the start with nobody signed in: no patient data is kept yet, so what the reload needs is
// the app shell alone.
test('without a sign-in, the kept app starts offline on the login screen and says why a sign-in cannot go through', () =>
  h.withPage('offline-login', async (page, context) => {
    await page.goto('/');
    await expectRoute(page, '/loginPage');
    await waitForAppShell(page);

    await context.setOffline(true);
    await page.reload();
    // The sign-in is attempted while offline and is meant to fail, so the alert is what ends this
    // step, not the main page.
    await signIn(page);
    await expectNoConnectionAlert(page, 'offline-login');
    await expectRoute(page, '/loginPage');

    await context.setOffline(false);
    // Just the button is pressed this time, nothing is typed again, so reaching the main page also
    // shows that the form kept the e-mail address and password through the failed attempt.
    await routeLocator(page, '/loginPage').getByRole('button', { name: 'Login', exact: true }).click();
    await expectRoute(page, '/mainPage');
  }));
