import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { patientOf, requirePatient } from '../http/authenticate.js';
import { notFound } from '../http/errors.js';
import { html, sendPage } from '../http/html.js';
import { patientApi } from '@orvena/contract';
import type { RouteParams } from '@orvena/contract';
import { answerSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { CANCEL_PATH, FAILED_PATH, RETURN_PATH, activePlans, cancelCheckout, completeCheckout, latestCheckoutOutcome, startCheckout } from '../services/checkout.js';
import { clientKey, enforceLimits } from '../services/rate-limits.js';
import { pageLanguage, textsOf, translate } from '../i18n/index.js';

/**
 * The payer id is accepted in three spellings, because query names are case-sensitive and each
 * spelling is a separate key.
 */
type ReturnQuery = { token?: string; PayerID?: string; payerid?: string; payerId?: string };

export const PENDING_MESSAGE = 'Your payment is being processed. Your plan will be active as soon as PayPal confirms it.';
export const DECLINED_MESSAGE = 'PayPal declined the payment. No money was taken. You can try again or choose another way to pay.';

/**
 * Turns a query value into a string of at most 200 characters. A missing or repeated parameter,
 * which arrives as undefined or an array, becomes an empty string, which the handlers treat as
 * absent.
 */
const single = (value: unknown) => (typeof value === 'string' ? value.slice(0, 200) : '');

export async function planRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  const onRequest = requirePatient(ctx);

  app.get(patientApi.plans.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.plans.answer) } } }, async (request) => ({
    data: await activePlans(ctx, patientOf(request).patientId),
  }));

  app.get<{ Params: RouteParams<typeof patientApi.subscribe.path> }>(patientApi.subscribe.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.subscribe.answer) } } }, async (request, reply) => {
    const { patientId } = patientOf(request);
    if (!/^\d{1,9}$/.test(request.params.id)) throw notFound('This plan is not available.');
    // Each new checkout is an order at PayPal, whose limits are the merchant's, for every patient.
    const { checkoutsPerPatientPerHour, checkoutsPerAddressPerHour } = ctx.config.writeLimits;
    const link = await startCheckout(ctx, patientId, Number(request.params.id), () =>
      enforceLimits(
        ctx,
        reply,
        [
          { key: `checkout:patient:${patientId}`, max: checkoutsPerPatientPerHour, windowSeconds: 3600 },
          { key: `checkout:ip:${clientKey(request.ip)}`, max: checkoutsPerAddressPerHour, windowSeconds: 3600 },
        ],
        'new checkouts',
      ),
    );
    return { data: { paypal_link: link } };
  });

  // The app asks this when the checkout window is gone (or after a reload of the app while it was
  // open): the window's own pages may be out of its reach.
  app.get<{ Params: RouteParams<typeof patientApi.checkoutOutcome.path> }>(patientApi.checkoutOutcome.path, { onRequest, schema: { response: { 200: answerSchema(patientApi.checkoutOutcome.answer) } } }, async (request) => {
    if (!/^\d{1,9}$/.test(request.params.id)) throw notFound('This plan is not available.');
    return { data: await latestCheckoutOutcome(ctx, patientOf(request).patientId, Number(request.params.id)) };
  });

  // The checkout window comes back here without a bearer token; the token in the address names the
  // checkout, which was bound to the patient when it was started.
  app.get<{ Querystring: ReturnQuery }>(RETURN_PATH, async (request, reply) => {
    const token = single(request.query.token);
    const payerId = single(request.query.PayerID ?? request.query.payerid ?? request.query.payerId);
    const outcome = token === '' || payerId === '' ? { kind: 'refused' as const, reason: 'incomplete return address' } : await completeCheckout(ctx, token, payerId, request.ip);
    const language = pageLanguage(request);
    const t = textsOf(language).checkout;
    switch (outcome.kind) {
      case 'completed':
        return sendPage(reply, t.completeTitle, html`<h1>${t.completeTitle}</h1><p>${t.completeText(outcome.plan.name)}</p><p>${t.returnToApp}</p>`, { language });
      case 'pending':
        if (outcome.unrecorded !== undefined) request.log.error({ err: outcome.unrecorded }, 'recording a captured payment failed; left to reconciliation');
        // Still the return address: the app goes back to the plans, which show the plan as pending.
        return sendPage(reply, t.pendingTitle, html`<h1>${t.pendingTitle}</h1><p role="status">${translate(PENDING_MESSAGE, language)}</p><p>${t.returnToApp}</p>`, { language });
      case 'declined':
        return reply.redirect(`${FAILED_PATH}?reason=declined`, 303);
      case 'refused':
        request.log.warn({ reason: outcome.reason }, 'checkout return refused');
        // Away from the return address: the app must not mistake an unconfirmed payment for a completed one.
        return reply.redirect(FAILED_PATH, 303);
    }
  });

  app.get<{ Querystring: ReturnQuery }>(CANCEL_PATH, async (request, reply) => {
    const token = single(request.query.token);
    if (token !== '') await cancelCheckout(ctx, token);
    const language = pageLanguage(request);
    const t = textsOf(language).checkout;
    return sendPage(reply, t.cancelledTitle, html`<h1>${t.cancelledTitle}</h1><p>${t.nothingCharged}</p><p>${t.returnToApp}</p>`, { language });
  });

  app.get<{ Querystring: { reason?: string } }>(FAILED_PATH, async (request, reply) => {
    const language = pageLanguage(request);
    const t = textsOf(language).checkout;
    return request.query.reason === 'declined'
      ? sendPage(reply, t.declinedTitle, html`<h1>${t.declinedTitle}</h1><p role="alert">${translate(DECLINED_MESSAGE, language)}</p><p>${t.pleaseReturn}</p>`, { language })
      : sendPage(reply, t.notConfirmedTitle, html`<h1>${t.notConfirmedTitle}</h1><p>${t.notConfirmedText}</p><p>${t.tryAgain}</p>`, { language });
  });
}
