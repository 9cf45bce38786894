/*
 * Serves the callback queue to clinic staff: reading the list, following it live, and moving one
 * request on by taking it, calling, not reaching the patient or cancelling. The read routes stand
 * behind the queue.read guard and the changing ones behind queue.work. Both guards run as
 * onRequest hooks, so a handler can ask staffOf for the staff member. A changing route parses the
 * id, lets the queue service act, and only then writes its audit entry and answers. A service call
 * that throws therefore gets no success entry from here.
 */
import type { FastifyInstance } from 'fastify';
import { staffApi } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { answerSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { DATA_HEADERS } from '../http/security-headers.js';
import { requireStaff, staffOf } from '../http/staff-auth.js';
import { audit, auditStaffRead } from '../services/audit.js';
import { NOT_IN_QUEUE, cancelByStaff, listQueue, markCalled, markNotReached, takeRequest } from '../services/callback-queue.js';
import type { QueueStreams } from '../live/queue-stream.js';

export async function callbackQueueRoutes(server: FastifyInstance, ctx: AppContext, streams: QueueStreams): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const read = requireStaff(ctx, 'queue.read');
  const work = requireStaff(ctx, 'queue.work');
  // Text that idParam rejects ends here as a not-found error with the NOT_IN_QUEUE message, so the
  // services below only ever receive a parsed id.
  const requestId = (text: string) => {
    const id = idParam(text);
    if (id === null) throw notFound(NOT_IN_QUEUE);
    return id;
  };

  app.get(staffApi.queue.path, { onRequest: read, schema: { response: { 200: answerSchema(staffApi.queue.answer) } } }, async (request) => {
    const staff = staffOf(request);
    const list = await listQueue(ctx);
    // The trail keeps how many entries were shown, not which ones: a list of three is recorded as
    // "3 shown".
    await auditStaffRead(ctx, { action: 'callback.queue-read', outcome: 'success', staffId: staff.staffId, staffRole: staff.role, ip: request.ip, detail: `${list.length} shown` });
    return { data: list };
  });

  // Server-sent events: every change of the queue, on every instance, without a reload.
  app.get(staffApi.queueLive.path, { onRequest: read }, async (request, reply) => {
    const staff = staffOf(request);
    // This has to come before the hijack: an error thrown here can still become an ordinary error
    // answer, and no stream is opened without its entry.
    await auditStaffRead(ctx, { action: 'callback.queue-read', outcome: 'success', staffId: staff.staffId, staffRole: staff.role, ip: request.ip, detail: 'live' });
    const origin = request.headers.origin;
    // The comparison is exact on scheme, host and port; taking the origin of publicUrl drops any
    // path it has. A request without an Origin header still gets the stream, only without the CORS
    // header.
    const allowed = origin !== undefined && [new URL(ctx.config.publicUrl).origin, ...ctx.config.deskOrigins].includes(origin);
    // After the hijack Fastify sends nothing for this reply, so the status and every header the
    // stream needs are written by hand below, the shared data headers and the CORS answer
    // included.
    reply.hijack();
    reply.raw.writeHead(200, {
      ...DATA_HEADERS,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // proxies must pass each event on at once
      'x-accel-buffering': 'no',
      ...(allowed ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
    });
    // The raw response is handed over still open, together with the staff and session ids; the
    // handler ends here without closing it.
    streams.open(staff.staffId, staff.sessionId, reply.raw);
  });

  // Builds the error callback the queue services get for telling the patient. It only logs on the
  // request, so it does not itself turn such a failure into a failed answer.
  const told = (request: Parameters<typeof staffOf>[0]) => (error: unknown) => request.log.error({ err: error }, 'the patient could not be told');
  const entry = (request: Parameters<typeof staffOf>[0], action: 'callback.take' | 'callback.called' | 'callback.not-reached' | 'callback.cancel', id: number, patientId: number | null, detail?: string) => {
    const staff = staffOf(request);
    return audit(ctx, { action, outcome: 'success', staffId: staff.staffId, staffRole: staff.role, patientId, target: id, ip: request.ip, detail: detail ?? null });
  };

  app.post<{ Params: { id: string } }>(staffApi.take.path, { onRequest: work, schema: { response: { 200: answerSchema(staffApi.take.answer) } } }, async (request) => {
    const id = requestId(request.params.id);
    const item = await takeRequest(ctx, staffOf(request), id, told(request));
    // A take is recorded against the request id alone, with null for the patient; the other three
    // actions pass on the patientId their service returns.
    await entry(request, 'callback.take', id, null);
    return { data: item };
  });

  app.post<{ Params: { id: string } }>(staffApi.called.path, { onRequest: work, schema: { response: { 200: answerSchema(staffApi.called.answer) } } }, async (request) => {
    const id = requestId(request.params.id);
    const { patientId } = await markCalled(ctx, staffOf(request), id);
    await entry(request, 'callback.called', id, patientId);
    return { data: { message: 'The consultation has started.' } };
  });

  app.post<{ Params: { id: string } }>(staffApi.notReached.path, { onRequest: work, schema: { response: { 200: answerSchema(staffApi.notReached.answer) } } }, async (request) => {
    const id = requestId(request.params.id);
    const outcome = await markNotReached(ctx, staffOf(request), id, told(request));
    // A closed third try is recorded as "try 3, closed", a first one that stays open as "try 1".
    await entry(request, 'callback.not-reached', id, outcome.patientId, `try ${outcome.tries}${outcome.closed ? ', closed' : ''}`);
    return { data: { message: outcome.closed ? `Tried ${outcome.tries} times: the request is closed and the patient told.` : `Try ${outcome.tries} counted; the request is back in the queue.` } };
  });

  app.post<{ Params: { id: string } }>(staffApi.cancel.path, { onRequest: work, schema: { response: { 200: answerSchema(staffApi.cancel.answer) } } }, async (request) => {
    const id = requestId(request.params.id);
    // A missing body is parsed as an empty object, so the schema decides about it. A parse error
    // is thrown before cancelByStaff runs and leaves the request as it was.
    const { reason } = staffApi.cancel.body.parse(request.body ?? {});
    const { patientId } = await cancelByStaff(ctx, staffOf(request), id, reason, told(request));
    // The service gets the whole reason; the audit detail keeps its first 200 characters.
    await entry(request, 'callback.cancel', id, patientId, reason.slice(0, 200));
    return { data: { message: 'The request is cancelled.' } };
  });
}
