/*
 * Serves a signed-in patient's notifications: the list, the unread count, marking one as read, the
 * mail switches and the push subscriptions. The patient id is taken from the authenticated request
 * and passed to each service call, so a path or body can name a notification or an endpoint but
 * not another patient. Routes with a body parse it before calling the service, so an invalid one
 * changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { NOTIFICATIONS_PATH, mailSwitchesBody, notificationList, notificationSettings, pushSubscriptionBody, unreadCount as unreadCountShape } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { patientOf, requirePatient } from '../http/authenticate.js';
import { notFound } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { answerSchema, messageSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { listNotifications, markRead, setMailSwitches, settingsOf, subscribe, unreadCount, unsubscribe } from '../services/notifications.js';
import { say } from '../i18n/index.js';

const NOT_FOUND = 'This notification was not found.';

/** The patient's Notifications screen: her list, the unread count the app polls, and her switches. */
export async function notificationRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const onRequest = requirePatient(ctx);

  app.get(NOTIFICATIONS_PATH, { onRequest, schema: { response: { 200: answerSchema(notificationList) } } }, async (request) => ({
    data: await listNotifications(ctx, patientOf(request).patientId),
  }));

  // Asked every few seconds while the app is open: one indexed count.
  app.get(`${NOTIFICATIONS_PATH}/unread-count`, { onRequest, schema: { response: { 200: answerSchema(unreadCountShape) } } }, async (request) => ({
    data: { unread: await unreadCount(ctx, patientOf(request).patientId) },
  }));

  app.post<{ Params: { id: string } }>(`${NOTIFICATIONS_PATH}/:id/read`, { onRequest, schema: { response: { 200: answerSchema(unreadCountShape) } } }, async (request) => {
    const { patientId } = patientOf(request);
    const id = idParam(request.params.id);
    // The null test comes first, so markRead is never called without an id. A malformed id and a
    // notification that could not be marked get the same answer.
    if (id === null || !(await markRead(ctx, patientId, id))) throw notFound(NOT_FOUND);
    // Counted after the mark, so the app can set its badge from this answer without waiting for
    // the next poll.
    return { data: { unread: await unreadCount(ctx, patientId) } };
  });

  app.get(`${NOTIFICATIONS_PATH}/settings`, { onRequest, schema: { response: { 200: answerSchema(notificationSettings) } } }, async (request) => ({
    data: await settingsOf(ctx, patientOf(request).patientId),
  }));

  app.put(`${NOTIFICATIONS_PATH}/settings`, { onRequest, schema: { response: { 200: answerSchema(notificationSettings) } } }, async (request) => {
    // A missing body is parsed as an empty object, which leaves it to the schema to accept or
    // refuse it.
    const { mail } = mailSwitchesBody.parse(request.body ?? {});
    // The answer is what the service returns after the change, in the same shape as the settings
    // route above, so the app need not ask again.
    return { data: await setMailSwitches(ctx, patientOf(request).patientId, mail) };
  });

  app.post(`${NOTIFICATIONS_PATH}/push-subscriptions`, { onRequest, schema: { response: { 201: messageSchema } } }, async (request, reply) => {
    const subscription = pushSubscriptionBody.parse(request.body ?? {});
    // Awaited before the 201 is sent: if storing the subscription fails, the patient is not told
    // that push is on.
    await subscribe(ctx, patientOf(request).patientId, subscription);
    return reply.code(201).send({ data: { message: say(request).sentences.pushOn } });
  });

  app.post(`${NOTIFICATIONS_PATH}/push-subscriptions/remove`, { onRequest, schema: { response: { 200: messageSchema } } }, async (request) => {
    // An endpoint of 2000 characters still passes; a longer one, or a body without one, is refused
    // before the service is called.
    const { endpoint } = z.object({ endpoint: z.string().max(2000) }).parse(request.body ?? {});
    // The result is not looked at, so unless the call throws, the patient reads that push is off,
    // whether or not the endpoint was subscribed.
    await unsubscribe(ctx, patientOf(request).patientId, endpoint);
    return { data: { message: say(request).sentences.pushOff } };
  });
}
