import type { FastifyInstance } from 'fastify';
import { patientApi } from '@orvena/contract';
import type { RouteParams } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { patientOf, requirePatient } from '../http/authenticate.js';
import { notFound } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { answerSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { listNotifications, markRead, setMailSwitches, settingsOf, subscribe, unreadCount, unsubscribe } from '../services/notifications.js';
import { requestLanguage, say } from '../i18n/index.js';

const NOT_FOUND = 'This notification was not found.';

/** The patient's Notifications screen: her list, the unread count the app polls, and her switches. */
export async function notificationRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const onRequest = requirePatient(ctx);

  app.get(patientApi.notifications.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.notifications.answer) } } }, async (request) => ({
    data: await listNotifications(ctx, patientOf(request).patientId, requestLanguage(request)),
  }));

  // Asked every few seconds while the app is open: one indexed count.
  app.get(patientApi.unreadCount.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.unreadCount.answer) } } }, async (request) => ({
    data: { unread: await unreadCount(ctx, patientOf(request).patientId) },
  }));

  app.post<{ Params: RouteParams<typeof patientApi.markRead.path> }>(patientApi.markRead.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.markRead.answer) } } }, async (request) => {
    const { patientId } = patientOf(request);
    const id = idParam(request.params.id);
    if (id === null || !(await markRead(ctx, patientId, id))) throw notFound(NOT_FOUND);
    return { data: { unread: await unreadCount(ctx, patientId) } };
  });

  app.get(patientApi.notificationSettings.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.notificationSettings.answer) } } }, async (request) => ({
    data: await settingsOf(ctx, patientOf(request).patientId),
  }));

  app.put(patientApi.setMailSwitches.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.setMailSwitches.answer) } } }, async (request) => {
    const { mail } = patientApi.setMailSwitches.body.parse(request.body ?? {});
    return { data: await setMailSwitches(ctx, patientOf(request).patientId, mail) };
  });

  app.post(patientApi.subscribePush.path, { onRequest, schema: { response: { 201: answerSchema(patientApi.subscribePush.answer) } } }, async (request, reply) => {
    const subscription = patientApi.subscribePush.body.parse(request.body ?? {});
    await subscribe(ctx, patientOf(request).patientId, subscription);
    return reply.code(201).send({ data: { message: say(request).sentences.pushOn } });
  });

  app.post(patientApi.unsubscribePush.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.unsubscribePush.answer) } } }, async (request) => {
    const { endpoint } = patientApi.unsubscribePush.body.parse(request.body ?? {});
    await unsubscribe(ctx, patientOf(request).patientId, endpoint);
    return { data: { message: say(request).sentences.pushOff } };
  });
}
