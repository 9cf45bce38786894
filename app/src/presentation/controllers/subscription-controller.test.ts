/*
 * Follows the plans page from its first load to a finished purchase, with the repositories and the
 * navigator faked. Loading takes two steps, the plans and then the profile, and the profile
 * decides which plan is marked, who the current user is and what the main page shows. Buying
 * passes through the arguments of the checkout route: the tests take them from the navigator and
 * call `onSubscribed` themselves, in place of a real payment. The profile answer is set before
 * that call, because the page reads the profile again to learn what was bought.
 */
import { BadRequestFailure, ConnectionFailure } from '../../core/errors/failures';
import { Outcome } from '../../core/errors/outcome';
import { registry } from '../../core/framework/service-registry';
import type { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import { User } from '../../domain/models/user';
import { LocalStoreKey } from '../../platform/local-store';
import { findCurrentUser, installCurrentUser } from '../base/current-user';
import { MainController } from './main-controller';
import { Deferred, failed, PLANS, settle, setUpPayment, stackOf, topAlert } from '../../../test/support/payment-fixture';
import { Subscription } from '../../domain/models/subscription';
import { PAYMENT_PENDING } from './payment-texts';
import { SubscriptionController } from './subscription-controller';

/**
 * The user named "Old" is installed beforehand as a marker: a test can tell whether a load
 * replaced the current user or left it alone.
 */
function setUp() {
  const context = setUpPayment();
  const main = new MainController(registry.find(LocalStoreKey), context.profiles);
  installCurrentUser(new User({ firstName: 'Old', subscription: 1 }));
  const controller = new SubscriptionController(context.profiles, context.plans, main);
  return { ...context, main, controller };
}

/**
 * Reads whichever route is on top, and the cast checks nothing, so call it only while the checkout
 * options are open.
 */
const checkoutArgs = (navigator: ReturnType<typeof setUp>['navigator']) => navigator.currentRoute?.arguments as CheckoutArgs;

describe('plans page: loading the plans and the profile', () => {
  it('shows the overlay, lists the plans in order, then marks the plan the profile names', async () => {
    const { navigator, controller, profiles } = setUp();
    // Holding the profile back shows the state between the two steps: the plans are already
    // listed, but the marker is still 0, which matches no listed plan, and the overlay stays up.
    const profile = new Deferred<Outcome<User>>();
    profiles.profile = profile;
    controller.markReady();
    expect(stackOf(navigator)).toEqual(['/mainPage', 'loading']);
    await settle();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.subscriptions.value.map((plan) => plan.id)).toEqual([1, 2, 3]);
    expect(controller.currentSubscriptionId.value).toBe(0);
    expect(stackOf(navigator)).toEqual(['/mainPage', 'loading']);
    profile.resolve(Outcome.value(new User({ firstName: 'Ana', subscription: 2, subscriptionType: 'monthly' })));
    await settle();
    expect(controller.currentSubscriptionId.value).toBe(2);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('installs the profile as the current user and has the main page show it', async () => {
    const { controller, main, profiles } = setUp();
    const fresh = new User({ firstName: 'Ana', subscription: 2, subscriptionType: 'monthly' });
    profiles.profile = Outcome.value(fresh);
    const drawerRedraws = vi.fn();
    main.drawerItems.subscribe(drawerRedraws);
    controller.markReady();
    await settle();
    // `toBe` asks for the very object the repository returned, so the current user and the main
    // page share one instance rather than two that may drift apart.
    expect(findCurrentUser()).toBe(fresh);
    expect(main.user.value).toBe(fresh);
    expect(drawerRedraws).toHaveBeenCalled();
  });

  it('a failed plan request shows the message and leaves the page blank, without asking for the profile', async () => {
    const { navigator, controller, plans, profiles } = setUp();
    plans.plans = failed(new BadRequestFailure('Plans are unavailable.'));
    controller.markReady();
    await settle();
    expect(topAlert(navigator)).toMatchObject({ content: 'Plans are unavailable.', positiveText: 'Ok' });
    // `isLoading` stays true after the failure: this is what keeps the page blank, with the
    // message alone on top.
    expect(controller.isLoading.value).toBe(true);
    expect(profiles.profileCalls).toBe(0);
  });

  it('after a failed plan request the page is marked failed; "Try again" lists the plans and reads the profile', async () => {
    const { controller, plans, profiles } = setUp();
    // The working answer is set aside before the failure takes its place, so the retry can have it
    // back.
    const answer = plans.plans;
    plans.plans = failed(new ConnectionFailure());
    controller.markReady();
    await settle();
    expect(controller.loadFailed.value).toBe(true);
    plans.plans = answer;
    controller.onTryAgainPressed();
    await settle();
    expect(controller.loadFailed.value).toBe(false);
    expect(controller.subscriptions.value).toHaveLength(3);
    // One call in all: the failed attempt never got as far as the profile, so this one belongs to
    // the retry.
    expect(profiles.profileCalls).toBe(1);
  });

  it('a failed profile request shows the message; the plans stay without a marker and the user is kept', async () => {
    const { navigator, controller, profiles } = setUp();
    profiles.profile = failed(new ConnectionFailure());
    controller.markReady();
    await settle();
    expect(topAlert(navigator)?.content).toBe('No internet connection. Please check your connection and try again.');
    expect(controller.subscriptions.value).toHaveLength(3);
    expect(controller.currentSubscriptionId.value).toBe(0);
    // A failed profile leaves the earlier user in place instead of signing her out or emptying her
    // details.
    expect(findCurrentUser()?.firstName).toBe('Old');
  });

  it('works shown on its own, without a main page', async () => {
    // Uses the payment fixture directly, as `setUp` would build a main page and hand it to the
    // controller. The profile must still be installed as the current user without one.
    const { profiles, plans } = setUpPayment();
    const own = new SubscriptionController(profiles, plans);
    expect(own.mainController).toBeUndefined();
    profiles.profile = Outcome.value(new User({ subscription: 3 }));
    own.markReady();
    await settle();
    expect(own.currentSubscriptionId.value).toBe(3);
    expect(findCurrentUser()?.subscription).toBe(3);
  });
});

describe('plans page: buying a plan', () => {
  // Brings the page to its loaded state with the given plan as the current one. That costs one
  // plan request and one profile request, so a count of 1 in the tests below means nothing was
  // asked since.
  async function loaded(subscription = 1) {
    const context = setUp();
    context.profiles.profile = Outcome.value(new User({ subscription }));
    context.controller.markReady();
    await settle();
    return context;
  }

  it('the current plan neither navigates nor requests anything', async () => {
    const { navigator, controller, plans, profiles } = await loaded(1);
    await controller.subscribe(1);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    expect(plans.listCalls).toBe(1);
    expect(profiles.profileCalls).toBe(1);
  });

  it('another plan opens the checkout options with its id; a second tap meanwhile opens nothing more', async () => {
    const { navigator, controller } = await loaded(1);
    // Not awaited, because the promise of `subscribe` stays open as long as the checkout does. The
    // second tap comes while the first is still pending and must be dropped, so the id stays 2,
    // not 3.
    void controller.subscribe(2);
    void controller.subscribe(3);
    expect(stackOf(navigator)).toEqual(['/mainPage', '/checkoutList']);
    expect(checkoutArgs(navigator).id).toBe(2);
  });

  it('leaving the checkout without paying changes nothing and reloads nothing', async () => {
    const { navigator, controller, profiles } = await loaded(1);
    const done = controller.subscribe(2);
    // Popping the route without `onSubscribed` stands for leaving unpaid; it is also what lets
    // `done` resolve.
    navigator.pop();
    await done;
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    expect(profiles.profileCalls).toBe(1);
    expect(controller.currentSubscriptionId.value).toBe(1);
    // Another plan can be chosen afterwards.
    void controller.subscribe(3);
    // The block on a second tap must end with the checkout, or no other plan could be chosen until
    // the page is opened anew.
    expect(checkoutArgs(navigator).id).toBe(3);
  });

  it('a completed payment closes the checkout options and reads the profile again', async () => {
    const { navigator, controller, profiles, main } = await loaded(1);
    void controller.subscribe(2);
    // The profile changes only after the first load, as it would on the server once the payment
    // went through.
    const bought = new User({ firstName: 'Ana', subscription: 2, subscriptionType: 'monthly' });
    profiles.profile = Outcome.value(bought);
    checkoutArgs(navigator).onSubscribed('success');
    // Checked before `settle`: the checkout is gone and the overlay is up within the same call, so
    // the old options cannot be tapped while the profile loads.
    expect(stackOf(navigator)).toEqual(['/mainPage', 'loading']);
    await settle();
    expect(stackOf(navigator)).toEqual(['/mainPage', 'alert']);
    expect(topAlert(navigator)).toMatchObject({ content: 'Payment complete. Your plan is now Monthly.', positiveText: 'Ok' });
    expect(controller.currentSubscriptionId.value).toBe(2);
    expect(main.user.value).toBe(bought);
    expect(findCurrentUser()).toBe(bought);
  });

  it('hands the chosen plan as listed to the checkout, for its name and price', async () => {
    const { navigator, controller } = await loaded(1);
    void controller.subscribe(2);
    // The plan travels with the id, so the checkout can show its name and price from the list
    // already loaded.
    expect(checkoutArgs(navigator).plan).toMatchObject({ id: 2, name: 'Monthly', price: 1500 });
  });

  it('a completed payment the profile does not name yet claims no new plan', async () => {
    const { navigator, controller, profiles } = await loaded(1);
    void controller.subscribe(2);
    // The payment reports success but the profile still names plan 1. The page closes the checkout
    // and stays silent, since announcing the new plan would contradict the marker it shows.
    profiles.profile = Outcome.value(new User({ subscription: 1 }));
    checkoutArgs(navigator).onSubscribed('success');
    await settle();
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });
  it('a payment held for review closes the checkout options and says so in an alert', async () => {
    const { navigator, controller } = await loaded(1);
    void controller.subscribe(2);
    // A pending payment is told even though the profile still names plan 1; unlike success, its
    // message claims no change of plan.
    checkoutArgs(navigator).onSubscribed('pending');
    await settle();
    expect(stackOf(navigator)).toEqual(['/mainPage', 'alert']);
    expect(topAlert(navigator)?.content).toBe(PAYMENT_PENDING);
  });

  it('a plan held by another (one plan at a time) opens no checkout', async () => {
    const { navigator, controller, plans } = setUp();
    // The third plan is replaced by one carrying `notNow`, the reason it cannot be bought at
    // present. The profile's own plan is a different one, so it is `notNow` and not the
    // current-plan rule that stops the purchase.
    plans.plans = Outcome.value([...PLANS.slice(0, 2), new Subscription({ id: 3, name: 'Quarterly', notNow: { reason: 'active', planName: 'Yearly', until: '2027-12-31T00:00:00.000Z' } })]);
    controller.markReady();
    await settle();
    await controller.subscribe(3);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });
  it.each([
    ['pending', PAYMENT_PENDING],
    ['success', 'Payment complete. Your plan is now Monthly.'],
  ])('a payment learnt after a reload (%s) is told once the plans page has loaded, once', async (notice, text) => {
    const { navigator, controller, profiles, main } = setUp();
    // The notice is left with the main page before the plans page loads, as after a reload that
    // lost the checkout's callback. For success the profile must name the bought plan, which is
    // why it is set to plan 2 before `markReady`.
    main.tellOnPlans(notice);
    profiles.profile = Outcome.value(new User({ subscription: 2, subscriptionType: 'monthly' }));
    controller.markReady();
    await settle();
    expect(topAlert(navigator)?.content).toBe(text);
    // Taking the notice also clears it, so nothing left here means the plans page has used it up
    // and a later visit will not repeat the message.
    expect(main.takePaymentNotice()).toBeUndefined();
  });
});
