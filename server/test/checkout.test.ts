/*
 * Plays purchases through the sandbox payment pages: start a checkout, press a button on its page,
 * follow the return address, then read what the account, the plan list and the database say. The
 * helpers checkout and press hand addresses from one step to the next, and pressing a button does
 * not itself visit the return address, so a test can stop, alter or repeat that step. One server
 * is shared by the groups except the one about checkout limits, which starts its own. Its clock is
 * moved forward by several tests and does not go back, so comparisons with real time depend on
 * their place in the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pruneStaleCheckouts } from '../src/services/checkout.js';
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

/**
 * Starts a checkout, or gets back an open one for the same plan, and returns the link to its
 * payment page. The last path segment of the link is the id of the checkout session, which several
 * tests cut out to build addresses or find the row.
 */
async function checkout(token: string, planId: number) {
  const answer = await server.call('GET', `/api/subscribe/${planId}`, { token });
  expect(answer.status).toBe(200);
  return answer.json.data.paypal_link as string;
}

/** Presses a button of the sandbox page: a plain form post, as a browser without script does. */
async function press(link: string, button: 'approve' | 'approve-pending' | 'approve-declined' | 'cancel' | 'complete' | 'decline' | 'refund') {
  const page = await server.call('GET', link, { headers: { accept: 'text/html' } });
  // The form's address is read from the page, so a button the page does not offer in its present
  // state fails at the next line instead of being posted anyway.
  const action = new RegExp(`action="([^"]+/${button})"`).exec(page.text)?.[1];
  expect(action).toBeDefined();
  const answer = await server.call('POST', `${server.base}${action}`, { body: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // The redirect is checked and handed back, not followed. The caller decides whether the buyer
  // ever arrives at the return address.
  expect(answer.status).toBe(303);
  return answer.headers.get('location') ?? '';
}

describe('sandbox checkout', () => {
  it('runs the round trip: link, Approve, return address, plan recorded', async () => {
    const { token } = await server.register();
    const link = await checkout(token, 2);
    // The app recognises the return address by words in it, "orvena" among them. The payment link
    // must lack that word, or the app could take the start of the checkout for its end.
    expect(link.toLowerCase()).not.toContain('orvena');
    expect(link.startsWith(`${server.base}/dev/checkout/`)).toBe(true);

    const page = await server.call('GET', link);
    expect(page.text).toContain('Monthly');
    expect(page.text).toContain('PHP 999');
    expect(page.text).not.toContain('<script');

    const returnAddress = await press(link, 'approve');
    expect(isReturnAddress(returnAddress)).toBe(true);
    // Approval alone changes nothing on the account. The plan is recorded when the return address
    // is visited, so this check has to stand between the two steps.
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(0);

    const done = await server.call('GET', returnAddress);
    expect(done.status).toBe(200);
    expect(done.text).toContain('Payment complete');
    expect(done.text).toContain('You can return to the app.');
    expect((await server.call('GET', '/api/auth/me', { token })).json.data).toMatchObject({ subscription: 2, subscriptionType: 'monthly' });

    // A reload of the page shows success again and records nothing more.
    expect((await server.call('GET', returnAddress)).status).toBe(200);
    // The count runs over the purchases of all patients, so it holds because no earlier test on
    // this server has bought plan 2.
    const purchases = await server.ctx.db.selectFrom('purchases').selectAll().execute();
    expect(purchases.filter((purchase) => purchase.plan_id === 2)).toHaveLength(1);
  });

  it('records nothing for a return address that was not approved, was tampered with, or was cancelled', async () => {
    const { token } = await server.register();
    const failed = `${server.base}/api/orvena/paypal/failed`;

    // Straight to the return address without pressing Approve ("Back to store" style).
    const unapproved = (await checkout(token, 3)).split('/').at(-1);
    // The session id is real and the address has the right form, but no approval stands behind it.
    // The answer is a redirect to the failure page, whose address must not pass the app's test for
    // a return address.
    const skipped = await server.call('GET', `/api/orvena/paypal/callback?recurring=true&token=${unapproved}&PayerID=ANYONE`);
    expect(skipped.status).toBe(303);
    expect(skipped.headers.get('location')).toBe('/api/orvena/paypal/failed');
    expect(isReturnAddress(failed)).toBe(false);

    // Approved, but the payer id in the address was changed.
    const approved = await press(await checkout(token, 3), 'approve');
    // Swaps the payer id and leaves the rest of the address as it was, up to the next "&" if there
    // is one.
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
    // After the cancellation the callback redirects as for any refused return, while the payment
    // page itself answers 410, so the buyer cannot take the checkout up again.
    expect((await server.call('GET', `/api/orvena/paypal/callback?recurring=true&token=${session}&PayerID=X`)).status).toBe(303);
    expect((await server.call('GET', cancelLink)).status).toBe(410);

    // Checked before the untouched approval is used below. At this point none of the refused
    // returns may have given a plan.
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(0);

    // The untampered approval still completes once.
    expect((await server.call('GET', approved)).status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token })).json.data.subscription).toBe(3);
  });

  it('a consultation pack adds credits and keeps Subscribe Now; a lapsed plan counts as none', async () => {
    const { token, email } = await server.register();
    await server.call('GET', await press(await checkout(token, 1), 'approve'));
    // The pack is reported as subscription 1 but with type "none" and no end date, which is how it
    // differs from a running plan.
    expect((await server.call('GET', '/api/auth/me', { token })).json.data).toMatchObject({ subscription: 1, subscriptionType: 'none', subscriptionEndsAt: null });
    // One credit from registration plus three from the pack makes four.
    expect((await server.call('GET', '/api/credits', { token })).json.data.remainingCredits).toBe(4);

    // Real time is a usable start here because no test above has moved the server's clock. The end
    // date is then compared with it in days, with a tenth of a day either way for the time the
    // calls take.
    const bought = Date.now();
    await server.call('GET', await press(await checkout(token, 2), 'approve'));
    const monthly = (await server.call('GET', '/api/auth/me', { token })).json.data;
    expect(monthly).toMatchObject({ subscription: 2, subscriptionType: 'monthly' });
    // The plan's end, 30 days on, for the dashboard and the drawer to show.
    const days = (Date.parse(monthly.subscriptionEndsAt) - bought) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThan(30.1);
    // 31 days lie past the 30 of the monthly plan. The patient signs in again so that the check
    // does not hang on a token from before the jump. The subscription falls to 0, not back to the
    // pack bought earlier.
    server.advance(31 * 86_400);
    const later = await server.login(email, 'secret-password');
    expect((await server.call('GET', '/api/auth/me', { token: later })).json.data).toMatchObject({ subscription: 0, subscriptionType: 'none', subscriptionEndsAt: null });
  });

  it('refuses an unknown plan and an expired checkout', async () => {
    const { token } = await server.register();
    const unknown = await server.call('GET', '/api/subscribe/99', { token });
    expect(unknown.status).toBe(404);
    expect(unknown.json.message).toBe('This plan is not available.');

    const link = await checkout(token, 2);
    // 31 minutes are more than a checkout stays payable, so the page answers 410 although nobody
    // cancelled it.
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
    // The pending mark sits on the plan being paid for and on no other, while the account still
    // shows no subscription.
    expect((await plansOf(token)).filter((plan) => plan.pending).map((plan) => plan.id)).toEqual([3]);
    expect(await subscriptionOf(token)).toBe(0);

    // The stand-in's page for the payment now plays PayPal's review.
    const payment = await server.call('GET', link, { headers: { accept: 'text/html' } });
    expect(payment.text).toContain('Pending review');
    // The same link is pressed again, now as the payment's review page. The plan becomes current
    // without a second visit to the return address, so the outcome reaches the account without the
    // buyer.
    await press(link, 'complete');
    expect(await subscriptionOf(token)).toBe(3);
    expect((await plansOf(token)).some((plan) => plan.pending)).toBe(false);
  });

  it('declined at once or after review: "PayPal declined the payment." and no plan', async () => {
    const { token } = await server.register();
    // Read from the inside out: start the checkout, press the button, visit the return address. A
    // decline is known only at that visit, which redirects to the failure page with the reason in
    // the query.
    const declined = await server.call('GET', await press(await checkout(token, 2), 'approve-declined'));
    expect(declined.headers.get('location')).toBe('/api/orvena/paypal/failed?reason=declined');
    expect((await server.call('GET', declined.headers.get('location')!)).text).toContain('PayPal declined the payment.');

    const reviewed = await checkout(token, 4);
    // The return is visited first, so that the later decline ends a payment already under review.
    // It must clear the pending mark and leave no plan.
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
    // The refund shows on the checkout session, not on the account: the status becomes "refunded"
    // while the subscription stays 2.
    const session = await server.ctx.db.selectFrom('checkout_sessions').select('status').where('id', '=', link.split('/').at(-1)!).executeTakeFirstOrThrow();
    expect(session.status).toBe('refunded');
    expect(await subscriptionOf(token)).toBe(2);
  });
});

describe('one plan at a time, and what became of a checkout', () => {
  // notNow is null when the plan can be chosen now. Otherwise it gives the reason, the name of the
  // plan standing in the way and, where one is known, the date it ends.
  type Plan = { id: number; pending: boolean; notNow: { reason: string; planName: string; until: string | null } | null };
  const plansOf = async (token: string) => (await server.call('GET', '/api/subscriptions', { token })).json.data as Plan[];
  // Asks what became of the patient's checkout for one plan. The tests see it go from "none" to
  // "open" and on to "completed", "pending", "declined" or "cancelled".
  const outcomeOf = async (token: string, planId: number) => (await server.call('GET', `/api/subscribe/${planId}/outcome`, { token })).json.data;

  it('a running plan holds the others (its own may be bought again); its end frees them', async () => {
    const { token, email } = await server.register();
    expect(await outcomeOf(token, 4)).toEqual({ status: 'none', startedAt: null });
    const link = await checkout(token, 4);
    expect((await outcomeOf(token, 4)).status).toBe('open');
    await server.call('GET', await press(link, 'approve'));
    expect(await outcomeOf(token, 4)).toEqual({ status: 'completed', startedAt: expect.any(String) });

    const plans = await plansOf(token);
    // The date is taken from the first plan and then expected on all three held plans, so they
    // must agree to the character.
    const until = plans.find((plan) => plan.id === 1)?.notNow?.until;
    // A lower bound is enough here: earlier tests have moved the server's clock ahead of real
    // time, which pushes the end date further out but never nearer.
    expect(Date.parse(until ?? '')).toBeGreaterThan(Date.now() + 360 * 86_400_000);
    // The list is in plan order, so the null in fourth place is the Yearly plan itself, which may
    // be bought again while it runs. The two requests below check the same rule at the route: plan
    // 2 gives 409 and plan 4 gives 200.
    expect(plans.map((plan) => plan.notNow)).toEqual([
      { reason: 'active', planName: 'Yearly', until },
      { reason: 'active', planName: 'Yearly', until },
      { reason: 'active', planName: 'Yearly', until },
      null,
    ]);
    const refused = await server.call('GET', '/api/subscribe/2', { token });
    expect(refused.status).toBe(409);
    expect(refused.json.message).toBe('You already have the Yearly plan. You can choose another plan when it ends.');
    expect((await server.call('GET', '/api/subscribe/4', { token })).status).toBe(200);

    // 366 days take the clock past the end of the yearly plan. A new sign-in is used after the
    // jump, and no plan is held any more.
    server.advance(366 * 86_400);
    expect((await plansOf(await server.login(email, 'secret-password'))).map((plan) => plan.notNow)).toEqual([null, null, null, null]);
  });

  it('a payment awaiting PayPal holds every other plan; a declined one is told as declined and holds nothing', async () => {
    const { token } = await server.register();
    const link = await checkout(token, 2);
    await server.call('GET', await press(link, 'approve-pending'));
    expect((await outcomeOf(token, 2)).status).toBe('pending');
    const plans = await plansOf(token);
    // Each pair is the pending mark and the reason for being held. Plan 2 is pending but not held
    // by its own payment; the other three are held but not pending.
    expect(plans.map((plan) => [plan.pending, plan.notNow?.reason ?? null])).toEqual([
      [false, 'pending'],
      [true, null],
      [false, 'pending'],
      [false, 'pending'],
    ]);
    expect(plans[0]?.notNow?.planName).toBe('Monthly');
    const refused = await server.call('GET', '/api/subscribe/1', { token });
    expect(refused.status).toBe(409);
    expect(refused.json.message).toBe('A payment for Monthly is being processed. You can choose another plan once PayPal has confirmed it.');

    // The decline has to release the other plans as well as end the payment, so the list is read
    // again and must be free of holds.
    await press(link, 'decline');
    expect((await outcomeOf(token, 2)).status).toBe('declined');
    expect((await plansOf(token)).map((plan) => plan.notNow)).toEqual([null, null, null, null]);
  });

  it('a cancelled checkout, and one left open past its time, are told as cancelled', async () => {
    const { token } = await server.register();
    const link = await checkout(token, 3);
    await server.call('GET', await press(link, 'cancel'));
    expect((await outcomeOf(token, 3)).status).toBe('cancelled');
    await checkout(token, 1);
    // Nobody cancelled this second checkout. A day later it is far past its time to pay and is
    // told as "cancelled", with no status of its own for having run out.
    server.advance(24 * 3600);
    expect((await outcomeOf(token, 1)).status).toBe('cancelled');
    // A plan id that is not a number answers 404, like a thing that does not exist.
    expect((await server.call('GET', '/api/subscribe/x/outcome', { token })).status).toBe(404);
  });
});

describe('starting checkouts', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Three new checkouts an hour are few enough to reach in a test. The separate server keeps
    // this limit away from the tests above, which start checkouts freely.
    limited = await startServer({ CHECKOUTS_PER_PATIENT_PER_HOUR: '3' });
  });
  afterAll(() => limited.close());

  const start = (token: string, planId: number) => limited.call('GET', `/api/subscribe/${planId}`, { token });

  it('hands back the open checkout of the same plan instead of a new order, until it nears its end', async () => {
    const { token } = await limited.register();
    const first = (await start(token, 2)).json.data.paypal_link as string;
    expect((await start(token, 2)).json.data.paypal_link).toBe(first);
    // Another plan gets a checkout of its own and does not replace the open one. With the renewal
    // of plan 2 below, this patient makes three new checkouts in all (plans 2, 3 and 2 again),
    // exactly the limit; the repeated call that got the old link back is not counted.
    expect((await start(token, 3)).json.data.paypal_link).not.toBe(first);
    // With less than five minutes left to pay, a new one is started.
    limited.advance(26 * 60);
    expect((await start(token, 2)).json.data.paypal_link).not.toBe(first);
    // Counts plan 2 over all patients of this server, so it has to run before the next test, which
    // starts checkouts for plan 2 too.
    const orders = await limited.ctx.db.selectFrom('checkout_sessions').select('id').where('plan_id', '=', 2).execute();
    expect(orders).toHaveLength(2);
  });

  it('a patient starts at most a few new checkouts an hour, even all at once; the open ones stay usable', async () => {
    const { token } = await limited.register();
    // A hundred requests at once, 25 for each of four plans. Counting and creating must hold
    // together under this load; if requests could each read the count before the others had
    // written, more than three checkouts would come out.
    const answers = await Promise.all([1, 2, 3, 4].flatMap((plan) => Array.from({ length: 25 }, () => start(token, plan))));
    // Repeated links collapse in the set, so it counts distinct checkouts and not successful
    // answers.
    const made = new Set(answers.filter((answer) => answer.status === 200).map((answer) => answer.json.data.paypal_link as string));
    expect(made.size).toBeLessThanOrEqual(3);
    // A refusal must exist: at most three checkouts are made for four plans, so at least one plan
    // gets none and its requests are turned away.
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(refused.json.message).toMatch(/^Too many new checkouts\. Please wait \d+ minutes and try again\.$/);
    // The rows are counted as well as the links, since a checkout could have been stored without
    // its link being handed out. Filtering by patient leaves out those of the test above.
    const rows = await limited.ctx.db.selectFrom('checkout_sessions').select('plan_id').where('patient_id', '=', (await limited.call('GET', '/api/auth/me', { token })).json.data.id).execute();
    expect(rows.length).toBeLessThanOrEqual(3);
    // One of the plans it got a checkout for is handed back again, limit or not.
    const open = rows[0]!.plan_id;
    expect((await start(token, open)).status).toBe(200);
  });
});

describe('abandoned checkouts', () => {
  it('are removed a month after they ended without a payment; paid and recent ones stay', async () => {
    const { token } = await server.register();
    const links = [await checkout(token, 1), await checkout(token, 2), await checkout(token, 3)];
    const ids = links.map((link) => link.split('/').at(-1)!);
    // The three checkouts are brought to different ends: the first cancelled, the second approved
    // and paid, the third set to "expired" directly in the database, which saves moving the clock
    // before the first pruning.
    await server.call('GET', await press(links[0]!, 'cancel'));
    const location = await press(links[1]!, 'approve');
    expect((await server.call('GET', location)).status).toBe(200);
    await server.ctx.db.updateTable('checkout_sessions').set({ status: 'expired' }).where('id', '=', ids[2]!).execute();
    // Maps each remaining id to its status, limited to the three ids of this test. A pruned
    // checkout is missing from the result.
    const statuses = async () =>
      Object.fromEntries((await server.ctx.db.selectFrom('checkout_sessions').select(['id', 'status']).where('id', 'in', ids).execute()).map((row) => [row.id, row.status]));

    // Pruned at once, all three must survive, since having ended without a payment is not enough:
    // a month has to pass as well. After 31 more days the second run removes the cancelled and the
    // expired one and leaves the completed one.
    await pruneStaleCheckouts(server.ctx);
    expect(Object.keys(await statuses())).toHaveLength(3);
    server.advance(31 * 24 * 3600);
    await pruneStaleCheckouts(server.ctx);
    expect(await statuses()).toEqual({ [ids[1]!]: 'completed' });
  });
});
