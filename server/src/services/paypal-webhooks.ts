import { isoNow } from '../clock.js';
import type { CheckoutSessionRow } from '../providers/payment/payment-provider.js';
import type { PaymentContext } from './payments.js';
import { reconcileCheckout, recordRefund } from './payments.js';

// PayPal's webhook events (already verified by the route). An event only tells us which checkout to
// look at: captures and approvals are confirmed by reading the order again, so an event that arrives
// late or out of order changes nothing it should not. A refund or reversal is recorded as told.

export type WebhookResult = 'handled' | 'replayed' | 'ignored';

type Json = Record<string, unknown>;

const record = (value: unknown): Json => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {});
const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' && value.length <= 200 ? value : null);

/** The id at the end of the resource's "up" link under this path, e.g. the capture a refund belongs to. */
function upId(resource: Json, path: string): string | null {
  const links = Array.isArray(resource.links) ? resource.links.map(record) : [];
  for (const link of links) {
    const href = textOf(link.href);
    if (link.rel !== 'up' || href === null) continue;
    const match = new RegExp(`${path}/([^/?#]+)$`).exec(href);
    if (match?.[1] !== undefined) return decodeURIComponent(match[1]);
  }
  return null;
}

async function checkoutOf(ctx: PaymentContext, type: string, resourceType: string | null, resource: Json): Promise<CheckoutSessionRow | undefined> {
  const byColumn = (column: 'id' | 'provider_ref' | 'capture_id', value: string | null) =>
    value === null
      ? Promise.resolve(undefined)
      : ctx.db.selectFrom('checkout_sessions').selectAll().where('provider', '=', 'paypal').where(column, '=', value).executeTakeFirst();
  if (resourceType === 'checkout-order' || type.startsWith('CHECKOUT.ORDER.')) {
    return (await byColumn('provider_ref', textOf(resource.id))) ?? byColumn('id', textOf(record(Array.isArray(resource.purchase_units) ? resource.purchase_units[0] : {}).custom_id));
  }
  if (resourceType === 'capture') {
    const related = record(record(resource.supplementary_data).related_ids);
    return (
      (await byColumn('id', textOf(resource.custom_id))) ??
      (await byColumn('provider_ref', textOf(related.order_id) ?? upId(resource, '/v2/checkout/orders'))) ??
      byColumn('capture_id', textOf(resource.id))
    );
  }
  // A refund names the capture it gives back.
  return byColumn('capture_id', upId(resource, '/v2/payments/captures'));
}

export async function handlePayPalEvent(ctx: PaymentContext, body: unknown): Promise<WebhookResult> {
  const event = record(body);
  const id = textOf(event.id);
  const type = textOf(event.event_type) ?? '';
  if (id === null) return 'ignored';
  if ((await ctx.db.selectFrom('payment_events').select('id').where('id', '=', id).executeTakeFirst()) !== undefined) return 'replayed';
  const resource = record(event.resource);
  const session = await checkoutOf(ctx, type, textOf(event.resource_type), resource);
  let result: WebhookResult = 'ignored';
  if (session !== undefined) {
    switch (type) {
      case 'CHECKOUT.ORDER.APPROVED':
      case 'PAYMENT.CAPTURE.COMPLETED':
      case 'PAYMENT.CAPTURE.PENDING':
      case 'PAYMENT.CAPTURE.DENIED':
      case 'PAYMENT.CAPTURE.DECLINED':
        await reconcileCheckout(ctx, session, 'webhook');
        result = 'handled';
        break;
      case 'PAYMENT.CAPTURE.REFUNDED':
      case 'PAYMENT.CAPTURE.REVERSED': {
        // The capture itself when PayPal reverses it whole; otherwise a refund of some amount.
        const value = textOf(event.resource_type) === 'refund' ? textOf(record(resource.amount).value) : null;
        await recordRefund(ctx, session, type.endsWith('REVERSED') ? 'reversed' : 'refunded', value, 'webhook');
        result = 'handled';
        break;
      }
    }
  }
  // Written once handled: an event that failed half-way is handled again when PayPal delivers it again.
  await ctx.db
    .insertInto('payment_events')
    .values({ id, event_type: type.slice(0, 100), checkout_id: session?.id ?? null, received_at: isoNow(ctx.clock), detail: result })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  return result;
}
