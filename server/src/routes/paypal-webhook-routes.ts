/*
 * Receives event notices from PayPal and passes them on once their signature has been verified.
 * The body is kept in two forms, as text for the signature check and as parsed JSON for handling
 * the event. The status tells PayPal how it went: 200 once the event is handled, and an error
 * status when it was malformed, unverified or could not be dealt with.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError } from '../http/errors.js';
import { webhookSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import type { PayPalPayment } from '../providers/payment/paypal-payment.js';
import { handlePayPalEvent } from '../services/paypal-webhooks.js';

/** The address to register with PayPal as the webhook listener (under PUBLIC_URL). */
export const PAYPAL_WEBHOOK_PATH = '/api/payments/paypal/webhook';

/**
 * What the JSON parser below puts in request.body: the text exactly as received, and the value
 * parsed from it.
 */
interface Delivery {
  raw: string;
  event: unknown;
}

export async function paypalWebhookRoutes(server: FastifyInstance, ctx: AppContext, paypal: PayPalPayment): Promise<void> {
  // Fastify keeps content type parsers within the scope they are added in, so the other routes of
  // the server go on getting plain parsed JSON.
  await server.register(async (scope) => {
    // PayPal checks its signature against the body as sent, so the text is kept beside the parsed event.
    scope.removeContentTypeParser('application/json');
    // Parsing and serialising again could change spacing or escapes, and the signature would then
    // no longer match, so the text itself has to be kept.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, { raw: body as string, event: JSON.parse(body as string) as unknown } satisfies Delivery);
      } catch {
        // The statusCode makes Fastify answer 400 instead of treating bad JSON as a server error.
        done(Object.assign(new Error('invalid JSON'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
      }
    });
    const app = scope.withTypeProvider<Answers>();
    app.post(PAYPAL_WEBHOOK_PATH, { schema: { response: { 200: webhookSchema } } }, async (request) => {
      const webhookId = ctx.config.payment.paypalWebhookId;
      // Without our webhook's id nothing can be verified, and nothing unverified is believed.
      if (webhookId === '') throw new AppError(503, 'PayPal webhooks are not configured on this server.');
      const delivery = request.body as Delivery | undefined;
      // Valid JSON need not be an object: a body of null or 5 parses without error and is refused
      // here, as is a request with no body.
      if (delivery === undefined || typeof delivery.event !== 'object' || delivery.event === null) {
        throw new AppError(400, 'The request body is not a PayPal event.');
      }
      let verified: boolean;
      try {
        verified = await paypal.verifyWebhook(request.headers, delivery.raw, webhookId);
      } catch (error) {
        request.log.error({ err: error }, 'PayPal webhook verification failed to run');
        // A check that could not be run says nothing about the event, so it is kept apart from the
        // 401 below, which means the check ran and failed.
        throw new AppError(502, 'PayPal could not be reached to verify this event.');
      }
      if (!verified) {
        request.log.warn('PayPal webhook refused: the signature was not verified');
        throw new AppError(401, 'The webhook signature could not be verified.');
      }
      try {
        return { data: { result: await handlePayPalEvent(ctx, delivery.event) } };
      } catch (error) {
        // Not acknowledged, so PayPal delivers it again later.
        request.log.error({ err: error }, 'PayPal webhook event could not be handled');
        throw new AppError(502, 'The event could not be reconciled with PayPal now; deliver it again later.');
      }
    });
  });
}
