import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The app's own test of the return address. */
const isReturnAddress = (address: string) =>
  ['orvena', 'callback', 'recurring', 'token', 'payerid'].every((word) => address.toLowerCase().includes(word));

async function checkout(token: string, planId: number) {
  const answer = await server.call('GET', `/api/subscribe/${planId}`, { token });
  expect(answer.status).toBe(200);
  return answer.json.data.paypal_link as string;
}

/** Presses a button of the sandbox page: a plain form post, as a browser without script does. */
async function press(link: string, button: 'approve' | 'approve-pending' | 'approve-declined' | 'cancel' | 'complete' | 'decline' | 'refund') {
  const page = await server.call('GET', link, { headers: { accept: 'text/html' } });
  const action = new RegExp(`action="([^"]+/${button})"`).exec(page.text)?.[1];
  expect(action).toBeDefined();
  const answer = await server.call('POST', `${server.base}${action}`, { body: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  expect(answer.status).toBe(303);
  return answer.headers.get('location') ?? '';
}

describe('sandbox checkout', () => {
  it('runs the round trip: link, Approve, return address, plan recorded', async () => {
    const { token } = await server.register();
    const link = await checkout(token, 2);
    expect(link.toLowerCase()).not.toContain('orvena');
    expect(link.startsWith(`${server.base}/dev/checkout/`)).toBe(true);

    const page = await server.call('GET', link);
    expect(page.text).toContain('Monthly');
    expect(page.text).toContain('PHP 999');
    expect(page.text).not.toContain('<script');

    const returnAddress = await press(link, 'approve');
    expect(isReturnAddress(returnAddress)).toBe(true);
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(0);

    const done = await server.call('GET', returnAddress);
    expect(done.status).toBe(200);
    expect(done.text).toContain('Payment complete');
    expect(done.text).toContain('You can return to the app.');
    expect((await server.call('GET', '/api/auth/me', { token })).json.data).toMatchObject({ subscription: 2, subscriptionType: 'monthly' });

    // A reload of the page shows success again and records nothing more.
    expect((await server.call('GET', returnAddress)).status).toBe(200);
    const purchases = await server.ctx.db.selectFrom('purchases').selectAll().execute();
    expect(purchases.filter((purchase) => purchase.plan_id === 2)).toHaveLength(1);
  });

  it('records nothing for a return address that was not approved, was tampered with, or was cancelled', async () => {
    const { token } = await server.register();
    const failed = `${server.base}/api/orvena/paypal/failed`;

    // Straight to the return address without pressing Approve ("Back to store" style).
    const unapproved = (await checkout(token, 3)).split('/').at(-1);
    const skipped = await server.call('GET', `/api/orvena/paypal/callback?recurring=true&token=${unapproved}&PayerID=ANYONE`);
    expect(skipped.status).toBe(303);
    expect(skipped.headers.get('location')).toBe('/api/orvena/paypal/failed');
    expect(isReturnAddress(failed)).toBe(false);

    // Approved, but the payer id in the address was changed.
    const approved = await press(await checkout(token, 3), 'approve');
    const tampered = approved.replace(/PayerID=[^&]+/, 'PayerID=SOMEONEELSE');
    expect((await server.call('GET', tampered)).status).toBe(303);

    // Cancelled: the cancel page names the product, and a later return is refused.
    const cancelLink = await checkout(token, 4);
    const cancelAddress = await press(cancelLink, 'cancel');
    expect(cancelAddress.toLowerCase()).toContain('orvena');
    expect(isReturnAddress(cancelAddress)).toBe(false);
    const cancelled = await server.call('GET', cancelAddress);
    expect(cancelled.text).toContain('Payment cancelled');
    const session = cancelLink.split('/').at(-1);
    expect((await server.call('GET', `/api/orvena/paypal/callback?recurring=true&token=${session}&PayerID=X`)).status).toBe(303);
    expect((await server.call('GET', cancelLink)).status).toBe(410);

    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(0);

    // The untampered approval still completes once.
    expect((await server.call('GET', approved)).status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(3);
  });

  it('a consultation pack adds credits and keeps Subscribe Now; a lapsed plan counts as none', async () => {
    const { token, email } = await server.register();
    await server.call('GET', await press(await checkout(token, 1), 'approve'));
    expect((await server.call('GET', '/api/auth/me', { token })).json.data).toMatchObject({ subscription: 1, subscriptionType: 'none' });
    expect((await server.call('GET', '/api/credits', { token })).json.data.remainingCredits).toBe(4);

    await server.call('GET', await press(await checkout(token, 2), 'approve'));
    expect((await server.call('GET', '/api/auth/me', { token })).json.data).toMatchObject({ subscription: 2, subscriptionType: 'monthly' });
    server.advance(31 * 86_400);
    const later = await server.login(email, 'secret-password');
    expect((await server.call('GET', '/api/auth/me', { token: later })).json.data).toMatchObject({ subscription: 0, subscriptionType: 'none' });
  });

  it('refuses an unknown plan and an expired checkout', async () => {
    const { token } = await server.register();
    const unknown = await server.call('GET', '/api/subscribe/99', { token });
    expect(unknown.status).toBe(404);
    expect(unknown.json.message).toBe('This plan is not available.');

    const link = await checkout(token, 2);
    server.advance(31 * 60);
    expect((await server.call('GET', link)).status).toBe(410);
  });
});

describe('sandbox checkout: the outcomes PayPal can give', () => {
  const PENDING = 'Your payment is being processed. Your plan will be active as soon as PayPal confirms it.';
  const plansOf = async (token: string) => (await server.call('GET', '/api/subscriptions', { token })).json.data as { id: number; pending: boolean }[];
  const subscriptionOf = async (token: string) => (await server.call('GET', '/api/auth/me', { token })).json.data.subscription as number;

  it('held for review: the return says it is being processed and the plan shows pending; completing it makes the plan current', async () => {
    const { token } = await server.register();
    const link = await checkout(token, 3);
    // Still the return address, so the app goes back to the plans rather than to the failure page.
    const returnAddress = await press(link, 'approve-pending');
    expect(isReturnAddress(returnAddress)).toBe(true);
    const back = await server.call('GET', returnAddress);
    expect(back.status).toBe(200);
    expect(back.text).toContain(PENDING);
    expect((await plansOf(token)).filter((plan) => plan.pending).map((plan) => plan.id)).toEqual([3]);
    expect(await subscriptionOf(token)).toBe(0);

    // The stand-in's page for the payment now plays PayPal's review.
    const payment = await server.call('GET', link, { headers: { accept: 'text/html' } });
    expect(payment.text).toContain('Pending review');
    await press(link, 'complete');
    expect(await subscriptionOf(token)).toBe(3);
    expect((await plansOf(token)).some((plan) => plan.pending)).toBe(false);
  });

  it('declined at once or after review: "PayPal declined the payment." and no plan', async () => {
    const { token } = await server.register();
    const declined = await server.call('GET', await press(await checkout(token, 2), 'approve-declined'));
    expect(declined.headers.get('location')).toBe('/api/orvena/paypal/failed?reason=declined');
    expect((await server.call('GET', declined.headers.get('location')!)).text).toContain('PayPal declined the payment.');

    const reviewed = await checkout(token, 4);
    await server.call('GET', await press(reviewed, 'approve-pending'));
    await press(reviewed, 'decline');
    expect(await subscriptionOf(token)).toBe(0);
    expect((await plansOf(token)).some((plan) => plan.pending)).toBe(false);
  });

  it('a refund after completion is recorded; by default the plan stays until its end', async () => {
    const { token } = await server.register();
    const link = await checkout(token, 2);
    await server.call('GET', await press(link, 'approve'));
    await press(link, 'refund');
    const session = await server.ctx.db.selectFrom('checkout_sessions').select('status').where('id', '=', link.split('/').at(-1)!).executeTakeFirstOrThrow();
    expect(session.status).toBe('refunded');
    expect(await subscriptionOf(token)).toBe(2);
  });
});
