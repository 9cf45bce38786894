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
async function press(link: string, button: 'approve' | 'cancel') {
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
