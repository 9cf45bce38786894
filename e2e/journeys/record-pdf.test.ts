/*
 * Checks the "Save as PDF" action on a consultation record: as a download, through a share sheet,
 * while offline, and when its code cannot be loaded. The tests first open the first consultation,
 * then wait until the button is enabled, and take the expected ticket from the list answer.
 * Downloaded bytes are read back with pdf.js, so the checks apply to the text and title inside the
 * PDF as well as to its file name. Two helpers also draw pages as pictures for people to look at;
 * no assertion reads those pictures.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Locator, Page } from 'playwright-core';
import { cacheContents, waitForAppShell } from '../support/app-shell.js';
import { newPhoneContext } from '../support/browser.js';
import { harness } from '../support/harness.js';
import { ARTIFACTS } from '../support/paths.js';
import { dialog, expectRoute, waitForNoProgress } from '../support/screens.js';
import { DEMO_PATIENT, signIn } from '../support/sign-in.js';

const h = harness();

/**
 * The part of a list entry that the tests declare. In capitals, the uuid is the ticket expected in
 * the file name, the PDF title and the PDF text.
 */
interface Row {
  id: number;
  uuid: string;
}

/** Signs in, opens the history and the first consultation; answers the detail screen and the row. */
async function openFirstConsultation(page: Page): Promise<{ detail: Locator; row: Row }> {
  await page.goto('/');
  await signIn(page);
  const main = await expectRoute(page, '/mainPage');
  await main.getByRole('button', { name: 'Call a doctor' }).waitFor();
  // Listening starts before the menu is used, because a quick answer could otherwise be missed.
  // The path is compared in full, so a request for one record, such as
  // /api/consultation-history/12, does not count.
  const list = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/consultation-history');
  await main.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Consultation History' }).click();
  // The first entry of the answer is paired with the first card clicked below, which holds as long
  // as the app lists entries in the server's order. The tests need at least one consultation in
  // the history.
  const row = ((await (await list).json()) as { data: Row[] }).data[0]!;
  await waitForNoProgress(page);
  await main.locator('.history-card').first().click();
  const detail = await expectRoute(page, '/consultationHistoryDetail');
  await detail.getByRole('tab', { name: 'Details' }).waitFor();
  return { detail, row };
}

/** "Save as PDF" turns on once the catalogue has answered too. */
async function saveButtonReady(page: Page): Promise<void> {
  await waitForNoProgress(page);
  // The end of the loading does not by itself mean the button is on, so this also waits for one
  // without the disabled attribute.
  await page.locator('[aria-label="Save as PDF"]:not([disabled])').waitFor();
}

/**
 * The pages are in reading order, with page 1 at index 0. The title stays undefined when the PDF
 * names none.
 */
interface PdfText {
  pages: string[];
  title: string | undefined;
}

async function readPdf(bytes: Uint8Array): Promise<PdfText> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false }).promise;
  const pages: string[] = [];
  // pdf.js counts pages from 1, while the array filled here counts from 0.
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Entries without a text of their own count as empty. Joining with spaces and shrinking runs
    // of white space turns separately drawn table cells into one searchable line, such as "Brand
    // Name Generic Name", which the page-break checks rely on.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  const title = ((await pdf.getMetadata()).info as { Title?: string }).Title;
  // Destroying the document releases what pdf.js holds for it, so pages and title are read
  // beforehand.
  await pdf.destroy();
  return { pages, title };
}

/** The first page as a picture for people to look at, where poppler's pdftoppm is installed. */
function renderFirstPage(file: string, name: string): void {
  // Without the tool the function returns quietly, so a machine that lacks it still passes the
  // test.
  if (spawnSync('sh', ['-c', 'command -v pdftoppm'], { stdio: 'ignore' }).status !== 0) return;
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The first and last page are both 1, and singlefile leaves the page number off the name, so
  // "record-pdf-page-1" becomes record-pdf-page-1.png. The result is not looked at: a failed
  // picture does not fail the test.
  spawnSync('pdftoppm', ['-png', '-r', '110', '-f', '1', '-l', '1', '-singlefile', file, path.join(ARTIFACTS, name)], { stdio: 'ignore' });
}

test('"Save as PDF" hands over the record as a PDF with its ticket, made in memory', () =>
  h.withPage('record-pdf', async (page) => {
    const { detail, row } = await openFirstConsultation(page);
    const save = detail.getByRole('button', { name: 'Save as PDF' });
    await saveButtonReady(page);
    await h.shot(page, 'record-pdf-detail');
    await h.expectNoSeriousA11yViolations(page);

    const apiCalls: string[] = [];
    // Counting starts after the record has loaded, so a call listed here was made by saving.
    // Fetching the PDF code is allowed, as its path does not start with /api/.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
    });
    // Headless Chromium on Linux cannot share files, so the action downloads.
    const download = page.waitForEvent('download');
    await save.click();
    const file = await download;
    const ticket = row.uuid.toUpperCase();
    assert.equal(file.suggestedFilename(), `orvena-consultation-${ticket}.pdf`);
    // A fresh temporary folder keeps runs apart, and the clean-up below can remove the whole
    // folder by taking the file's parent.
    const saved = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-pdf-')), file.suggestedFilename());
    await file.saveAs(saved);
    assert.deepEqual(apiCalls, [], 'the PDF is made from the record already loaded');

    const bytes = new Uint8Array(fs.readFileSync(saved));
    // A PDF starts with this five-character signature, so an error page saved under the right name
    // fails here.
    assert.equal(new TextDecoder().decode(bytes.slice(0, 5)), '%PDF-');
    const pdf = await readPdf(bytes);
    assert.ok(pdf.pages.length >= 1);
    assert.equal(pdf.title, `Orvena consultation record ${ticket}`);
    const text = pdf.pages.join(' ');
    // The extracted text doubles as the message, so a failure shows what the PDF really says.
    assert.ok(text.includes(`Ticket #: ${ticket}`), text);
    assert.ok(text.includes(`${DEMO_PATIENT.firstName} ${DEMO_PATIENT.lastName}`), text);
    for (const section of ['Patient', 'Consultation', 'Symptoms', 'Medical Records', 'Review of Systems', 'Medications', 'Laboratory Requests', 'Treatment Plan']) {
      assert.ok(text.includes(section), `the PDF has the ${section} section`);
    }
    // The printed total is held against the real number of pages: in a PDF of three pages, index 0
    // must contain "Page 1 of 3".
    pdf.pages.forEach((pageText, index) => assert.ok(pageText.includes(`Page ${index + 1} of ${pdf.pages.length}`)));
    renderFirstPage(saved, 'record-pdf-page-1');
    fs.rmSync(path.dirname(saved), { recursive: true, force: true });

    // The screen is back to normal, and nothing of the record went into a browser store.
    await waitForNoProgress(page);
    assert.equal(await dialog(page).count(), 0);
    // An empty list would pass the check below, so the caches are read after the wait for the app
    // shell.
    await waitForAppShell(page);
    const kept = Object.values(await cacheContents(page)).flat();
    // Three kinds of address would give the record away: a blob made in memory, an API answer and
    // a PDF file.
    assert.ok(kept.every((address) => !address.startsWith('blob:') && !address.includes('/api/') && !address.endsWith('.pdf')), kept.join('\n'));
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));
    assert.ok(databases.every((name) => name === 'Orvena' || name?.startsWith('Orvena')), `IndexedDB holds only the sign-in store: ${databases.join(', ')}`);
  }));

/** Draws pages of a PDF with pdf.js in the browser and saves each as e2e/artifacts/<name>-<n>.png. */
async function renderPages(page: Page, bytes: Uint8Array, numbers: number[], name: string): Promise<void> {
  // The package is found through module resolution, wherever it is installed; its build folder
  // holds the library and its worker.
  const build = path.join(path.dirname(fileURLToPath(import.meta.resolve('pdfjs-dist/package.json'))), 'build');
  // Names under .invalid are reserved and never resolve, so these addresses work only through the
  // route handler below. Page, library and worker share this one origin, which lets the browser
  // load the modules without cross-origin rules.
  const origin = 'http://pdf-pages.invalid';
  await page.route(`${origin}/**`, (route) => {
    const file = new URL(route.request().url()).pathname.slice(1);
    if (file === 'view.html') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body style="margin:0;background:#888"></body>' });
    return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(path.join(build, path.basename(file))) });
  });
  await page.goto(`${origin}/view.html`);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  for (const number of numbers) {
    // This function runs in the browser and cannot see variables out here, so bytes, page number
    // and origin are handed over as an argument. The bytes travel as plain numbers and become a
    // new Uint8Array for each page drawn.
    await page.evaluate(
      async ({ data, number: pageNumber, origin: base }) => {
        const pdfjs = await import(`${base}/pdf.mjs`);
        pdfjs.GlobalWorkerOptions.workerSrc = `${base}/pdf.worker.mjs`;
        const pdf = await pdfjs.getDocument({ data: new Uint8Array(data) }).promise;
        const pdfPage = await pdf.getPage(pageNumber);
        // The scale sets the picture's size: a page 595 points wide gives a canvas 833 pixels
        // wide.
        const viewport = pdfPage.getViewport({ scale: 1.4 });
        // Removes the canvas of the page drawn before. With two on the page, the screenshot below
        // would not know which one to take and would fail.
        document.body.replaceChildren();
        const canvas = document.createElement('canvas');
        canvas.width = viewport.width;
        canvas.height = viewport.height;
        document.body.append(canvas);
        // Drawing is asynchronous; without this wait the screenshot could show a half-drawn page.
        await pdfPage.render({ canvasContext: canvas.getContext('2d')!, viewport }).promise;
      },
      { data: [...bytes], number, origin },
    );
    await page.locator('canvas').screenshot({ path: path.join(ARTIFACTS, `${name}-${number}.png`) });
  }
}

test('a long record breaks its pages with every heading and table header kept with what follows; "Saved" shows after the download', () =>
  h.withPage('record-pdf-long', async (page, context) => {
    // Numbered words make long but predictable text: long('remark', 3) gives "remark 1, remark 2,
    // remark 3".
    const long = (word: string, count: number) => Array.from({ length: count }, (_, i) => `${word} ${i + 1}`).join(', ');
    // The real record with a long history, so its tables reach across page breaks.
    await page.route(/\/api\/consultation-history\/\d+$/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { medicalRecord: Record<string, unknown> } };
      const record = body.data.medicalRecord;
      record.symptoms = long('Symptom noted', 130);
      // Eighteen rows with numbered names are enough to carry the table over a page end, and each
      // row can still be found by its name.
      record.medications = Array.from({ length: 18 }, (_, i) => ({
        brandName: `Brand ${i + 1}`,
        genericName: `Generic ${i + 1}`,
        dosage: '500 mg',
        form: 'Tablet',
        quantity: '20',
        instruction: long(`step ${i + 1}`, 5),
      }));
      record.laboratoryResults = Array.from({ length: 14 }, (_, i) => ({ name: `Laboratory test ${i + 1}`, remarks: long('remark', 6) }));
      await route.fulfill({ response: answer, json: body });
    });
    const { detail } = await openFirstConsultation(page);
    await saveButtonReady(page);
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Save as PDF' }).click();
    const file = await download;
    await detail.getByRole('status').getByText(/^Saved in your Downloads as orvena-consultation-.+\.pdf$/).waitFor();
    await h.shot(page, 'record-pdf-saved');
    const bytes = new Uint8Array(fs.readFileSync(await file.path()));
    // pdf.js takes the buffer it reads over; the copy it gets leaves `bytes` for the pictures below.
    const pdf = await readPdf(bytes.slice());
    assert.ok(pdf.pages.length >= 3, `a long record takes pages: ${pdf.pages.length}`);
    // Answers the index of the first page containing the text, or -1 when no page does.
    const pageOf = (part: string) => pdf.pages.findIndex((text) => text.includes(part));
    for (const [title, header, first] of [
      ['Medications', 'Brand Name Generic Name', 'Brand 1 '],
      ['Laboratory Requests', 'Laboratory Remarks', 'Laboratory test 1 '],
    ] as const) {
      // The pages were flattened to one line of text each, so finding title and header next to
      // each other means that they stand on the same page with nothing between them. The space
      // ending each first-row text matters: "Brand 1 " does not match "Brand 10 ".
      const at = pageOf(`${title} ${header}`);
      assert.ok(at >= 0, `${title}: its title and header on one page`);
      assert.equal(pageOf(first), at, `${title}: the header with its first row`);
    }
    // Every page a table carries on to repeats the header above its rows.
    for (const text of pdf.pages.filter((pageText) => /Brand \d+ Generic/.test(pageText))) assert.ok(text.includes('Brand Name Generic Name'));
    // The indexes count from 0, and adding 1 gives the page numbers renderPages expects.
    const breaks = [pageOf('Medications Brand Name'), pageOf('Laboratory Requests Laboratory')].map((index) => index + 1);
    // Pictures show the page where each table starts and the page before it. Starts on pages 2 and
    // 3 give 1, 2, 2, 3, and the set drops the repeat; a start on page 1 gives 0 as well, which
    // the filter removes.
    const shown = [...new Set(breaks.flatMap((number) => [number - 1, number]).filter((number) => number >= 1))];
    await renderPages(await context.newPage(), bytes, shown, 'record-pdf-long-page');
  }));

test('where the browser can share files, the share sheet gets the PDF and nothing is downloaded', () =>
  h.withPage('record-pdf-share', async (page) => {
    // A stand-in share sheet: headless Chromium on Linux has none of its own. Plain text, so the
    // test runner's transform adds no helpers that the page lacks.
    await page.addInitScript({
      content: `
        window.__shared = [];
        Object.assign(navigator, {
          canShare: (data) => (data.files || []).every((file) => file.type === 'application/pdf'),
          share: async (data) => {
            for (const file of data.files) {
              const head = new TextDecoder().decode(new Uint8Array(await file.slice(0, 5).arrayBuffer()));
              window.__shared.push({ name: file.name, type: file.type, head, title: data.title });
            }
          },
        });
      `,
    });
    const { detail, row } = await openFirstConsultation(page);
    await saveButtonReady(page);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await detail.getByRole('button', { name: 'Save as PDF' }).click();
    // The entry is added after the file's first bytes have been read, so the list is polled until
    // it has something in it.
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
    const ticket = row.uuid.toUpperCase();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared), [
      { name: `orvena-consultation-${ticket}.pdf`, type: 'application/pdf', head: '%PDF-', title: `Orvena consultation record ${ticket}` },
    ]);
    // A download could still follow the share, so the count is read after the work has ended.
    await waitForNoProgress(page);
    assert.equal(downloads, 0);
  }));

test('with the app shell kept, a record already shown is saved as a PDF while offline', () =>
  h.withPage('record-pdf-offline', async (page, context) => {
    const { detail, row } = await openFirstConsultation(page);
    // The app shell must be in place before the connection is cut, because the PDF code has to
    // come from there afterwards.
    await waitForAppShell(page);
    await saveButtonReady(page);
    await context.setOffline(true);
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Save as PDF' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `orvena-consultation-${row.uuid.toUpperCase()}.pdf`);
    const saved = await file.path();
    // Latin-1 turns each byte into one character, so five bytes compare directly with the
    // five-character signature.
    assert.equal(fs.readFileSync(saved).subarray(0, 5).toString('latin1'), '%PDF-');
    await context.setOffline(false);
  }));

test('offline before the PDF code was ever loaded, the action says so in the alert', async () => {
  // Without the app-shell worker nothing keeps the PDF code, so going offline leaves it out of reach.
  const context = await newPhoneContext(h.browser, h.baseUrl, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const { detail } = await openFirstConsultation(page);
    await saveButtonReady(page);
    // Cut off after the record is loaded and the button is on: what is out of reach now is the
    // code, not the data.
    await context.setOffline(true);
    await detail.getByRole('button', { name: 'Save as PDF' }).click();
    await dialog(page).getByText('The consultation record could not be saved as a PDF. Please check your connection and try again.').waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The record stays on screen, and the action is there for a second try.
    await detail.getByRole('tab', { name: 'Details' }).waitFor();
    // The failure must not leave the button turned off, or a second try would need the record to
    // be opened again.
    assert.equal(await detail.getByRole('button', { name: 'Save as PDF' }).isEnabled(), true);
  } finally {
    await context.close();
  }
});
