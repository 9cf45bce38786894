/*
 * Drives the payment page's controller against a fake web view and reads the outcome from the
 * promise that pushing its route returns. That promise settles with "sucesss" for a completed
 * payment, "back" when the flow returned another way, and undefined when the window or page was
 * just closed. The first group checks the address test alone; the second lets the fake window
 * report page starts and finishes; the third reports hardly any and lets changes in the fake
 * account decide. Both setups push the checkout list below the page, so the stack assertions show
 * that closing takes the page and no route under it.
 */
import { registry } from '../../core/framework/service-registry';
import { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { VIEWPORT_SCRIPT } from '../../platform/web-view';
import { Outcome } from '../../core/errors/outcome';
import { User } from '../../domain/models/user';
import { CustomWebViewController, userSubscribed } from './custom-web-page-controller';
import { CANCEL_ADDRESS, CHECKOUT_LINK, RETURN_ADDRESS, failed, settle, setUpPayment, stackOf } from '../../../test/support/payment-fixture';

describe('the return address', () => {
  // The five words are looked for as plain substrings, so neither their order nor a valid address
  // matters, and the values are not read: "recurring=1" passes as well as "recurring=true". Each
  // false row before the last lacks exactly one word.
  it.each([
    ['https://app.orvena.ph/api/orvena/paypal/callback?recurring=true&token=EC-1&payerid=P1', true],
    // Callers lower-case the address, so any mix of capitals is recognised.
    [RETURN_ADDRESS.toLowerCase(), true],
    ['HTTPS://X/ORVENA/PAYPAL/CALLBACK?RECURRING=TRUE&TOKEN=A&PAYERID=B'.toLowerCase(), true],
    ['payerid=b&token=a&recurring=1&callback&orvena', true],
    ['https://x/api/orvena/paypal/callback?token=a&payerid=b', false],
    ['https://x/api/orvena/paypal/callback?recurring=true&payerid=b', false],
    ['https://x/api/orvena/paypal/callback?recurring=true&token=a', false],
    ['https://x/api/orvena/paypal/return?recurring=true&token=a&payerid=b', false],
    ['https://x/api/paypal/callback?recurring=true&token=a&payerid=b', false],
    // Not lower-cased by the caller: not recognised.
    ['https://x/api/ORVENA/paypal/callback?recurring=true&token=a&PayerID=b', false],
  ])('%s → %s', (address, expected) => {
    expect(userSubscribed(address)).toBe(expected);
  });
});

/**
 * The controller is looked up after the push, because it belongs to the page's route and remembers
 * that route's id as the one to close. `result` is the promise that settles when that route is
 * popped.
 */
function setUp(link = CHECKOUT_LINK) {
  const context = setUpPayment();
  void context.navigator.push('/checkoutList');
  const args = new AppWebViewArgs(link, vi.fn());
  const result = context.navigator.push('/customWebPageView', args);
  const controller = registry.find(CustomWebViewController);
  controller.markReady();
  return { ...context, controller, args, result };
}

/** Opens the window as the tap does; answers the fake web view's handle. */
function open(context: ReturnType<typeof setUp>) {
  context.controller.openCheckout();
  const handle = context.webView.last;
  // openCheckout returns silently when there is no address to open, so a missing handle is
  // reported here and not as a puzzling failure later in the test.
  if (!handle) throw new Error('no web view was created');
  return handle;
}

describe('payment page', () => {
  it('opens the checkout in a window in the tap, with cache and cookies cleared, and only on the tap', () => {
    const context = setUp();
    expect(context.webView.created).toHaveLength(0);
    expect(context.controller.windowState.value).toBe('ready');
    const handle = open(context);
    expect(handle.settings).toMatchObject({ initialUrl: CHECKOUT_LINK, presentation: 'window', javascriptEnabled: true });
    expect(handle.cacheCleared && handle.cookiesCleared).toBe(true);
    expect(context.controller.webViewController).toBe(handle);
    expect(context.controller.windowState.value).toBe('open');
    // A second tap brings the same window to the front.
    context.controller.openCheckout();
    // While the state is "open", openCheckout calls focus on the existing handle and returns
    // before it reaches create.
    expect(context.webView.created).toHaveLength(1);
    expect(handle.focused).toBe(1);
  });

  it('stays transparent from the start of the checkout address until a load of it finishes; runs the viewport script after every load', () => {
    const context = setUp();
    const handle = open(context);
    handle.start(CHECKOUT_LINK);
    expect(context.controller.isWebViewHidden.value).toBe(true);
    // Another address finishing must not reveal the page: the flag is cleared only when the
    // finished address equals the link exactly.
    handle.load('https://www.sandbox.paypal.com/checkoutnow?token=1');
    expect(context.controller.isWebViewHidden.value).toBe(true);
    handle.finish(CHECKOUT_LINK);
    expect(context.controller.isWebViewHidden.value).toBe(false);
    // Two runs: one for the finish inside load, one for the explicit finish. The bare start runs
    // no script.
    expect(handle.scripts).toEqual([VIEWPORT_SCRIPT, VIEWPORT_SCRIPT]);
    expect(context.navigator.currentRoute?.name).toBe('/customWebPageView');
  });

  it('the return address: overlay from its start; at its finish the overlay goes and the page ends with "sucesss"', async () => {
    const context = setUp();
    const handle = open(context);
    handle.load(CHECKOUT_LINK);
    handle.start(RETURN_ADDRESS);
    expect(stackOf(context.navigator)).toEqual(['/mainPage', '/checkoutList', '/customWebPageView', 'loading']);
    expect(context.controller.isWebViewHidden.value).toBe(true);
    handle.finish(RETURN_ADDRESS);
    await expect(context.result).resolves.toBe('sucesss');
    expect(stackOf(context.navigator)).toEqual(['/mainPage', '/checkoutList']);
    // The outcome travels through the route's result; the controller does not call the callback in
    // the arguments.
    expect(context.args.onPageFinished).not.toHaveBeenCalled();
  });

  // These addresses hold the product word but not all five words of the return address, so
  // onPageStarted closes the page without waiting for a finish. The row in capitals matches
  // because the address is lower-cased before the test.
  it.each([
    ['the cancel page', CANCEL_ADDRESS],
    ['a refused payment', 'http://127.0.0.1:8080/api/orvena/paypal/failed'],
    ['our address in capitals', 'https://APP.ORVENA.PH/'],
  ])('%s ends the page with "back" as soon as it starts', async (_name, address) => {
    const context = setUp();
    const handle = open(context);
    handle.load(CHECKOUT_LINK);
    handle.start(address);
    await expect(context.result).resolves.toBe('back');
    expect(stackOf(context.navigator)).toEqual(['/mainPage', '/checkoutList']);
  });

  // The product word counts anywhere in the address, the host included, and being the page's own
  // link is no exception. The link is therefore hidden first and the page then closed, in the same
  // call.
  it('a checkout address that holds the product word ends the page with "back" at once', async () => {
    const context = setUp('https://pay.orvena.example/checkout/1');
    const handle = open(context);
    handle.start('https://pay.orvena.example/checkout/1');
    await expect(context.result).resolves.toBe('back');
  });

  // The finish handler looks for the product word in the address as given, so capitals do not
  // dismiss the overlay there. It is _close that pops dialogs from the top before it pops the
  // page.
  it('a return address in capitals still ends the page with "sucesss", with no overlay left behind', async () => {
    const context = setUp();
    const handle = open(context);
    const shouting = RETURN_ADDRESS.toUpperCase();
    handle.start(shouting);
    expect(stackOf(context.navigator).at(-1)).toBe('loading');
    handle.finish(shouting);
    await expect(context.result).resolves.toBe('sucesss');
    expect(stackOf(context.navigator)).toEqual(['/mainPage', '/checkoutList']);
  });

  // The second address lacks "callback", so it counts as leaving. The loading overlay is on top at
  // that moment; unless it went first, the top route's id would not match the page's and the page
  // would stay.
  it('the return page starting and the provider then sending the window elsewhere of ours: the overlay and the page both go', async () => {
    const context = setUp();
    const handle = open(context);
    handle.start(RETURN_ADDRESS);
    handle.start('http://127.0.0.1:8080/api/orvena/paypal/failed');
    await expect(context.result).resolves.toBe('back');
    expect(stackOf(context.navigator)).toEqual(['/mainPage', '/checkoutList']);
  });

  it('a loading error is only logged; the page stays open', () => {
    const context = setUp();
    const handle = open(context);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    handle.fail({ description: 'net::ERR_NAME_NOT_RESOLVED', url: CHECKOUT_LINK });
    // The logged line carries the description alone, without the address that failed.
    expect(debug).toHaveBeenCalledWith('error: net::ERR_NAME_NOT_RESOLVED');
    expect(stackOf(context.navigator).at(-1)).toBe('/customWebPageView');
    debug.mockRestore();
  });

  it('the patient closing the window leaves the page without a result', async () => {
    const context = setUp();
    const handle = open(context);
    handle.load(CHECKOUT_LINK);
    handle.close();
    await expect(context.result).resolves.toBeUndefined();
    expect(stackOf(context.navigator)).toEqual(['/mainPage', '/checkoutList']);
  });

  // "blocked" is not a final state: openCheckout returns early only for "open" and "unavailable",
  // so the next tap reaches create again.
  it('a blocked window says so; the next tap tries again', () => {
    const context = setUp();
    context.webView.blockWindows = true;
    context.controller.openCheckout();
    expect(context.controller.windowState.value).toBe('blocked');
    expect(context.webView.created).toHaveLength(0);
    context.webView.blockWindows = false;
    context.controller.openCheckout();
    expect(context.controller.windowState.value).toBe('open');
  });

  // The state is settled in the constructor from the link, and openCheckout then returns before it
  // creates anything.
  it.each(['', 'javascript:alert(1)', 'not a url'])('with the address %j there is nothing to open', (link) => {
    const context = setUp(link);
    expect(context.controller.windowState.value).toBe('unavailable');
    context.controller.openCheckout();
    expect(context.webView.created).toHaveLength(0);
  });

  it('leaving the page closes its window; nothing it reports afterwards has an effect', async () => {
    const context = setUp();
    const handle = open(context);
    context.navigator.pop();
    registry.delete(CustomWebViewController, { force: true });
    expect(handle.disposed).toBe(true);
    await expect(context.result).resolves.toBeUndefined();
    // The pop did not go through _close, so the controller's closed flag is still unset and this
    // call does reach _close. The checkout list stays because its id is not the route id the
    // controller remembered.
    context.controller.onPageStarted(CANCEL_ADDRESS);
    expect(stackOf(context.navigator)).toEqual(['/mainPage', '/checkoutList']);
  });
});

/** A repeat the test ticks by hand. */
function manualRepeat() {
  // Stands in for the interval: stopping removes the task from the set, so `running` falls to 0
  // once the controller has stopped polling. The requested delay is ignored.
  const tasks = new Set<() => void>();
  return {
    repeat: (task: () => void) => {
      tasks.add(task);
      return () => tasks.delete(task);
    },
    tick: async () => {
      for (const task of tasks) task();
      // A task only starts an asynchronous read, so the tick waits for it to settle before the
      // test asserts.
      await settle();
    },
    get running() {
      return tasks.size;
    },
  };
}

/** The checkout window on another origin: the app sees it open and close, nothing in between. */
async function setUpUnreadable() {
  const context = setUpPayment();
  void context.navigator.push('/checkoutList');
  const args = new AppWebViewArgs(CHECKOUT_LINK, vi.fn());
  const result = context.navigator.push('/customWebPageView', args);
  const timer = manualRepeat();
  // Built after the push, since the controller takes the id of whichever route is current when it
  // starts. The hand-driven repeat replaces the real interval.
  const controller = registry.put(CustomWebViewController, new CustomWebViewController(args, context.webView, context.profiles, timer.repeat, 2000));
  controller.markReady();
  controller.openCheckout();
  const handle = context.webView.last!;
  handle.finish(CHECKOUT_LINK);
  // Lets the first account read finish and become the baseline. Without this wait, a plan changed
  // by the test could itself be taken as the baseline, and no purchase would be seen.
  await settle();
  return { ...context, controller, result, timer, handle };
}

const onPlan = (subscription: number, subscriptionType: string) => Outcome.value(new User({ firstName: 'Ana', subscription, subscriptionType }));

describe('payment page, checkout window it cannot read', () => {
  it.each([
    ['a new plan', (c: Awaited<ReturnType<typeof setUpUnreadable>>) => (c.profiles.profile = onPlan(2, 'monthly'))],
    ['a new plan type alone', (c: Awaited<ReturnType<typeof setUpUnreadable>>) => (c.profiles.profile = onPlan(1, 'monthly'))],
    ['a pack bought again (more credits)', (c: Awaited<ReturnType<typeof setUpUnreadable>>) => (c.profiles.credits = Outcome.value(6))],
  ])('learns of %s from the account while the window is open', async (_name, pay) => {
    const context = await setUpUnreadable();
    // The first tick reads an unchanged account and must leave the page open; only the read after
    // `pay` differs from the baseline.
    await context.timer.tick();
    expect(stackOf(context.navigator).at(-1)).toBe('/customWebPageView');
    pay(context);
    await context.timer.tick();
    await expect(context.result).resolves.toBe('sucesss');
    expect(context.timer.running).toBe(0);
  });

  // No tick happens here. Closing stops the polling, shows the overlay and makes one last read;
  // that read finds the new plan, and _close removes the overlay before the page.
  it('a window closed right after the payment: the read at closing tells', async () => {
    const context = await setUpUnreadable();
    context.profiles.profile = onPlan(2, 'monthly');
    context.handle.close();
    await expect(context.result).resolves.toBe('sucesss');
    expect(stackOf(context.navigator)).toEqual(['/mainPage', '/checkoutList']);
  });

  // Credits count only when they rise above the baseline, whereas any change of plan counts. A
  // failed profile read gives no snapshot, so nothing is compared and the baseline stays. The read
  // at closing fails too, which ends the page without a result.
  it('fewer credits (a consultation used meanwhile) or a failed read is no payment', async () => {
    const context = await setUpUnreadable();
    context.profiles.credits = Outcome.value(2);
    await context.timer.tick();
    context.profiles.profile = failed();
    await context.timer.tick();
    expect(stackOf(context.navigator).at(-1)).toBe('/customWebPageView');
    context.handle.close();
    await expect(context.result).resolves.toBeUndefined();
  });

  it('stops reading the account once the page is left', async () => {
    const context = await setUpUnreadable();
    context.navigator.pop();
    registry.delete(CustomWebViewController, { force: true });
    expect(context.timer.running).toBe(0);
    // Counted after the controller is gone, so the reads made while the window was open do not
    // matter; the tick must add none.
    const calls = context.profiles.profileCalls;
    await context.timer.tick();
    expect(context.profiles.profileCalls).toBe(calls);
  });
});
