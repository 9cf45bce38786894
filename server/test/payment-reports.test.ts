/*
 * Drives manual payment reports over HTTP against one running test server. A patient posts a form
 * with a receipt, a staff login confirms or rejects it, and the tests then read credits,
 * purchases, notifications and the audit log to see what the decision did. The server, both staff
 * logins and the plan id are set once before the tests and shared, so rows pile up from test to
 * test. Each test therefore registers its own patients, draws fresh references and compares counts
 * or balances with an earlier reading or a known starting balance.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_THANKS } from '@orvena/contract';
import { runReconciliation } from '../src/services/payments.js';
import { setUpStaff } from './staff-support.js';
import type { StaffLogin } from './staff-support.js';
import { startServer } from './support.js';
import type { Answer, TestServer } from './support.js';

let server: TestServer;
let cashier: StaffLogin;
let otherCashier: StaffLogin;
/**
 * Looked up by plan name through the API in beforeAll, so fields() may only be called once that
 * has run.
 */
let starter: number;
beforeAll(async () => {
  server = await startServer();
  cashier = await setUpStaff(server, 'cashier', 'Carla Cashier');
  // This login has the admin role, whatever the variable is called. It competes with the cashier
  // for the same reports, so the 409 answers it gets come from the state of the report and not
  // from a lack of rights.
  otherCashier = await setUpStaff(server, 'admin', 'Ana Admin');
  const { token } = await server.register();
  const plans = (await server.call('GET', '/api/subscriptions', { token })).json.data as { id: number; name: string }[];
  starter = plans.find((plan) => plan.name === 'Starter')!.id;
});
afterAll(() => server.close());

/** A small receipt photo carrying what a phone puts in: where it was taken and the camera. */
const photoWithLocation = () =>
  sharp({ create: { width: 40, height: 24, channels: 3, background: '#d8e8f0' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Pocket 9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '14/1 35/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 59/1 0/1' } })
    .toBuffer();

/**
 * Accepted by the server as a PDF. Unlike photos, which are re-encoded, these bytes must come back
 * exactly as sent, which a later test checks.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
let references = 0;
/**
 * The counter keeps two references apart even within one millisecond. A clock reading of 1234567
 * on the first call gives GC-234567-1, and the next call ends in -2.
 */
const freshReference = () => `GC-${Date.now() % 1_000_000}-${(references += 1)}`;

/**
 * The defaults make a report the server accepts, so a test overrides just the field it is about.
 * Overrides are spread last and win. A new reference is drawn on each call, which lets the same
 * patient report several times without a clash.
 */
function fields(overrides: Record<string, string> = {}) {
  return { plan_id: String(starter), channel: 'GCASH', amount: '1299.00', reference: freshReference(), paid_on: '2026-12-30', ...overrides };
}

/** Sends the form as the app does: multipart, the receipt as a file part. */
async function report(token: string, values: Record<string, string>, receipt: Buffer | null, type = 'image/jpeg'): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(values)) form.append(name, value);
  // With null the part is left out altogether, which is how the missing receipt is tested. The
  // file name stays receipt.jpg even when the type says PDF.
  if (receipt !== null) form.append('receipt', new Blob([new Uint8Array(receipt)], { type }), 'receipt.jpg');
  // No content-type header is set, because fetch derives it from the form together with the
  // boundary that separates the parts. Setting it by hand would lose that boundary.
  const response = await fetch(`${server.base}/api/payment-reports`, { method: 'POST', headers: { authorization: `Bearer ${token}`, accept: 'application/json' }, body: form });
  const text = await response.text();
  // An answer that is not JSON throws here and fails the calling test.
  return { status: response.status, headers: response.headers, text, json: JSON.parse(text) };
}

/**
 * Row counts as [reports, receipts]. Both are needed, since a refused report could still leave its
 * receipt behind. Number() evens out database drivers that return a count as text.
 */
const stored = async () => {
  const reports = await server.ctx.db.selectFrom('payment_reports').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const receipts = await server.ctx.db.selectFrom('payment_receipts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return [Number(reports.n), Number(receipts.n)];
};
const credits = async (token: string) => (await server.call('GET', '/api/credits', { token })).json.data.remainingCredits as number;
/**
 * Returns the answer without checking its status, because several tests expect the refusal.
 */
const confirm = (who: StaffLogin, id: number) => server.call('POST', `/api/staff/payments/${id}/confirm`, { token: who.token, body: {} });
const reject = (who: StaffLogin, id: number, reason: string) => server.call('POST', `/api/staff/payments/${id}/reject`, { token: who.token, body: { reason } });

describe('a reported payment', () => {
  it('is stored with its photo re-encoded without metadata, queued for the cashier and credited once on confirmation', async () => {
    const { token } = await server.register();
    const photo = await photoWithLocation();
    // Proves that the photo sent does carry EXIF data. Without this the check for its absence
    // further down could pass for the wrong reason.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const reference = freshReference();
    const sent = await report(token, fields({ reference }), photo);
    expect([sent.status, sent.json.data?.message]).toEqual([201, REPORT_THANKS]);
    const id = sent.json.data.report.id as number;
    expect(sent.json.data.report).toMatchObject({ channel: 'GCASH', amount: '1299.00', reference, state: 'review', reason: null });

    const queue = (await server.call('GET', '/api/staff/payments', { token: cashier.token })).json.data as { id: number; reference: string }[];
    expect(queue.find((item) => item.id === id)).toMatchObject({ planName: 'Starter', planPrice: 1299, receiptType: 'image/jpeg', reference });
    const ids = queue.map((item) => item.id);
    // The queue must already be in ascending id order, oldest report first. The copy matters
    // because sort works in place and would otherwise reorder the list it is compared with. The
    // comparator matters because the default order is by text, which puts 10 before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);

    const receipt = await fetch(`${server.base}/api/staff/payments/${id}/receipt`, { headers: { authorization: `Bearer ${cashier.token}` } });
    expect(receipt.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await receipt.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    // The size is still 40 by 24, so the picture survived while its EXIF, XMP and colour profile
    // are gone.
    expect([meta.format, meta.width, meta.height, meta.exif, meta.xmp, meta.icc]).toEqual(['jpeg', 40, 24, undefined, undefined, undefined]);
    // Searches the raw bytes as well, which would catch the camera name in a place sharp does not
    // report.
    expect(bytes.includes(Buffer.from('PhoneMaker'))).toBe(false);

    // Read before the confirmation, so the checks below measure the change: Starter adds 3, and
    // the refused second confirmation adds nothing.
    const before = await credits(token);
    const done = await confirm(cashier, id);
    expect([done.status, done.json.data?.message]).toEqual([200, 'Payment confirmed: the Starter plan is credited.']);
    expect(await credits(token)).toBe(before + 3);
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(starter);
    const again = await confirm(otherCashier, id);
    expect([again.status, again.json.message]).toEqual([409, 'This payment has already been confirmed.']);
    expect(await credits(token)).toBe(before + 3);
    // The purchase is tied to its report by the checkout id, for example report-7 for report 7.
    // The single row holds 1299 as a number, while the report gives the amount as the text
    // 1299.00.
    const purchases = await server.ctx.db.selectFrom('purchases').selectAll().where('checkout_id', '=', `report-${id}`).execute();
    expect(purchases.map((row) => [row.provider, row.amount])).toEqual([['GCASH', 1299]]);
    expect((await server.call('GET', '/api/payment-reports', { token })).json.data[0]).toMatchObject({ id, state: 'confirmed' });
    expect((await server.call('GET', '/api/staff/payments', { token: cashier.token })).json.data.map((item: { id: number }) => item.id)).not.toContain(id);

    // the same reference, however typed, cannot be reported again, by her or anyone
    const other = await server.register();
    // Turns GC-234567-1 into " gc 234567 1 ", so the match has to ignore case, hyphens and spaces.
    // The refusal comes at the time of reporting because the first report is already confirmed.
    const twice = await report(other.token, fields({ reference: ` ${reference.toLowerCase().replace(/-/g, ' ')} ` }), PDF, 'application/pdf');
    expect([twice.status, twice.json.message]).toEqual([409, 'This reference number has already been confirmed for another payment. Please check the number on your receipt.']);

    // The target is just the id as text, so the action filter keeps out entries about other things
    // with the same number. The exact list also shows that the cashier opening the receipt is
    // recorded, and that the refused second confirmation and the refused repeat report add nothing
    // under this id.
    const entries = await server.ctx.db.selectFrom('audit_log').select(['action', 'staff_id', 'staff_role']).where('target', '=', String(id)).where('action', 'like', 'payment.%').orderBy('id').execute();
    expect(entries).toEqual([
      { action: 'payment.report', staff_id: null, staff_role: null },
      { action: 'payment.receipt-view', staff_id: cashier.id, staff_role: 'cashier' },
      { action: 'payment.confirm', staff_id: cashier.id, staff_role: 'cashier' },
    ]);
  });

  it('is rejected with a reason she reads; she may report again and that one is confirmed', async () => {
    const { token } = await server.register();
    const first = (await report(token, fields(), PDF, 'application/pdf')).json.data.report.id as number;
    // A reason of spaces counts as empty. The report stays open after this refusal, as the proper
    // rejection that follows succeeds.
    const empty = await reject(cashier, first, '  ');
    expect([empty.status, empty.json.message]).toEqual([422, 'The reason is required.']);
    const refused = await reject(cashier, first, 'The amount on the receipt is ₱129.90, not ₱1,299.00.');
    expect(refused.status).toBe(200);
    // A decision is final in both directions: a rejected report can be neither confirmed nor
    // rejected a second time.
    expect((await confirm(otherCashier, first)).json.message).toBe('This payment report has already been rejected.');
    expect((await reject(otherCashier, first, 'again')).status).toBe(409);
    const mine = (await server.call('GET', '/api/payment-reports', { token })).json.data;
    expect(mine[0]).toMatchObject({ id: first, state: 'rejected', reason: 'The amount on the receipt is ₱129.90, not ₱1,299.00.' });

    const second = await report(token, fields(), PDF, 'application/pdf');
    expect(second.status).toBe(201);
    const receipt = await fetch(`${server.base}/api/staff/payments/${second.json.data.report.id}/receipt`, { headers: { authorization: `Bearer ${cashier.token}` } });
    // A PDF is served as an attachment, so a browser saves it instead of showing it within the
    // staff pages.
    expect([receipt.headers.get('content-type'), receipt.headers.get('content-disposition')]).toEqual(['application/pdf', `attachment; filename="receipt-${second.json.data.report.id}.pdf"`]);
    expect(Buffer.from(await receipt.arrayBuffer()).equals(PDF)).toBe(true);
    expect((await confirm(cashier, second.json.data.report.id)).status).toBe(200);

    // she was told of both decisions, the rejection with its reason
    const told = (await server.call('GET', '/api/notifications', { token })).json.data.items as { kind: string; text: string }[];
    // The newest notification comes first, so the later confirmation is at index 0 and the
    // rejection at index 1.
    expect(told.map((item) => item.kind)).toEqual(['payment-confirmed', 'payment-rejected']);
    expect(told[1]?.text).toContain('The amount on the receipt is ₱129.90, not ₱1,299.00.');
  });

  it('credits one purchase when two cashiers confirm at once, and one report when two of the same reference are confirmed at once', async () => {
    // The outcome of a race depends on timing, so one round could pass by luck. Eight rounds give
    // a double credit more chances to show.
    for (let round = 0; round < 8; round += 1) {
      const { token } = await server.register();
      const id = (await report(token, fields(), PDF, 'application/pdf')).json.data.report.id as number;
      const answers = await Promise.all([confirm(cashier, id), confirm(otherCashier, id)]);
      // Either of the two may win, so the statuses are sorted before comparing.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
      expect(await server.ctx.db.selectFrom('purchases').select('id').where('checkout_id', '=', `report-${id}`).execute()).toHaveLength(1);
      // A new patient starts with 1 credit and Starter adds 3, so one confirmation gives 4 and a
      // double credit would give 7.
      expect(await credits(token)).toBe(3 + 1);
    }
    const reference = freshReference();
    const a = await server.register();
    const b = await server.register();
    const first = (await report(a.token, fields({ reference }), PDF, 'application/pdf')).json.data.report.id as number;
    // The second report with this reference is accepted because the first is still waiting. A
    // reference is taken only once a report with it is confirmed, so the clash has to be settled
    // between the two confirmations.
    const second = (await report(b.token, fields({ reference }), PDF, 'application/pdf')).json.data.report.id as number;
    const answers = await Promise.all([confirm(cashier, first), confirm(otherCashier, second)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    // Two patients with 1 starting credit each make 2, and the one successful confirmation adds 3.
    // The sum is checked because either patient may be the one credited.
    expect((await credits(a.token)) + (await credits(b.token))).toBe(2 + 3);
  });

  it('refuses bad input with a sentence and stores nothing', async () => {
    const { token } = await server.register();
    const photo = await photoWithLocation();
    // Each row holds a name, the form values, the receipt, its declared type, and the expected
    // status and sentence. The first two show that the content decides and not the declared type.
    // The oversized file is a valid PDF start followed by 5 MB of zeros, so it passes the limit by
    // the length of that start alone. The broken photo keeps 30 bytes, enough to be taken for a
    // photo but not to be decoded.
    const cases: [string, Record<string, string>, Buffer | null, string, number, string][] = [
      ['text named as a photo', fields(), Buffer.from('this is not a picture at all'), 'image/jpeg', 422, 'The receipt must be a photo (JPEG or PNG) or a PDF.'],
      ['an HTML page as a PDF', fields(), Buffer.from('<html><script>alert(1)</script></html>'), 'application/pdf', 422, 'The receipt must be a photo (JPEG or PNG) or a PDF.'],
      ['a file over 5 MB', fields(), Buffer.concat([PDF, Buffer.alloc(5 * 1024 * 1024)]), 'application/pdf', 413, 'The receipt must be at most 5 MB.'],
      ['a broken photo', fields(), photo.subarray(0, 30), 'image/jpeg', 422, 'The receipt could not be read. Please take the photo again or send a PDF.'],
      ['an empty reference', fields({ reference: '   ' }), photo, 'image/jpeg', 422, 'Please enter the reference number.'],
      ['no receipt', fields(), null, 'image/jpeg', 422, 'Please attach a photo or PDF of your receipt.'],
      ['a date to come', fields({ paid_on: '2099-01-01' }), photo, 'image/jpeg', 422, 'The date paid cannot be in the future.'],
      ['no such day', fields({ paid_on: '2026-02-30' }), photo, 'image/jpeg', 422, 'Please enter the date you paid.'],
      ['an amount in words', fields({ amount: 'one thousand' }), photo, 'image/jpeg', 422, 'Please enter the amount as a number, e.g. 499.00.'],
      ['PayPal as a manual channel', fields({ channel: 'PAYPAL' }), photo, 'image/jpeg', 422, 'Please choose how you paid.'],
      ['a plan not on sale', fields({ plan_id: '999' }), photo, 'image/jpeg', 404, 'This plan is not available.'],
    ];
    // Earlier tests have left rows in both tables, so the counts are compared with this reading
    // and not with zero.
    const before = await stored();
    for (const [name, values, receipt, type, status, sentence] of cases) {
      const answer = await report(token, values, receipt, type);
      expect([answer.status, answer.json.message], name).toEqual([status, sentence]);
    }
    expect(await stored()).toEqual(before);
    // The same fields sent as JSON cannot carry a file, and get the ordinary sentence about the
    // receipt instead of a server error.
    const json = await server.call('POST', '/api/payment-reports', { token, body: fields() });
    expect([json.status, json.json.message]).toEqual([422, 'Please attach a photo or PDF of your receipt.']);
  });

  it('keeps at most five reports of a patient open', async () => {
    const { token } = await server.register();
    for (let n = 0; n < 5; n += 1) expect((await report(token, fields(), PDF, 'application/pdf')).status).toBe(201);
    const sixth = await report(token, fields(), PDF, 'application/pdf');
    expect([sixth.status, sixth.json.message]).toEqual([429, 'You have 5 payments waiting to be checked. Please wait until we have checked them.']);
    const open = (await server.call('GET', '/api/payment-reports', { token })).json.data as { id: number }[];
    // The limit counts reports still waiting, not all reports ever sent. Rejecting one brings the
    // number from 5 to 4, so the next report is accepted.
    expect((await reject(cashier, open[0]!.id, 'Unreadable receipt.')).status).toBe(200);
    expect((await report(token, fields(), PDF, 'application/pdf')).status).toBe(201);
  });

  it('leaves a report’s checkout out of the provider’s reconciliation', async () => {
    const { token } = await server.register();
    const id = (await report(token, fields(), PDF, 'application/pdf')).json.data.report.id as number;
    // Written straight into the table to look like a checkout the job would pick up: still in
    // status created, an hour old and at its expiry time.
    await server.ctx.db.insertInto('checkout_sessions').values({
      id: `report-${id}`, provider: 'GCASH', provider_ref: `report-${id}`, patient_id: 1, plan_id: starter, amount: 1299, currency: 'PHP', status: 'created',
      payer_id: null, created_at: new Date(Date.now() - 3600_000).toISOString(), expires_at: new Date().toISOString(), completed_at: null, capture_id: null, provider_status: null, checked_at: null, approve_url: null,
    }).execute();
    const job = await runReconciliation(server.ctx, 'test');
    // Both result lists are searched, because an attempt that failed would also mean the job had
    // taken up this checkout.
    expect(job.changed.concat(job.failed as never[]).map((entry) => entry.id)).not.toContain(`report-${id}`);
    const row = await server.ctx.db.selectFrom('checkout_sessions').select(['status', 'checked_at']).where('id', '=', `report-${id}`).executeTakeFirstOrThrow();
    // The empty checked_at shows that the job did not even look at the row, which an unchanged
    // status alone would not prove.
    expect(row).toEqual({ status: 'created', checked_at: null });
  });
});
