import { execFile } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config.js';
import { runReconciliation } from '../src/services/payments.js';
import { paypalStandIn } from './paypal-standin.js';
import type { PayPalStandIn } from './paypal-standin.js';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

let paypal: PayPalStandIn;
let server: TestServer;

beforeAll(async () => {
  paypal = await paypalStandIn();
  server = await startServer(paypal.env);
});
afterAll(async () => {
  await server.close();
  await paypal.close();
});
beforeEach(() => {
  paypal.calls.length = 0;
});

/**
 * The order id is read from the `token` parameter of the approval link, for example
 * `checkoutnow?token=<order id>`. PayPal sends the same value back as `token` on the return
 * address.
 */
async function startOrder(token: string, planId = 2) {
  const link = (await server.call('GET', `/api/subscribe/${planId}`, { token })).json.data.paypal_link as string;
  return { link, orderId: new URL(link).searchParams.get('token')! };
}

const returnTo = (orderId: string, payerId: string) => `/api/orvena/paypal/callback?recurring=true&token=${orderId}&PayerID=${payerId}`;
const FAILED = '/api/orvena/paypal/failed';
const PENDING = 'Your payment is being processed. Your plan will be active as soon as PayPal confirms it.';

const subscriptionOf = async (token: string, on = server) => (await on.call('GET', '/api/auth/me', { token })).json.data.subscription as number;
const pendingPlans = async (token: string, on = server) =>
  ((await on.call('GET', '/api/subscriptions', { token })).json.data as { id: number; pending: boolean }[]).filter((plan) => plan.pending).map((plan) => plan.id);
/**
 * This throws when no checkout carries the order id, so a missing row fails the test at the lookup
 * instead of as a confusing comparison later.
 */
const checkoutOf = (orderId: string, on = server) => on.ctx.db.selectFrom('checkout_sessions').selectAll().where('provider_ref', '=', orderId).executeTakeFirstOrThrow();
const purchasesOf = async (orderId: string, on = server) =>
  on.ctx.db.selectFrom('purchases').selectAll().where('checkout_id', '=', (await checkoutOf(orderId, on)).id).execute();
/** The checkout's audit trail: each change as "from -> to (who)". */
const trailOf = async (orderId: string, on = server) => {
  const { id } = await checkoutOf(orderId, on);
  // Ordering by id gives the changes in the order they were written, which the tests compare as a
  // sequence.
  const rows = await on.ctx.db.selectFrom('audit_log').select('detail').where('action', '=', 'payment.checkout').where('target', '=', id).orderBy('id').execute();
  // Only the part of the detail before the first semicolon is kept, which leaves entries such as
  // "created -> pending (return)".
  return rows.map((row) => row.detail!.split(';')[0]);
};
/**
 * The address must match exactly, so capture requests on the same order are not counted as reads.
 */
const readsOf = (orderId: string) => paypal.calls.filter((call) => call.method === 'GET' && call.url === `/v2/checkout/orders/${orderId}`).length;
const capturesOf = (orderId: string) => paypal.calls.filter((call) => call.url === `/v2/checkout/orders/${orderId}/capture`).length;
const webhook = () => `${server.base}/api/payments/paypal/webhook`;
/** The job as one instance runs it, after the checkouts have waited the few minutes it leaves them. */
const runJob = async (on = server) => {
  // Moves the server's clock by 360 seconds. Nothing in these tests moves it back, so time adds up
  // across the tests that share a server.
  on.advance(6 * 60);
  return runReconciliation(on.ctx, 'test-instance');
};

describe('PayPal REST adapter', () => {
  it('creates the order, and on return verifies the approval and captures before recording the plan', async () => {
    const { token } = await server.register();
    const { link, orderId } = await startOrder(token);
    // The link is lowercased first so that the name is caught in any spelling.
    expect(link.toLowerCase()).not.toContain('orvena');
    const order = paypal.orders.get(orderId)!;
    expect(order.amount).toEqual({ currency_code: 'PHP', value: '999.00' });
    expect(order.returnUrl).toBe(`${server.base}/api/orvena/paypal/callback?recurring=true`);
    const create = paypal.calls.find((call) => call.url === '/v2/checkout/orders');
    // The request id of the create call is the order's own custom id, which ties the idempotency
    // key to the checkout.
    expect(create?.requestId).toBe(order.customId);

    paypal.approve(orderId, 'PAYER1');
    const done = await server.call('GET', returnTo(orderId, 'PAYER1'));
    expect(done.status).toBe(200);
    expect(paypal.orders.get(orderId)!.status).toBe('COMPLETED');
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(2);

    // A reload does not call PayPal again or record twice.
    paypal.calls.length = 0;
    expect((await server.call('GET', returnTo(orderId, 'PAYER1'))).status).toBe(200);
    expect(paypal.calls.filter((call) => call.url.endsWith('/capture'))).toHaveLength(0);
  });

  // Each row gives a label, what happens at PayPal before the return, the payer id in the return
  // address and the page the server must redirect to. Only the declined capture carries a reason
  // in that address.
  it.each([
    ['an order the payer never approved', (_id: string) => {}, 'PAYER2', FAILED],
    ['a payer id that differs from the approval', (id: string) => paypal.approve(id, 'PAYER2'), 'SOMEONE-ELSE', FAILED],
    ['an order whose amount differs from the plan', (id: string) => {
      // The approval itself is in order here; just the amount PayPal reports, 1.00, no longer
      // matches the plan, so the refusal must come from comparing the amounts.
      paypal.approve(id, 'PAYER2');
      paypal.orders.get(id)!.amount = { currency_code: 'PHP', value: '1.00' };
    }, 'PAYER2', FAILED],
    ['a capture PayPal declines', (id: string) => paypal.approve(id, 'PAYER2', 'DECLINED'), 'PAYER2', `${FAILED}?reason=declined`],
  ])('records nothing for %s', async (_case, arrange, payerId, location) => {
    const { token } = await server.register();
    const { orderId } = await startOrder(token, 3);
    arrange(orderId);
    const answer = await server.call('GET', returnTo(orderId, payerId));
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(location);
    // 0 is what the account shows without a plan.
    expect(await subscriptionOf(token)).toBe(0);
  });

  it('says PayPal declined a declined capture, and the checkout ends failed', async () => {
    const { token } = await server.register();
    const { orderId } = await startOrder(token, 4);
    paypal.approve(orderId, 'PAYER3', 'DECLINED');
    const answer = await server.call('GET', returnTo(orderId, 'PAYER3'));
    // Follows the redirect by hand and asks for HTML, since the wording under test is on the page
    // and not in the redirect.
    const page = await server.call('GET', answer.headers.get('location')!, { headers: { accept: 'text/html' } });
    expect(page.text).toContain('PayPal declined the payment.');
    expect((await checkoutOf(orderId)).status).toBe('failed');
    expect(await pendingPlans(token)).toEqual([]);
  });

  it('answers a message when PayPal refuses our credentials', async () => {
    // The client id is right and only the secret is wrong, so the failure happens at the token
    // request, before an order exists. The server reports it as a 502 with a plain message.
    const wrong = await startServer({ PAYMENT_PROVIDER: 'paypal', PAYPAL_BASE_URL: paypal.base, PAYPAL_CLIENT_ID: 'client-id', PAYPAL_CLIENT_SECRET: 'wrong' });
    const token = await wrong.login();
    const answer = await wrong.call('GET', '/api/subscribe/2', { token });
    expect(answer.status).toBe(502);
    expect(answer.json.message).toBe('We could not start the payment. Please try again in a moment.');
    await wrong.close();
  });
});

describe('reconciled with PayPal until final', () => {
  it('a pending capture shows as pending; the completion webhook records the plan once, and its replay is ignored', async () => {
    const { token } = await server.register();
    const { orderId } = await startOrder(token, 3);
    // PENDING makes the capture go through without a final result: the order becomes COMPLETED
    // while its capture waits for PayPal's decision.
    paypal.approve(orderId, 'PAYER-P1', 'PENDING');

    const back = await server.call('GET', returnTo(orderId, 'PAYER-P1'));
    expect(back.status).toBe(200);
    expect(back.text).toContain(PENDING);
    expect(await pendingPlans(token)).toEqual([3]);
    expect(await subscriptionOf(token)).toBe(0);
    // A reload while PayPal still reviews shows the same, and captures nothing more.
    expect((await server.call('GET', returnTo(orderId, 'PAYER-P1'))).text).toContain(PENDING);
    // Two returns have happened by now, so a count of 1 shows that the reload did not send a
    // second capture request.
    expect(capturesOf(orderId)).toBe(1);

    // Settling must come before the event is built, because the event copies the capture status at
    // that moment and would otherwise still say PENDING.
    paypal.settle(orderId, 'COMPLETED');
    const completed = paypal.events.capture('PAYMENT.CAPTURE.COMPLETED', paypal.orders.get(orderId)!);
    expect((await paypal.deliver(webhook(), completed)).json.data?.result).toBe('handled');
    expect(await subscriptionOf(token)).toBe(3);
    expect(await pendingPlans(token)).toEqual([]);

    // The same object is sent again and so has the same event id, while `deliver` signs it afresh
    // with a new transmission id. The replay must therefore be recognised by something other than
    // the transmission id.
    expect((await paypal.deliver(webhook(), completed)).json.data?.result).toBe('replayed');
    expect(await purchasesOf(orderId)).toHaveLength(1);
    const { capture_id: captureId } = await checkoutOf(orderId);
    expect(captureId).toBe(paypal.orders.get(orderId)!.captureId);
    // The replay leaves no entry of its own: three changes, each naming what caused it.
    expect(await trailOf(orderId)).toEqual(['created (start)', 'created -> pending (return)', 'pending -> completed (webhook)']);
    // The return page now says what happened.
    expect((await server.call('GET', returnTo(orderId, 'PAYER-P1'))).text).toContain('Payment complete');
  });

  it('a pending capture is completed by the job once the checkout has waited a few minutes, and a denied one ends failed', async () => {
    const { token } = await server.register();
    // Both checkouts belong to one account, so the job has to finish one and fail the other
    // without mixing up their plans.
    const completing = await startOrder(token, 2);
    const denying = await startOrder(token, 4);
    for (const { orderId } of [completing, denying]) {
      paypal.approve(orderId, 'PAYER-J1', 'PENDING');
      expect((await server.call('GET', returnTo(orderId, 'PAYER-J1'))).text).toContain(PENDING);
    }
    paypal.settle(completing.orderId, 'COMPLETED');
    paypal.settle(denying.orderId, 'DECLINED');

    // Too young: the patient may still be on the way back.
    paypal.calls.length = 0;
    // Calls the job directly instead of through `runJob`, which would move the clock and make the
    // checkouts old enough.
    await runReconciliation(server.ctx, 'test-instance');
    expect(readsOf(completing.orderId)).toBe(0);

    const report = await runJob();
    expect(report.ran).toBe(true);
    // The server is shared, so the report may also hold checkouts left by earlier tests. The check
    // asks only that these two changes are among them.
    expect(report.changed).toEqual(
      expect.arrayContaining([
        { id: (await checkoutOf(completing.orderId)).id, from: 'pending', to: 'completed' },
        { id: (await checkoutOf(denying.orderId)).id, from: 'pending', to: 'failed' },
      ]),
    );
    // Plan 2 was paid and plan 4 was denied, so the account ends on 2 with nothing left pending.
    expect(await subscriptionOf(token)).toBe(2);
    expect(await pendingPlans(token)).toEqual([]);

    // Final checkouts are not asked about again.
    paypal.calls.length = 0;
    // The clock moves on another six minutes here, so it is the final status and not a young age
    // that keeps the job from reading these orders.
    await runJob();
    expect(readsOf(completing.orderId) + readsOf(denying.orderId)).toBe(0);
    expect(await purchasesOf(completing.orderId)).toHaveLength(1);
    expect(await purchasesOf(denying.orderId)).toHaveLength(0);
  });

  it('honours a return after the checkout expired when PayPal had captured the order, and never captures an expired one', async () => {
    const { token } = await server.register();
    // The two orders differ in one point: PayPal has captured the first, while the second is
    // merely approved. After the expiry, the first must still count and the second must not be
    // charged.
    const captured = await startOrder(token, 2);
    const approvedOnly = await startOrder(token, 3);
    paypal.approve(captured.orderId, 'PAYER-E1');
    paypal.approve(approvedOnly.orderId, 'PAYER-E2');
    // The first return's capture went through at PayPal, but its answer never reached us.
    paypal.capture(captured.orderId);
    // 31 minutes is enough for both checkouts to be past their time.
    server.advance(31 * 60);

    const late = await server.call('GET', returnTo(captured.orderId, 'PAYER-E1'));
    expect(late.status).toBe(200);
    expect(late.text).toContain('Payment complete');
    expect(await subscriptionOf(token)).toBe(2);

    // Cleared so that the capture counts below cover only the late return and the job run after
    // it.
    paypal.calls.length = 0;
    const refused = await server.call('GET', returnTo(approvedOnly.orderId, 'PAYER-E2'));
    expect(refused.headers.get('location')).toBe(FAILED);
    expect(capturesOf(approvedOnly.orderId)).toBe(0);
    await runJob();
    expect((await checkoutOf(approvedOnly.orderId)).status).toBe('expired');
    expect(capturesOf(approvedOnly.orderId)).toBe(0);
  });

  it('a database failure right after the capture tells the patient it is being processed, and the job records it once', async () => {
    const { token } = await server.register();
    const { orderId } = await startOrder(token, 3);
    paypal.approve(orderId, 'PAYER-D1');
    // The cast lets the test put its own `transaction` on the shared database object and delete it
    // again, which the real type would not allow.
    const db = server.ctx.db as unknown as { transaction: unknown };
    // The hook runs after PayPal has captured and before the server hears of it, so transactions
    // earlier in the return still work and the failure falls on the first one after the answer.
    paypal.whileCapturing(async () => {
      // The next transaction (the one that records the purchase) fails.
      db.transaction = () => {
        // Deleting the override uncovers the class's own method again, so exactly one transaction
        // fails and later ones, including those of the job, work normally.
        delete db.transaction;
        throw new Error('the database went away');
      };
    });
    try {
      const back = await server.call('GET', returnTo(orderId, 'PAYER-D1'));
      expect(back.status).toBe(200);
      expect(back.text).toContain(PENDING);
    } finally {
      paypal.whileCapturing(async () => {});
      delete db.transaction;
    }
    expect(paypal.orders.get(orderId)!.status).toBe('COMPLETED');
    // The money was taken but the change could not be written, so the checkout still has its first
    // status. The job has to learn of the capture from PayPal.
    expect((await checkoutOf(orderId)).status).toBe('created');
    expect(await subscriptionOf(token)).toBe(0);

    await runJob();
    expect(await subscriptionOf(token)).toBe(3);
    // A second run must find nothing more to do; the single purchase below proves that the payment
    // was not recorded twice.
    await runJob();
    expect(await purchasesOf(orderId)).toHaveLength(1);
  });

  it('a Cancel that lands while the capture is under way does not lose the captured payment', async () => {
    const { token } = await server.register();
    const { orderId } = await startOrder(token, 4);
    paypal.approve(orderId, 'PAYER-C1');
    // The Cancel request is sent and answered inside the capture call, so the checkout is already
    // cancelled when the server receives PayPal's answer.
    paypal.whileCapturing(async () => {
      expect((await server.call('GET', `/api/orvena/paypal/cancel?token=${orderId}`)).status).toBe(200);
    });
    try {
      const back = await server.call('GET', returnTo(orderId, 'PAYER-C1'));
      expect(back.text).toContain('Payment complete');
    } finally {
      paypal.whileCapturing(async () => {});
    }
    expect(await subscriptionOf(token)).toBe(4);
    // The cancel is really written first and then overruled by the capture, so a cancelled
    // checkout can still become completed when PayPal has the money.
    expect(await trailOf(orderId)).toEqual(['created (start)', 'created -> cancelled (cancel)', 'cancelled -> completed (return)']);
  });

  it('an approval webhook records the approval and charges nobody; past its time the checkout expires', async () => {
    const { token } = await server.register();
    const { orderId } = await startOrder(token, 2);
    paypal.approve(orderId, 'PAYER-A1');
    expect((await paypal.deliver(webhook(), paypal.events.orderApproved(paypal.orders.get(orderId)!))).json.data?.result).toBe('handled');
    // The approval moves the checkout to approved and nothing more. Capturing is left to the
    // payer's return, which never comes in this test.
    expect((await checkoutOf(orderId)).status).toBe('approved');
    server.advance(31 * 60);
    // With the six minutes `runJob` adds, the checkout is 37 minutes old when the job looks at it.
    await runJob();
    expect((await checkoutOf(orderId)).status).toBe('expired');
    expect(capturesOf(orderId)).toBe(0);
    expect(await subscriptionOf(token)).toBe(0);
  });

  // Each row spoils an otherwise valid delivery. The last one swaps the capture status in the
  // signed body; the quotes in the pattern keep it from matching "PENDING_REVIEW".
  it.each([
    ['a wrong signature', { headers: { 'paypal-transmission-sig': 'c2lnbmVkIGJ5IHNvbWVvbmUgZWxzZQ==' } }],
    ['no signature headers', { headers: { 'paypal-transmission-sig': undefined, 'paypal-transmission-id': undefined } }],
    ['a body changed after signing', { tamper: (body: string) => body.replace('"PENDING"', '"COMPLETED"') }],
  ])('refuses a webhook with %s and changes nothing', async (_case, delivery) => {
    const { token } = await server.register();
    const { orderId } = await startOrder(token, 3);
    paypal.approve(orderId, 'PAYER-W1', 'PENDING');
    await server.call('GET', returnTo(orderId, 'PAYER-W1'));
    // Forgets the calls made by the return, so a read counted below could come only from the
    // webhook.
    paypal.calls.length = 0;

    const answer = await paypal.deliver(webhook(), paypal.events.capture('PAYMENT.CAPTURE.COMPLETED', paypal.orders.get(orderId)!), delivery);
    expect(answer.status).toBe(401);
    expect(answer.json.message).toBe('The webhook signature could not be verified.');
    // No read of the order means the server gave up at the signature and did not act on the
    // content.
    expect(readsOf(orderId)).toBe(0);
    expect((await checkoutOf(orderId)).status).toBe('pending');
  });

  it('refuses every webhook while PAYPAL_WEBHOOK_ID is not set', async () => {
    const unset = await startServer({ ...paypal.env, PAYPAL_WEBHOOK_ID: '' });
    try {
      const answer = await paypal.deliver(`${unset.base}/api/payments/paypal/webhook`, paypal.events.orderApproved([...paypal.orders.values()][0]!));
      expect(answer.status).toBe(503);
    } finally {
      await unset.close();
    }
  });

  it.each([
    ['keep', 3, 1 + 3 * 0],
    ['revoke', 0, 1],
  ] as const)('records a refund after completion, once; with PAYMENT_REFUND_POLICY=%s the plan is %s afterwards', async (policy, planAfter, creditsAfter) => {
    // The refund policy is passed in when a server starts, so each row needs its own server. That
    // is why the helpers below are called with `on`.
    const on = await startServer({ ...paypal.env, PAYMENT_REFUND_POLICY: policy });
    const url = `${on.base}/api/payments/paypal/webhook`;
    try {
      const { token } = await on.register();
      // Starts the order by hand because `startOrder` always uses the shared server.
      const link = (await on.call('GET', '/api/subscribe/3', { token })).json.data.paypal_link as string;
      const orderId = new URL(link).searchParams.get('token')!;
      paypal.approve(orderId, 'PAYER-R1');
      expect((await on.call('GET', returnTo(orderId, 'PAYER-R1'))).text).toContain('Payment complete');
      const order = paypal.orders.get(orderId)!;

      // Part of the money back: recorded, the purchase stands.
      expect((await paypal.deliver(url, paypal.events.refund('PAYMENT.CAPTURE.REFUNDED', order, '100.00'))).json.data?.result).toBe('handled');
      expect((await checkoutOf(orderId, on)).status).toBe('completed');

      // Marks the capture itself as refunded before the second event, which carries the full
      // amount by default. This is what separates it from the partial refund above.
      paypal.settle(orderId, 'REFUNDED');
      const refund = paypal.events.refund('PAYMENT.CAPTURE.REFUNDED', order);
      expect((await paypal.deliver(url, refund)).json.data?.result).toBe('handled');
      expect((await paypal.deliver(url, refund)).json.data?.result).toBe('replayed');
      expect((await checkoutOf(orderId, on)).status).toBe('refunded');
      expect(await subscriptionOf(token, on)).toBe(planAfter);
      expect((await on.call('GET', '/api/credits', { token })).json.data.remainingCredits).toBe(creditsAfter);
      const trail = await trailOf(orderId, on);
      // The partial refund leaves an entry although the status does not change, and the replayed
      // event leaves none, so these two are the last entries.
      expect(trail.slice(-2)).toEqual(['completed -> completed (webhook)', 'completed -> refunded (webhook)']);
    } finally {
      await on.close();
    }
  });

  it('the operator commands list a payment PayPal took that we never recorded, and reconcile that checkout', async () => {
    const cli = (...args: string[]) =>
      new Promise<{ code: number; stdout: string }>((resolve) => {
        // Later entries win, so the database and PayPal settings of this test replace those of the
        // surrounding environment. The command then works on the same checkouts as the shared
        // server.
        const env = { ...process.env, ...server.database.env, ...paypal.env, DEV_STANDINS: 'true' };
        // The commands run as a separate process so that their exit codes can be tested. A
        // non-zero exit resolves the promise with its code instead of rejecting it, because some
        // of these runs are expected to end that way.
        execFile(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/payments-cli.ts'), ...args], { cwd: serverRoot, env }, (error, stdout) =>
          resolve({ code: error === null ? 0 : Number(error.code), stdout }),
        );
      });
    const { token } = await server.register();
    const { orderId } = await startOrder(token, 2);
    paypal.approve(orderId, 'PAYER-O1');
    // Captured at PayPal with no return to the server, so our side still says created while PayPal
    // has the money.
    paypal.capture(orderId);
    const { id } = await checkoutOf(orderId);

    const listed = await cli('mismatches', '--days', '1');
    // Exit code 1 means that mismatches were found, not that the command broke. A malformed call,
    // such as the unknown checkout id at the end, gives 2.
    expect(listed.code).toBe(1);
    // The PayPal column shows the order status and then the capture status.
    expect(listed.stdout).toContain(`${id}  ours=created  paypal=COMPLETED/COMPLETED  order=${orderId}`);

    const reconciled = await cli('reconcile', id);
    expect(reconciled.stdout).toContain(`${id}  created -> completed`);
    expect(await purchasesOf(orderId)).toHaveLength(1);
    // Once reconciled, the checkout must disappear from the list. Only its id is checked, since
    // other tests may have left mismatches in the same database.
    expect((await cli('mismatches', '--days', '1')).stdout).not.toContain(id);
    expect((await cli('reconcile', 'not-a-checkout')).code).toBe(2);
  });
});
