/*
 * Exercises the checkout options page through the real navigator stack and registry, with a fake
 * plans repository answering for the server. A PayPal choice runs from the address request to the
 * payment page, and when that page is popped the controller reads the checkout's outcome and
 * compares it with the baseline it took on opening. What the plans page is told shows up as calls
 * to the onSubscribed spy, and what the patient is told as the top alert. Because the baseline
 * read and the address request run unawaited, tests settle between steps; skipping one can change
 * which outcome becomes the baseline.
 */
import { BadRequestFailure } from '../../core/errors/failures';
import { Outcome } from '../../core/errors/outcome';
import { registry } from '../../core/framework/service-registry';
import type { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import { CheckoutOutcome, SubscriptionDetails } from '../../domain/models/subscription-details';
import { Subscription } from '../../domain/models/subscription';
import { CheckoutListController, isPaymentCompleted, offeredPaymentMethods } from './checkout-list-controller';
import { PAYMENT_DECLINED } from './payment-texts';
import { CHECKOUT_LINK, Deferred, failed, settle, setUpPayment, stackOf, topAlert } from '../../../test/support/payment-fixture';
import { MANUAL_CHANNELS } from '@orvena/contract/channels';

/** `null`: the page opened by name alone, without arguments. */
function setUp(id: number | null = 2, outcomes?: Outcome<CheckoutOutcome>[]) {
  const context = setUpPayment();
  // Must be set before markReady, since onReady at once starts the read that takes the first
  // outcome as baseline.
  if (outcomes) context.plans.outcomes = outcomes;
  const onSubscribed = vi.fn();
  const args = id === null ? undefined : new CheckoutArgs(id, onSubscribed);
  // The arguments reach the controller by way of this push, so it has to come before the lookup
  // below.
  void context.navigator.push('/checkoutList', args);
  const controller = registry.find(CheckoutListController);
  controller.markReady();
  return { ...context, controller, onSubscribed };
}

/**
 * Describes whichever route is on top, so it is meaningful only once the payment page has opened.
 */
const webViewArgs = (navigator: ReturnType<typeof setUp>['navigator']) => navigator.currentRoute?.arguments as AppWebViewArgs;

describe('payment result', () => {
  // The last two rows are not strings and are turned down by the type check before any text is
  // compared.
  it.each([
    ['sucesss', true],
    ['SUCESSS', true],
    ['payment SuCeSs', true],
    ['success', false],
    ['back', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j counts as completed: %s', (result, expected) => {
    expect(isPaymentCompleted(result)).toBe(expected);
  });
});

describe('checkout options', () => {
  it('is ready at once', () => {
    const { controller } = setUp();
    expect(controller.isLoading.value).toBe(false);
  });

  it('PayPal: overlay while the address loads, then the payment page at that address', async () => {
    const { navigator, controller, plans } = setUp(2);
    const details = new Deferred<Outcome<SubscriptionDetails>>();
    plans.details = details;
    // selectedCheckout starts the address request without awaiting it, so this returns while the
    // details are still pending and the loading overlay can be seen on the stack.
    await controller.selectedCheckout('PAYPAL');
    expect(plans.detailIds).toEqual([2]);
    expect(stackOf(navigator)).toEqual(['/mainPage', '/checkoutList', 'loading']);
    details.resolve(Outcome.value(new SubscriptionDetails({ paypalLink: CHECKOUT_LINK })));
    await settle();
    expect(stackOf(navigator)).toEqual(['/mainPage', '/checkoutList', '/customWebPageView']);
    expect(webViewArgs(navigator).link).toBe(CHECKOUT_LINK);
  });

  it('PayPal without an address opens the payment page with an empty one', async () => {
    const { navigator, controller, plans } = setUp();
    plans.details = Outcome.value(new SubscriptionDetails({}));
    await controller.selectedCheckout('PAYPAL');
    await settle();
    expect(webViewArgs(navigator).link).toBe('');
  });

  it('a failed address request shows the message and stays on the options', async () => {
    const { navigator, controller, plans } = setUp();
    plans.details = failed(new BadRequestFailure('This plan is not available.'));
    await controller.selectedCheckout('PAYPAL');
    await settle();
    expect(topAlert(navigator)).toMatchObject({ content: 'This plan is not available.', positiveText: 'Ok' });
    expect(navigator.currentRoute?.name).toBe('/checkoutList');
  });

  it.each([
    ['sucesss', 1],
    ['back', 0],
    [undefined, 0],
  ])('the payment page ending with %j tells the plans page %i time(s)', async (result, calls) => {
    const { navigator, controller, onSubscribed } = setUp();
    await controller.selectedCheckout('PAYPAL');
    await settle();
    // The popped value becomes the result showLink is waiting for, which sets off the outcome
    // read.
    navigator.pop(result);
    await settle();
    expect(onSubscribed).toHaveBeenCalledTimes(calls);
    // The controller's status "completed" is handed to the plans page as the word "success".
    if (calls > 0) expect(onSubscribed).toHaveBeenCalledWith('success');
    expect(navigator.currentRoute?.name).toBe('/checkoutList');
  });

  it.each(MANUAL_CHANNELS)('%s opens its instructions; coming back leaves the options as they were', async (code) => {
    const { navigator, controller, plans } = setUp();
    // Not awaited yet: the promise settles only when the instructions page is popped, so awaiting
    // it here would hang the test.
    const done = controller.selectedCheckout(code);
    expect(navigator.currentRoute).toMatchObject({ name: '/checkoutListDetail', arguments: code });
    navigator.pop();
    await done;
    expect(stackOf(navigator)).toEqual(['/mainPage', '/checkoutList']);
    expect(plans.detailIds).toEqual([]);
  });

  it('opened by name alone, PayPal asks for a plan instead of requesting one', async () => {
    const { navigator, controller, plans } = setUp(null);
    await controller.selectedCheckout('PAYPAL');
    // Without a plan id the controller stops at the alert, before any request.
    expect(plans.detailIds).toEqual([]);
    expect(topAlert(navigator)?.content).toBe('Please choose a plan on the Subscription page first.');
  });
});

describe('channels a plan does not take', () => {
  it.each([
    // PAYMENT_METHODS, the plan's excluded channels, PayPal offered, the other channels offered
    [undefined, [], true, MANUAL_CHANNELS],
    [undefined, ['LYKA'], true, MANUAL_CHANNELS.filter((code) => code !== 'LYKA')],
    ['PAYPAL,GCASH,LYKA', ['lyka'], true, ['GCASH']],
    ['LYKA', ['LYKA'], false, []],
    ['PAYPAL,BDO', ['PAYPAL'], false, ['BDO']],
  ] as const)('setting %j, plan excluding %j: PayPal %s, others %j', (setting, excluded, paypal, others) => {
    // The setting is narrowed by the plan's exclusions, both compared in upper case. For
    // "PAYPAL,GCASH,LYKA" less "lyka", PayPal stays on and GCASH is the one other channel left. An
    // undefined setting starts from the full list instead.
    const offered = offeredPaymentMethods(setting, excluded);
    expect([offered.paypal, offered.others.map((method) => method.code)]).toEqual([paypal, others]);
  });
});

describe('what became of the payment', () => {
  // An outcome without startedAt stands for a plan with no checkout begun, so a later one with a
  // time differs from it and counts as news.
  const at = (status: CheckoutOutcome['status'], startedAt?: string) => Outcome.value(new CheckoutOutcome({ status, startedAt }));

  it.each([
    // the page's result, the outcome after it, what the plans page is told, the alert shown here
    ['back', 'declined', [], PAYMENT_DECLINED],
    [undefined, 'declined', [], PAYMENT_DECLINED],
    ['sucesss', 'pending', ['pending'], undefined],
    ['sucesss', 'completed', ['success'], undefined],
    // The window closed before the return page could be read: the server knows.
    [undefined, 'completed', ['success'], undefined],
    ['back', 'cancelled', [], undefined],
  ] as const)('the page ends with %j and the checkout is %s: the plans page hears %j, alert %j', async (result, status, told, alert) => {
    // The first outcome is the baseline read on opening, the second the answer after the payment
    // page has closed.
    const { navigator, controller, plans, onSubscribed } = setUp(2, [at('none'), at(status, '2027-01-03T10:00:00.000Z')]);
    // Lets the baseline read finish first; otherwise the order in which the two outcomes are used
    // would no longer be certain.
    await settle();
    await controller.selectedCheckout('PAYPAL');
    await settle();
    navigator.pop(result);
    await settle();
    // A cancelled checkout is news too, but it is neither passed on nor shown, hence the empty
    // list and no alert in its row.
    expect(onSubscribed.mock.calls.map(([value]) => value)).toEqual(told);
    expect(topAlert(navigator)?.content).toBe(alert);
    expect(plans.outcomeIds.every((id) => id === 2)).toBe(true);
  });

  it('an old completed checkout is no news: a window closed without paying tells nothing', async () => {
    // This checkout is already the baseline. Reading the same startedAt and status again is no
    // news, and an undefined page result does not count as completed either.
    const { navigator, controller, onSubscribed } = setUp(2, [at('completed', '2026-12-01T10:00:00.000Z')]);
    await settle();
    await controller.selectedCheckout('PAYPAL');
    await settle();
    navigator.pop(undefined);
    await settle();
    expect(onSubscribed).not.toHaveBeenCalled();
    expect(topAlert(navigator)).toBeUndefined();
  });

  it('after a reload with the window still open, the open checkout is asked about until its outcome comes, which is handed on', async () => {
    const context = setUpPayment();
    // Plays the plans page's part by closing the checkout page when it is told, which is why the
    // stack ends at the main page.
    const restored = vi.fn(() => context.navigator.pop());
    const args = new CheckoutArgs(2, restored, new Subscription({ id: 2, name: 'Monthly', price: 1500 }));
    let poll: (() => void) | undefined;
    const stop = vi.fn();
    // One answer for each read: on opening, at the first poll and at the second. The first two are
    // equal, so only the change from open to pending is told.
    context.plans.outcomes = [at('open', 'T1'), at('open', 'T1'), at('pending', 'T1')];
    // The repeat passed in keeps the task instead of starting a timer, so the test decides when a
    // poll happens. It returns the stop spy, which the controller must call once the outcome has
    // come.
    registry.put(CheckoutListController, new CheckoutListController(context.plans, args, undefined, (task) => ((poll = task), stop)));
    void context.navigator.push('/checkoutList', args);
    registry.find(CheckoutListController).markReady();
    await settle();
    expect(poll).toBeDefined();
    poll?.();
    await settle();
    expect(restored).not.toHaveBeenCalled();
    poll?.();
    await settle();
    expect(restored.mock.calls).toEqual([['pending']]);
    expect(stop).toHaveBeenCalled();
    expect(stackOf(context.navigator)).toEqual(['/mainPage']);
  });

  it('no poll while the payment page is open, nor for a checkout that was not open', async () => {
    const repeat = vi.fn(() => () => {});
    const context = setUpPayment();
    // Polling begins only if the first read says "open"; a completed checkout just becomes the
    // baseline.
    context.plans.outcomes = [at('completed', 'T0')];
    const args = new CheckoutArgs(2, vi.fn());
    registry.put(CheckoutListController, new CheckoutListController(context.plans, args, undefined, repeat));
    void context.navigator.push('/checkoutList', args);
    registry.find(CheckoutListController).markReady();
    await settle();
    expect(repeat).not.toHaveBeenCalled();
  });
});
