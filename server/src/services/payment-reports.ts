import sharp from 'sharp';
import { MAX_OPEN_REPORTS, RECEIPT_WRONG_TYPE, reportFields } from '@orvena/contract';
import type { ManualChannel, PaymentReport, ReceiptType, ReportToCheck } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { isUniqueViolation } from '../db/engine.js';
import { AppError, notFound, unprocessable } from '../http/errors.js';
import type { CheckoutSessionRow } from '../providers/payment/payment-provider.js';
import type { AuthenticatedStaff } from './staff.js';
import { audit } from './audit.js';
import { findActivePlan } from './checkout.js';
import { findCheckout, recordPurchase } from './payments.js';

// A manual payment (bank transfer or wallet) becomes a plan in two steps: the patient reports it
// with her receipt, a cashier checks it against the clinic's account and confirms or rejects it.
// Confirming goes through the same purchase as a PayPal capture, so the plan is credited once.

export const REPORT_NOT_FOUND = 'This payment report could not be found.';
export const ALREADY_CONFIRMED = 'This payment has already been confirmed.';
export const ALREADY_REJECTED = 'This payment report has already been rejected.';
export const REFERENCE_TAKEN = 'This reference number has already been confirmed for another payment. Please check the number on your receipt.';
export const RECEIPT_UNREADABLE = 'The receipt could not be read. Please take the photo again or send a PDF.';
const DATE_IN_FUTURE = 'The date paid cannot be in the future.';

/** The clinic's day (Philippine time, no daylight saving), for "not in the future". */
const CLINIC_OFFSET_MS = 8 * 3600_000;
/** A photo larger than this on its long side is scaled down: a receipt stays legible well below it. */
const MAX_SIDE = 2800;

const pesos = (cents: number) => (cents / 100).toFixed(2);
/** One payment however its reference is typed: case, spaces and dashes aside. */
export const referenceKey = (reference: string) => reference.toUpperCase().replace(/[\s\-/]/g, '');

/** What the bytes are, whatever the file's name or declared type say. */
export function receiptTypeOf(bytes: Buffer): ReceiptType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 5 && bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return null;
}

/**
 * The receipt as stored: photos decoded and encoded again, turned upright, with none of their
 * metadata (no location, no camera, no time), so nothing but the picture leaves her phone; a PDF as sent.
 */
export async function cleanReceipt(bytes: Buffer): Promise<{ type: ReceiptType; bytes: Buffer }> {
  const type = receiptTypeOf(bytes);
  if (type === null) throw unprocessable(RECEIPT_WRONG_TYPE);
  if (type === 'application/pdf') return { type, bytes };
  try {
    // rotate() applies the orientation before the metadata is dropped (sharp keeps none by default)
    const image = sharp(bytes, { limitInputPixels: 60_000_000, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const out = type === 'image/jpeg' ? await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer() : await image.png({ compressionLevel: 9 }).toBuffer();
    return { type, bytes: out };
  } catch {
    throw unprocessable(RECEIPT_UNREADABLE);
  }
}

export interface NewReport {
  fields: Record<string, string>;
  receipt: Buffer;
}

/** Checks the form's fields; throws the sentences of every problem at once. */
export function readReportFields(ctx: Pick<AppContext, 'clock'>, fields: Record<string, string>) {
  const data = reportFields.parse(fields);
  const [year, month, dayOfMonth] = data.paid_on.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, dayOfMonth));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== dayOfMonth || year < 2000) throw unprocessable('Please enter the date you paid.');
  const today = new Date(ctx.clock().getTime() + CLINIC_OFFSET_MS).toISOString().slice(0, 10);
  if (data.paid_on > today) throw unprocessable(DATE_IN_FUTURE);
  const amountCents = Math.round(Number(data.amount) * 100);
  if (!(amountCents > 0)) throw unprocessable('Please enter the amount you paid.');
  return { planId: Number(data.plan_id), channel: data.channel, amountCents, reference: data.reference.replace(/\s+/g, ' '), paidOn: data.paid_on };
}

/** Stores a patient's report and its receipt together; nothing is stored when any check fails. */
export async function createReport(ctx: AppContext, patientId: number, input: NewReport, ip: string): Promise<PaymentReport> {
  const fields = readReportFields(ctx, input.fields);
  const plan = await findActivePlan(ctx, fields.planId);
  if (plan === undefined) throw notFound('This plan is not available.');
  const key = referenceKey(fields.reference);
  const confirmed = await ctx.db
    .selectFrom('payment_reports')
    .select('id')
    .where('channel', '=', fields.channel)
    .where('reference_key', '=', key)
    .where('state', '=', 'confirmed')
    .executeTakeFirst();
  if (confirmed !== undefined) {
    await audit(ctx, { action: 'payment.report', outcome: 'failure', patientId, ip, detail: `${fields.channel} reference already confirmed` });
    throw new AppError(409, REFERENCE_TAKEN);
  }
  const open = await ctx.db.selectFrom('payment_reports').select((eb) => eb.fn.countAll<number>().as('count')).where('patient_id', '=', patientId).where('state', '=', 'review').executeTakeFirst();
  if (Number(open?.count ?? 0) >= MAX_OPEN_REPORTS) throw new AppError(429, (texts) => texts.tooManyOpenReports(MAX_OPEN_REPORTS));
  const receipt = await cleanReceipt(input.receipt);
  const now = isoNow(ctx.clock);
  const id = await ctx.db.transaction().execute(async (trx) => {
    const stored = await trx.insertInto('payment_receipts').values({ content_type: receipt.type, bytes: receipt.bytes, created_at: now }).returning('id').executeTakeFirstOrThrow();
    const report = await trx
      .insertInto('payment_reports')
      .values({
        patient_id: patientId,
        plan_id: plan.id,
        channel: fields.channel,
        amount_cents: fields.amountCents,
        reference: fields.reference,
        reference_key: key,
        paid_on: fields.paidOn,
        receipt_id: stored.id,
        state: 'review',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return report.id;
  });
  await audit(ctx, { action: 'payment.report', outcome: 'success', patientId, target: id, ip, detail: `${fields.channel} ${pesos(fields.amountCents)} for plan ${plan.id}, ${receipt.type}` });
  const [report] = await listReports(ctx, patientId, id);
  if (report === undefined) throw new Error('a report just stored is missing');
  return report;
}

/** The patient's own reports, newest first. */
export async function listReports(ctx: Pick<AppContext, 'db'>, patientId: number, only?: number): Promise<PaymentReport[]> {
  let query = ctx.db
    .selectFrom('payment_reports')
    .innerJoin('plans', 'plans.id', 'payment_reports.plan_id')
    .select([
      'payment_reports.id',
      'payment_reports.plan_id',
      'plans.name as plan_name',
      'payment_reports.channel',
      'payment_reports.amount_cents',
      'payment_reports.reference',
      'payment_reports.paid_on',
      'payment_reports.state',
      'payment_reports.reason',
      'payment_reports.created_at',
    ])
    .where('payment_reports.patient_id', '=', patientId);
  if (only !== undefined) query = query.where('payment_reports.id', '=', only);
  const rows = await query.orderBy('payment_reports.id', 'desc').limit(50).execute();
  return rows.map((row) => ({
    id: row.id,
    planId: row.plan_id,
    planName: row.plan_name,
    channel: row.channel as ManualChannel,
    amount: pesos(row.amount_cents),
    reference: row.reference,
    paidOn: row.paid_on,
    state: row.state as PaymentReport['state'],
    reason: row.reason,
    createdAt: row.created_at,
  }));
}

/** The cashier's queue: every report waiting for a decision, oldest first. */
export async function reportsToCheck(ctx: Pick<AppContext, 'db'>): Promise<ReportToCheck[]> {
  const rows = await ctx.db
    .selectFrom('payment_reports')
    .innerJoin('plans', 'plans.id', 'payment_reports.plan_id')
    .innerJoin('patients', 'patients.id', 'payment_reports.patient_id')
    .innerJoin('payment_receipts', 'payment_receipts.id', 'payment_reports.receipt_id')
    .select([
      'payment_reports.id',
      'payment_reports.created_at',
      'payment_reports.patient_id',
      'patients.first_name',
      'patients.last_name',
      'patients.email',
      'plans.name as plan_name',
      'plans.price as plan_price',
      'payment_reports.channel',
      'payment_reports.amount_cents',
      'payment_reports.reference',
      'payment_reports.paid_on',
      'payment_receipts.content_type',
    ])
    .where('payment_reports.state', '=', 'review')
    .orderBy('payment_reports.created_at')
    .orderBy('payment_reports.id')
    .limit(200)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    patientName: [row.first_name, row.last_name].filter((part) => part !== null && part !== '').join(' ') || 'Patient',
    patientEmail: row.email,
    planName: row.plan_name,
    planPrice: row.plan_price,
    channel: row.channel as ManualChannel,
    amount: pesos(row.amount_cents),
    reference: row.reference,
    paidOn: row.paid_on,
    receiptType: row.content_type as ReceiptType,
  }));
}

/** The receipt's bytes with the patient it belongs to, for the audited view. */
export async function receiptOf(ctx: Pick<AppContext, 'db'>, reportId: number): Promise<{ patientId: number; type: ReceiptType; bytes: Buffer } | null> {
  const row = await ctx.db
    .selectFrom('payment_reports')
    .innerJoin('payment_receipts', 'payment_receipts.id', 'payment_reports.receipt_id')
    .select(['payment_reports.patient_id', 'payment_receipts.content_type', 'payment_receipts.bytes'])
    .where('payment_reports.id', '=', reportId)
    .executeTakeFirst();
  return row === undefined ? null : { patientId: row.patient_id, type: row.content_type as ReceiptType, bytes: Buffer.from(row.bytes) };
}

async function reportRow(ctx: Pick<AppContext, 'db'>, id: number) {
  const row = await ctx.db.selectFrom('payment_reports').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw notFound(REPORT_NOT_FOUND);
  return row;
}

/** The checkout a report's purchase hangs on: one per report, made on its first confirmation. */
async function checkoutOf(ctx: AppContext, report: { id: number; patient_id: number; plan_id: number; channel: string }, price: number): Promise<CheckoutSessionRow> {
  const id = `report-${report.id}`;
  const now = isoNow(ctx.clock);
  await ctx.db
    .insertInto('checkout_sessions')
    .values({
      id,
      provider: report.channel,
      provider_ref: id,
      patient_id: report.patient_id,
      plan_id: report.plan_id,
      amount: price,
      currency: ctx.config.payment.currency,
      status: 'created',
      payer_id: null,
      created_at: now,
      expires_at: now,
      completed_at: null,
      capture_id: null,
      provider_status: null,
      checked_at: null,
      approve_url: null,
    })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  const session = await findCheckout(ctx, id);
  if (session === undefined) throw new Error(`checkout ${id} missing`);
  return session;
}

export interface Decision {
  patientId: number;
  planName: string;
}

/**
 * The one place a report is confirmed: the plan is credited by the purchase path that PayPal's
 * captures take, the report marked confirmed in its transaction. Two cashiers at once: one purchase;
 * the other is told it was already confirmed.
 */
export async function confirmReport(ctx: AppContext, staff: AuthenticatedStaff, id: number, ip: string): Promise<Decision> {
  const report = await reportRow(ctx, id);
  if (report.state === 'confirmed') throw new AppError(409, ALREADY_CONFIRMED);
  if (report.state === 'rejected') throw new AppError(409, ALREADY_REJECTED);
  const plan = await ctx.db.selectFrom('plans').selectAll().where('id', '=', report.plan_id).executeTakeFirstOrThrow();
  const session = await checkoutOf(ctx, report, plan.price);
  const now = isoNow(ctx.clock);
  let recorded: boolean;
  try {
    recorded = await recordPurchase(
      ctx,
      session,
      { state: 'completed', payerId: null, captureId: report.reference, mismatch: null, detail: `confirmed by ${staff.name}` },
      'cashier',
      ip,
      async (trx) => {
        const marked = await trx
          .updateTable('payment_reports')
          .set({ state: 'confirmed', decided_by: staff.staffId, decided_at: now })
          .where('id', '=', report.id)
          .where('state', '=', 'review')
          .executeTakeFirst();
        // rejected meanwhile by someone else: the purchase is undone with it
        if (marked.numUpdatedRows === 0n) throw new AppError(409, ALREADY_REJECTED);
      },
    );
  } catch (error) {
    if (isUniqueViolation(error)) throw new AppError(409, REFERENCE_TAKEN);
    throw error;
  }
  if (!recorded) throw new AppError(409, ALREADY_CONFIRMED);
  await audit(ctx, { action: 'payment.confirm', outcome: 'success', staffId: staff.staffId, staffRole: staff.role, patientId: report.patient_id, target: report.id, ip, detail: `plan ${plan.id}` });
  return { patientId: report.patient_id, planName: plan.name };
}

/** The one place a report is rejected: the reason is what the patient reads; she may report again. */
export async function rejectReport(ctx: AppContext, staff: AuthenticatedStaff, id: number, reason: string, ip: string): Promise<Decision & { reason: string }> {
  const report = await reportRow(ctx, id);
  const done = await ctx.db
    .updateTable('payment_reports')
    .set({ state: 'rejected', reason, decided_by: staff.staffId, decided_at: isoNow(ctx.clock) })
    .where('id', '=', report.id)
    .where('state', '=', 'review')
    .executeTakeFirst();
  if (done.numUpdatedRows === 0n) {
    const now = await reportRow(ctx, id);
    throw new AppError(409, now.state === 'confirmed' ? ALREADY_CONFIRMED : ALREADY_REJECTED);
  }
  await audit(ctx, { action: 'payment.reject', outcome: 'success', staffId: staff.staffId, staffRole: staff.role, patientId: report.patient_id, target: report.id, ip, detail: reason.slice(0, 200) });
  const plan = await ctx.db.selectFrom('plans').select('name').where('id', '=', report.plan_id).executeTakeFirst();
  return { patientId: report.patient_id, planName: plan?.name ?? '', reason };
}
