/*
 * Takes a patient's report of a payment made outside the app, with its receipt file, and gives
 * staff the queue to view, confirm or reject such reports. The upload is read into memory under
 * strict limits and handed to the service as one unit of fields and receipt. The staff routes
 * share a single permission, and a decision is stored before the patient is notified of it.
 * Reading the queue and opening a receipt are both audited before the data is sent.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notifyPatient } from '../services/notifications.js';
import multipart from '@fastify/multipart';
import { RECEIPT_MAX_BYTES, RECEIPT_MISSING, RECEIPT_TOO_LARGE, REPORT_THANKS, patientPaymentApi, paymentStaffApi } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { patientOf, requirePatient } from '../http/authenticate.js';
import { AppError, notFound, unprocessable } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { answerSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { requireStaff, staffOf } from '../http/staff-auth.js';
import { audit, auditStaffRead } from '../services/audit.js';
import { REPORT_NOT_FOUND, confirmReport, createReport, listReports, readReportFields, receiptOf, rejectReport, reportsToCheck } from '../services/payment-reports.js';
import { clientKey, enforceLimits } from '../services/rate-limits.js';
import { requestLanguage, translate } from '../i18n/index.js';

/**
 * Form fields with other names are dropped while reading, so only these five can reach the
 * service.
 */
const FIELD_NAMES = new Set(['plan_id', 'channel', 'amount', 'reference', 'paid_on']);

/** The form's fields and its one receipt file, read with the limits; the file is kept in memory only. */
async function readForm(request: FastifyRequest): Promise<{ fields: Record<string, string>; receipt: Buffer | null }> {
  if (!request.isMultipart()) throw unprocessable(RECEIPT_MISSING);
  const fields: Record<string, string> = {};
  let receipt: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Each file part has to be read to its end, even one under another name, or the loop over
        // the parts would not move on. toBuffer throws when the file exceeds the size limit.
        const bytes = await part.toBuffer();
        // The first receipt wins. For a repeated text field it is the other way round: the last
        // value overwrites the earlier ones.
        if (part.fieldname === 'receipt' && receipt === null) receipt = bytes;
      } else if (FIELD_NAMES.has(part.fieldname) && typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    // Has to be tested before the general prefix below: this code starts with "FST_" too, and an
    // oversized file would otherwise get the vague message about an unreadable form.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, RECEIPT_TOO_LARGE);
    if (typeof code === 'string' && code.startsWith('FST_')) throw unprocessable('The form could not be read. Please try again.');
    // Errors without a Fastify code are not the form's fault, so they go on unchanged instead of
    // being blamed on the patient's input.
    throw error;
  }
  // Browsers send an empty file part when no file was chosen, so zero bytes count as no receipt.
  return { fields, receipt: receipt === null || receipt.length === 0 ? null : receipt };
}

export async function paymentReportRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  // The patient's report: multipart in this scope only, every other route keeps its small JSON bodies.
  await server.register(async (scope) => {
    // The five known fields and one receipt make six parts, so an ordinary form stays well below
    // these limits. fileSize is the limit that readForm reports as a 413; going over the others
    // ends in its general message.
    await scope.register(multipart, { limits: { fileSize: RECEIPT_MAX_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12, headerPairs: 50 } });
    const app = scope.withTypeProvider<Answers>();
    app.post(patientPaymentApi.report.path, { onRequest: requirePatient(ctx), schema: { response: { 201: answerSchema(patientPaymentApi.report.answer) } } }, async (request, reply) => {
      const { patientId } = patientOf(request);
      // beside the limit on open reports: each carries a file
      const { paymentReportsPerPatientPerHour, paymentReportsPerAddressPerHour } = ctx.config.writeLimits;
      // Runs before the form is read, so a request over the limit is refused without its file
      // being buffered in memory.
      await enforceLimits(
        ctx,
        reply,
        [
          { key: `payment-report:patient:${patientId}`, max: paymentReportsPerPatientPerHour, windowSeconds: 3600 },
          { key: `payment-report:ip:${clientKey(request.ip)}`, max: paymentReportsPerAddressPerHour, windowSeconds: 3600 },
        ],
        'payment reports',
      );
      const { fields, receipt } = await readForm(request);
      // the fields' sentences first (an empty reference is named even without a file)
      if (receipt === null) {
        // Called only for what it throws, since its result is not used. If the fields are in
        // order, the next line names the missing receipt as the problem.
        readReportFields(ctx, fields);
        throw unprocessable(RECEIPT_MISSING);
      }
      const report = await createReport(ctx, patientId, { fields, receipt }, request.ip);
      return reply.code(201).send({ data: { message: translate(REPORT_THANKS, requestLanguage(request)), report } });
    });
  });

  const app = server.withTypeProvider<Answers>();
  app.get(patientPaymentApi.reports.path, { onRequest: requirePatient(ctx), schema: { response: { 200: answerSchema(patientPaymentApi.reports.answer) } } }, async (request) => ({
    data: await listReports(ctx, patientOf(request).patientId),
  }));

  // ---- the cashier's queue
  const check = requireStaff(ctx, 'payments.check');
  // Throws instead of returning null, so the receipt, confirm and reject routes can use the result
  // directly as a number.
  const reportId = (text: string) => {
    const id = idParam(text);
    if (id === null) throw notFound(REPORT_NOT_FOUND);
    return id;
  };

  app.get(paymentStaffApi.reportsToCheck.path, { onRequest: check, schema: { response: { 200: answerSchema(paymentStaffApi.reportsToCheck.answer) } } }, async (request) => {
    const staff = staffOf(request);
    const list = await reportsToCheck(ctx);
    // Records how many reports were shown, not which ones. It is awaited before the answer, so the
    // list does not go out if this call throws.
    await auditStaffRead(ctx, { action: 'payment.queue-read', outcome: 'success', staffId: staff.staffId, staffRole: staff.role, ip: request.ip, detail: `${list.length} shown` });
    return { data: list };
  });

  app.get<{ Params: { id: string } }>(paymentStaffApi.receipt.path, { onRequest: check }, async (request, reply) => {
    const staff = staffOf(request);
    const id = reportId(request.params.id);
    const receipt = await receiptOf(ctx, id);
    // Must come before the audit entry, which takes the patient id from the receipt that was
    // found.
    if (receipt === null) throw notFound(REPORT_NOT_FOUND);
    // every view is on record, not only the first of a while: a receipt names her account
    await audit(ctx, { action: 'payment.receipt-view', outcome: 'success', staffId: staff.staffId, staffRole: staff.role, patientId: receipt.patientId, target: id, ip: request.ip });
    // A PDF is offered as a download, while images open in the browser. The file name follows the
    // stored type: report 12 with image/png becomes "receipt-12.png", and a type that is neither
    // PDF nor PNG gets "jpg". The sandbox policy and nosniff keep an uploaded file from running as
    // a page, and no-store keeps it out of caches.
    return reply
      .header('content-type', receipt.type)
      .header('content-disposition', `${receipt.type === 'application/pdf' ? 'attachment' : 'inline'}; filename="receipt-${id}.${receipt.type === 'application/pdf' ? 'pdf' : receipt.type === 'image/png' ? 'png' : 'jpg'}"`)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(receipt.bytes);
  });

  app.post<{ Params: { id: string } }>(paymentStaffApi.confirm.path, { onRequest: check, schema: { response: { 200: answerSchema(paymentStaffApi.confirm.answer) } } }, async (request) => {
    // The arguments are evaluated first, so a malformed id throws not found before confirmReport
    // starts.
    const decision = await confirmReport(ctx, staffOf(request), reportId(request.params.id), request.ip);
    // The decision stands by now. An error handed to the callback is logged for staff and does not
    // change the answer.
    await notifyPatient(ctx, { patientId: decision.patientId, kind: 'payment-confirmed', about: null }, (error) => request.log.error({ err: error }, 'the patient could not be told'));
    return { data: { message: `Payment confirmed: the ${decision.planName} plan is credited.` } };
  });

  app.post<{ Params: { id: string } }>(paymentStaffApi.reject.path, { onRequest: check, schema: { response: { 200: answerSchema(paymentStaffApi.reject.answer) } } }, async (request) => {
    // Read before the body, so a malformed id is answered as not found even when the reason is
    // missing too.
    const id = reportId(request.params.id);
    const { reason } = paymentStaffApi.reject.body.parse(request.body ?? {});
    const decision = await rejectReport(ctx, staffOf(request), id, reason, request.ip);
    // The patient is sent the reason returned with the decision, not the text taken straight from
    // the request.
    await notifyPatient(ctx, { patientId: decision.patientId, kind: 'payment-rejected', about: null, reason: decision.reason }, (error) =>
      request.log.error({ err: error }, 'the patient could not be told'),
    );
    return { data: { message: 'The report is rejected; the patient can read the reason.' } };
  });
}
