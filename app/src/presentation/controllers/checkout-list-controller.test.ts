/*
 * Checks how a chosen payment method turns into navigation, requests and a call back to the plans
 * page. PayPal runs through a detail request under the loading overlay, then the payment page,
 * whose closing result decides whether onSubscribed is called; the other codes only open their
 * instructions. The tests steer this through the fixture's plan details and through what they pop
 * from the navigator.
 */
import { BadRequestFailure } from '../../core/errors/failures';
import { Outcome } from '../../core/errors/outcome';
import { registry } from '../../core/framework/service-registry';
import type { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import { SubscriptionDetails } from '../../domain/models/subscription-details';
import { CheckoutListController, isPaymentCompleted } from './checkout-list-controller';
import { CHECKOUT_LINK, Deferred, failed, settle, setUpPayment, stackOf, topAlert } from '../../../test/support/payment-fixture';

/** `null`: the page opened by name alone, without arguments. */
function setUp(id: number | null = 2) {
  const context = setUpPayment();
  const onSubscribed = vi.fn();
  // null stands for "no arguments" because passing undefined would bring back the default id 2.
  const args = id === null ? undefined : new CheckoutArgs(id, onSubscribed);
  // The push is not awaited: the controller is looked up on the next line, so opening the route
  // must have registered it by then.
  void context.navigator.push('/checkoutList', args);
  const controller = registry.find(CheckoutListController);
  controller.markReady();
  return { ...context, controller, onSubscribed };
}

/**
 * The cast holds only while the payment page is on top; other routes carry other arguments.
 */
const webViewArgs = (navigator: ReturnType<typeof setUp>['navigator']) => navigator.currentRoute?.arguments as AppWebViewArgs;

describe('payment result', () => {
  // The result is put in small letters and searched for "sucess": "sucesss" contains it, while
  // "success" breaks it with its second c. Values that are not strings, such as 42, never count.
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
    // Holds the answer back so that the overlay can be seen on the stack.
    const details = new Deferred<Outcome<SubscriptionDetails>>();
    plans.details = details;
    // Returns while the request is still open, since the PayPal branch starts it without awaiting
    // it; the overlay is therefore still there two lines on.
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
    // Details without a link are still a success, so the flow goes on with '' instead of stopping
    // at an alert.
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
    // The popped value becomes the result that showLink is awaiting. Only "sucesss" leads to a
    // call, and the plans page then gets the controller's own "success", not the page's text.
    navigator.pop(result);
    await settle();
    expect(onSubscribed).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(onSubscribed).toHaveBeenCalledWith('success');
    expect(navigator.currentRoute?.name).toBe('/checkoutList');
  });

  it.each(['BDO', 'GCASH', 'PAYMAYA', 'LYKA'])('%s opens its instructions; coming back leaves the options as they were', async (code) => {
    const { navigator, controller, plans } = setUp();
    // Kept instead of awaited: it ends only once the instructions are left, so awaiting it here
    // would hang before the pop.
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
    // The missing id is caught before the repository is reached, so no overlay or request starts.
    expect(plans.detailIds).toEqual([]);
    expect(topAlert(navigator)?.content).toBe('Please choose a plan on the Subscription page first.');
  });
});
