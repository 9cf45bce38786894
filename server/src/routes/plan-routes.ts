import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { patientOf, requirePatient } from '../http/authenticate.js';
import { notFound } from '../http/errors.js';
import { html, sendPage } from '../http/html.js';
import { paypalLinkSchema, plansSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { CANCEL_PATH, FAILED_PATH, RETURN_PATH, activePlans, cancelCheckout, completeCheckout, startCheckout } from '../services/checkout.js';

type ReturnQuery = { token?: string; PayerID?: string; payerid?: string; payerId?: string };

const single = (value: unknown) => (typeof value === 'string' ? value.slice(0, 200) : '');

export async function planRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const onRequest = requirePatient(ctx);

  app.get('/api/subscriptions', { onRequest, schema: { response: { 200: plansSchema } } }, async () => ({ data: await activePlans(ctx) }));

  app.get<{ Params: { id: string } }>('/api/subscribe/:id', { onRequest, schema: { response: { 200: paypalLinkSchema } } }, async (request) => {
    const { patientId } = patientOf(request);
    if (!/^\d{1,9}$/.test(request.params.id)) throw notFound('This plan is not available.');
    const link = await startCheckout(ctx, patientId, Number(request.params.id));
    return { data: { paypal_link: link } };
  });

  // The checkout window comes back here without a bearer token; the token in the address names the
  // checkout, which was bound to the patient when it was started.
  app.get<{ Querystring: ReturnQuery }>(RETURN_PATH, async (request, reply) => {
    const token = single(request.query.token);
    const payerId = single(request.query.PayerID ?? request.query.payerid ?? request.query.payerId);
    const outcome = token === '' || payerId === '' ? { completed: false as const, reason: 'incomplete return address' } : await completeCheckout(ctx, token, payerId, request.ip);
    if (!outcome.completed) {
      request.log.warn({ reason: outcome.reason }, 'checkout return refused');
      // Away from the return address: the app must not mistake an unconfirmed payment for a completed one.
      return reply.redirect(FAILED_PATH, 303);
    }
    return sendPage(
      reply,
      'Payment complete',
      html`<h1>Payment complete</h1><p>Thank you. Your ${outcome.plan.name} plan is now active.</p><p>You can return to the app.</p>`,
    );
  });

  app.get<{ Querystring: ReturnQuery }>(CANCEL_PATH, async (request, reply) => {
    const token = single(request.query.token);
    if (token !== '') await cancelCheckout(ctx, token);
    return sendPage(reply, 'Payment cancelled', html`<h1>Payment cancelled</h1><p>Nothing was charged.</p><p>You can return to the app.</p>`);
  });

  app.get(FAILED_PATH, async (_request, reply) =>
    sendPage(
      reply,
      'Payment not confirmed',
      html`<h1>Payment not confirmed</h1><p>We could not confirm this payment, so no plan was recorded.</p><p>Please return to the app and try again.</p>`,
    ),
  );
}
