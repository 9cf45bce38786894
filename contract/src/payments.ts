import * as z from 'zod/mini';
import { MANUAL_CHANNELS } from './channels.js';
import { call, requiredText } from './staff.js';

// Manual payments: the patient reports what she paid by bank transfer or wallet, with a receipt; a
// cashier confirms it (the plan is credited) or rejects it with a reason she reads.

/** review: waiting for a cashier; confirmed: the plan was credited; rejected: see the reason. */
export const REPORT_STATES = ['review', 'confirmed', 'rejected'] as const;
export type ReportState = (typeof REPORT_STATES)[number];

export const RECEIPT_MAX_BYTES = 5 * 1024 * 1024;
export const RECEIPT_TYPES = ['image/jpeg', 'image/png', 'application/pdf'] as const;
export type ReceiptType = (typeof RECEIPT_TYPES)[number];
/** Reports of one patient waiting to be checked at once. */
export const MAX_OPEN_REPORTS = 5;

export const REPORT_THANKS = 'Thank you. We will check your payment and tell you when your plan is active.';
export const RECEIPT_MISSING = 'Please attach a photo or PDF of your receipt.';
export const RECEIPT_WRONG_TYPE = 'The receipt must be a photo (JPEG or PNG) or a PDF.';
export const RECEIPT_TOO_LARGE = 'The receipt must be at most 5 MB.';

/**
 * The text fields of the report form (multipart, beside the receipt file); all arrive as text.
 * The date is checked against today by the server, which knows the clinic's day.
 */
export const reportFields = z.object({
  plan_id: z.string({ error: 'Please choose a plan.' }).check(z.trim(), z.regex(/^\d{1,9}$/, 'Please choose a plan.')),
  channel: z.enum(MANUAL_CHANNELS, { error: 'Please choose how you paid.' }),
  amount: z
    .string({ error: 'Please enter the amount you paid.' })
    .check(z.trim(), z.minLength(1, 'Please enter the amount you paid.'), z.regex(/^(\d{1,7}(\.\d{1,2})?)?$/, 'Please enter the amount as a number, e.g. 499.00.')),
  reference: z
    .string({ error: 'Please enter the reference number.' })
    .check(
      z.trim(),
      z.minLength(1, 'Please enter the reference number.'),
      z.maxLength(60, 'The reference number is too long.'),
      z.regex(/^([A-Za-z0-9][A-Za-z0-9 \-/]*)?$/, 'The reference number may hold only letters, digits, spaces, - and /.'),
    ),
  paid_on: z.string({ error: 'Please enter the date you paid.' }).check(z.trim(), z.minLength(1, 'Please enter the date you paid.'), z.regex(/^(\d{4}-\d{2}-\d{2})?$/, 'Please enter the date you paid.')),
});
export type ReportFields = z.input<typeof reportFields>;

/** One of the patient's own reports. */
export const paymentReport = z.object({
  id: z.int(),
  planId: z.int(),
  planName: z.string(),
  channel: z.enum(MANUAL_CHANNELS),
  /** in pesos, two decimals: "499.00" */
  amount: z.string(),
  reference: z.string(),
  paidOn: z.string(),
  state: z.enum(REPORT_STATES),
  /** why a cashier rejected it */
  reason: z.nullable(z.string()),
  createdAt: z.string(),
});
export type PaymentReport = z.infer<typeof paymentReport>;

/** The patient's calls (her bearer token); answers in the patient API's `data` envelope. */
export const patientPaymentApi = {
  /** multipart/form-data: the fields of `reportFields` and the file `receipt` */
  report: { method: 'POST', path: '/api/payment-reports', fields: reportFields, answer: z.object({ message: z.string(), report: paymentReport }) },
  reports: { method: 'GET', path: '/api/payment-reports', answer: z.array(paymentReport) },
} as const;

/** A report in the cashier's queue. */
export const reportToCheck = z.object({
  id: z.int(),
  createdAt: z.string(),
  patientName: z.string(),
  patientEmail: z.nullable(z.string()),
  planName: z.string(),
  /** the plan's price in pesos, beside what she says she paid */
  planPrice: z.int(),
  channel: z.enum(MANUAL_CHANNELS),
  amount: z.string(),
  reference: z.string(),
  paidOn: z.string(),
  receiptType: z.enum(RECEIPT_TYPES),
});
export type ReportToCheck = z.infer<typeof reportToCheck>;

const message = z.object({ message: z.string() });

export const paymentStaffApi = {
  reportsToCheck: call('GET', '/api/staff/payments', 'payments.check', null, z.array(reportToCheck)),
  /** the receipt's bytes with their type (not JSON) */
  receipt: call('GET', '/api/staff/payments/:id/receipt', 'payments.check', null, null),
  confirm: call('POST', '/api/staff/payments/:id/confirm', 'payments.check', null, message),
  reject: call('POST', '/api/staff/payments/:id/reject', 'payments.check', z.object({ reason: requiredText('The reason', 300) }), message),
} as const;
