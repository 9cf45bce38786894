// A manual payment that ends in a plan: the patient reports her GCash payment with a receipt photo
// ("I have paid" below the instructions); a cashier confirms it on the desk; her plans page marks
// the plan and her consultations grow. A rejection with its reason, and her second report; two
// cashiers confirming at once credit one purchase. Bad files and an empty reference are each refused
// with a sentence, and nothing reaches the desk.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { ensureDeskBuilt } from '../support/desk-build.js';
import { DESKTOP, shotDesk, staffAdd, totpCode } from '../support/desk.js';
import { harness } from '../support/harness.js';
import { drawerOf } from '../support/home.js';
import { watchPageProblems } from '../support/page-problems.js';
import { expectRoute, waitForNoProgress } from '../support/screens.js';
import { signIn } from '../support/sign-in.js';

before(() => ensureDeskBuilt(), { timeout: 300_000 });
const h = harness();

const PASSWORD = 'harbour velvet pinecone sixty';
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;
const THANKS = 'Thank you. We will check your payment and tell you when your plan is active.';



/** A staff member's desk, set up through her link with an authenticator code, on "Payments to check". */
async function cashierDesk(email: string, name: string, role: 'cashier' | 'admin'): Promise<{ page: Page; check: () => void }> {
  const { link } = await staffAdd(h.server, { email, name, role });
  const context = await h.browser.newContext({ baseURL: h.server.baseUrl, viewport: DESKTOP[0], locale: 'en-US', timezoneId: 'Asia/Manila' });
  const problems = await watchPageProblems(context);
  const page = await context.newPage();
  await page.goto(link);
  await page.getByRole('heading', { name: 'Set up your account' }).waitFor();
  const secret = (await page.getByLabel('Authenticator key').getAttribute('data-secret')) ?? '';
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Repeat the password').fill(PASSWORD);
  await page.getByLabel('Code from your authenticator app').fill(totpCode(secret));
  await page.getByRole('button', { name: 'Finish set-up' }).click();
  await page.getByRole('link', { name: 'Payments to check' }).click();
  await page.getByRole('heading', { name: 'Payments to check' }).waitFor();
  return { page, check: () => problems.expectNone() };
}


async function shotPhone(page: Page, name: string): Promise<void> {
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await h.shot(page, `${name}-${size.width}`);
    await h.expectNoSeriousA11yViolations(page);
  }
  await page.setViewportSize(PHONES[0]);
}

const planCard = (main: Locator, name: string) => main.getByRole('listitem', { name, exact: true });

async function openPlans(page: Page, main: Locator): Promise<void> {
  await main.getByRole('button', { name: 'Menu' }).click();
  await drawerOf(page).getByRole('button', { name: 'Subscription' }).click();
  await main.getByRole('heading', { name: 'Subscription', level: 1 }).waitFor();
  await planCard(main, 'Monthly').waitFor();
  await waitForNoProgress(page);
}

async function consultationsLeft(page: Page, main: Locator): Promise<number> {
  await main.getByRole('button', { name: 'Menu' }).click();
  const line = drawerOf(page).getByText(/^Remaining Consultation: \d+$/);
  await line.waitFor();
  const left = Number((await line.textContent())?.replace(/\D/g, ''));
  await page.keyboard.press('Escape');
  await drawerOf(page).waitFor({ state: 'detached' });
  return left;
}

/** From the plans page to a channel's instructions with the form open; answers the instructions. */
async function openReport(page: Page, main: Locator, plan: string, channel: string): Promise<Locator> {
  await planCard(main, plan).getByRole('button').click();
  const options = await expectRoute(page, '/checkoutList');
  await options.getByRole('button', { name: channel }).click();
  const detail = await expectRoute(page, '/checkoutListDetail');
  await detail.getByRole('button', { name: 'I have paid' }).click();
  await detail.getByLabel('Amount paid (₱)').waitFor();
  return detail;
}

async function send(detail: Locator, reference: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await detail.getByLabel('Reference number').fill(reference);
  await detail.getByLabel('Photo or PDF of the receipt (at most 5 MB)').setInputFiles(file);
  await detail.getByRole('button', { name: 'Send' }).click();
}

/** Back from the instructions to the plans page, read again. */
async function backToPlans(page: Page, detail: Locator): Promise<Locator> {
  await detail.getByRole('button', { name: 'Back' }).click();
  const options = await expectRoute(page, '/checkoutList');
  await options.getByRole('button', { name: 'Back' }).click();
  return expectRoute(page, '/mainPage');
}

const photo = () =>
  sharp({ create: { width: 600, height: 900, channels: 3, background: '#e9f1f7' } })
    .composite([{ input: Buffer.from('<svg width="600" height="900"><rect x="40" y="60" width="520" height="120" fill="#0b5388"/><text x="60" y="300" font-size="48">GCash receipt</text><text x="60" y="400" font-size="40">PHP 1,299.00</text></svg>') }])
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '14/1 35/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 59/1 0/1' } })
    .toBuffer();

test('a GCash report confirmed by a cashier; a rejection and a second report; two cashiers at once; bad input refused', { timeout: 240_000 }, async () => {
  const carla = await cashierDesk('carla.cashier@clinic.example.ph', 'Carla Cruz', 'cashier');
  const ana = await cashierDesk('ana.admin@clinic.example.ph', 'Ana Santos', 'admin');
  await carla.page.getByText('No payments are waiting to be checked.').waitFor();
  await shotDesk(carla.page, 'payments-empty');

  await h.withPage('manual-payment', async (page) => {
    await page.setViewportSize(PHONES[0]);
    await page.goto('/');
    await signIn(page);
    const main = await expectRoute(page, '/mainPage');
    const before = await consultationsLeft(page, main);
    await openPlans(page, main);

    // Bad input: each a sentence, and nothing reaches the desk.
    const detail = await openReport(page, main, 'Starter', 'GCash');
    assert.equal(await detail.getByLabel('Amount paid (₱)').inputValue(), '1299.00');
    await detail.getByRole('button', { name: 'Send' }).click();
    await detail.getByText('Please enter the reference number.').waitFor();
    await detail.getByText('Please attach a photo or PDF of your receipt.').waitFor();
    await shotPhone(page, 'payment-report-problems');
    await send(detail, '5012 345 678', { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture, only words') });
    await detail.getByRole('alert').filter({ hasText: 'The receipt must be a photo (JPEG or PNG) or a PDF.' }).waitFor();
    await detail.getByLabel('Photo or PDF of the receipt (at most 5 MB)').setInputFiles({ name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(5 * 1024 * 1024)]) });
    await detail.getByRole('button', { name: 'Send' }).click();
    await detail.getByText('The receipt must be at most 5 MB.').waitFor();
    await detail.getByLabel('Reference number').fill('');
    await detail.getByRole('button', { name: 'Send' }).click();
    await detail.getByText('Please enter the reference number.').waitFor();
    await carla.page.getByRole('button', { name: 'Refresh' }).click();
    await carla.page.getByText('No payments are waiting to be checked.').waitFor();

    // The good report: a phone photo with its location in it.
    await send(detail, '5012 345 678', { name: 'gcash.jpg', mimeType: 'image/jpeg', buffer: await photo() });
    await detail.getByRole('status').filter({ hasText: THANKS }).waitFor();
    await detail.getByText('If you cannot use the form, e-mail your proof of payment to').waitFor();
    await shotPhone(page, 'payment-report-thanks');
    await backToPlans(page, detail);
    await planCard(main, 'Starter').getByRole('button', { name: 'Payment under review' }).waitFor();
    await main.getByRole('region', { name: 'Your reported payments' }).getByText('Under review').waitFor();
    await shotPhone(page, 'payment-under-review');

    // The cashier sees it with the receipt beside it, and confirms.
    await carla.page.getByRole('button', { name: 'Refresh' }).click();
    const row = carla.page.getByRole('listitem').filter({ hasText: '5012 345 678' });
    await row.getByRole('img', { name: /Receipt of .* GCash payment, reference 5012 345 678/ }).waitFor();
    await row.getByRole('img').evaluate((img: HTMLImageElement) => img.complete || new Promise((resolve) => (img.onload = resolve)));
    await shotDesk(carla.page, 'payments');
    await row.getByRole('button', { name: 'Confirm payment' }).click();
    await carla.page.getByText('Payment confirmed: the Starter plan is credited.').waitFor();
    await row.waitFor({ state: 'detached' });

    // Her plans page marks the plan; her consultations grew by the plan's three.
    await openPlans(page, main);
    await planCard(main, 'Starter').getByRole('button', { name: 'Current Subscription Plan' }).waitFor();
    await main.getByRole('region', { name: 'Your reported payments' }).getByText('Confirmed: your plan is active').waitFor();
    assert.equal(await consultationsLeft(page, main), before + 3);

    // A BDO report that is rejected with a reason she reads; she reports again.
    await openPlans(page, main);
    const bank = await openReport(page, main, 'Monthly', 'BDO');
    await send(bank, 'BDO-778899', { name: 'bdo.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') });
    await bank.getByRole('status').filter({ hasText: THANKS }).waitFor();
    await carla.page.getByRole('button', { name: 'Refresh' }).click();
    const bankRow = carla.page.getByRole('listitem').filter({ hasText: 'BDO-778899' });
    await bankRow.getByRole('link', { name: 'Download the PDF receipt' }).waitFor();
    await bankRow.getByRole('button', { name: 'Reject' }).click();
    await bankRow.getByLabel('Reason the patient will read').fill('We found no transfer with this reference. Please check it on your bank receipt.');
    await shotDesk(carla.page, 'payments-reject');
    await bankRow.getByRole('button', { name: 'Reject' }).click();
    await carla.page.getByText('The report is rejected; the patient can read the reason.').waitFor();
    await backToPlans(page, bank);
    await openPlans(page, main);
    const reports = main.getByRole('region', { name: 'Your reported payments' });
    await reports.getByText('Reason: We found no transfer with this reference. Please check it on your bank receipt. You may report the payment again.').waitFor();
    await planCard(main, 'Monthly').getByRole('button', { name: 'Subscribe' }).waitFor();
    await reports.scrollIntoViewIfNeeded();
    await shotPhone(page, 'payment-rejected');

    const again = await openReport(page, main, 'Monthly', 'BDO');
    await send(again, 'BDO-778900', { name: 'bdo.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await again.getByRole('status').filter({ hasText: THANKS }).waitFor();

    // Two cashiers confirm it at once: one purchase, the other told it was done.
    await Promise.all([carla.page.getByRole('button', { name: 'Refresh' }).click(), ana.page.getByRole('button', { name: 'Refresh' }).click()]);
    const mine = carla.page.getByRole('listitem').filter({ hasText: 'BDO-778900' });
    const theirs = ana.page.getByRole('listitem').filter({ hasText: 'BDO-778900' });
    await Promise.all([mine.getByRole('button', { name: 'Confirm payment' }).waitFor(), theirs.getByRole('button', { name: 'Confirm payment' }).waitFor()]);
    await Promise.all([mine.getByRole('button', { name: 'Confirm payment' }).click(), theirs.getByRole('button', { name: 'Confirm payment' }).click()]);
    const notices = [carla.page, ana.page].map((desk) => desk.getByText(/^(Payment confirmed: the Monthly plan is credited\.|This payment has already been confirmed\.)$/));
    await Promise.all(notices.map((notice) => notice.waitFor()));
    const texts = (await Promise.all(notices.map((notice) => notice.textContent()))).sort();
    assert.deepEqual(texts, ['Payment confirmed: the Monthly plan is credited.', 'This payment has already been confirmed.']);

    await backToPlans(page, again);
    await openPlans(page, main);
    await planCard(main, 'Monthly').getByRole('button', { name: 'Current Subscription Plan' }).waitFor();
  });
  carla.check();
  ana.check();
});
