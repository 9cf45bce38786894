// Shared set-up for the plans, checkout and payment-page tests: the real navigator and registry, fake
// plan and profile services, and the fake web view.
import { PAYMENT_VALUES } from '@orvena/contract/channels';
import { FakeClipboard } from '../../src/platform/fake/fake-clipboard';
import { Outcome } from '../../src/core/errors/outcome';
import { Navigator } from '../../src/core/framework/navigator';
import type { RouteBinding, RouteEntry } from '../../src/core/framework/route';
import { registry } from '../../src/core/framework/service-registry';
import type { Consultation } from '../../src/domain/models/consultation';
import type { ConsultationDetail } from '../../src/domain/models/consultation-detail';
import { Subscription } from '../../src/domain/models/subscription';
import { CheckoutOutcome, SubscriptionDetails } from '../../src/domain/models/subscription-details';
import type { SystemDetail } from '../../src/domain/models/system-detail';
import { User } from '../../src/domain/models/user';
import { type ConsultationRepository } from '../../src/domain/repositories/consultation-repository';
import { type UserRepository } from '../../src/domain/repositories/user-repository';
import { FakeWebView } from '../../src/platform/fake/fake-web-view';
import { MemoryLocalStore } from '../../src/platform/fake/memory-local-store';
import { NavigatorKey } from '../../src/presentation/base/base-controller';
import type { RouteName } from '../../src/presentation/base/routes';
import { AppWebViewBinding } from '../../src/presentation/bindings/app-web-view-binding';
import { CheckoutListBinding } from '../../src/presentation/bindings/checkout-list-binding';
import { CheckoutListDetailBinding } from '../../src/presentation/bindings/checkout-list-detail-binding';
import { CustomWebPageBinding } from '../../src/presentation/bindings/custom-web-page-binding';

import { Deferred, settle } from './deferred';
import { answer, failed, stackOf, topAlert, type Answer } from './stack';
import { registerFakeServices } from './services';

/**
 * Re-exported so that a payment test can take its timing and stack helpers from this module along
 * with the fixture.
 */
export { Deferred, settle };
export { answer, failed, stackOf, topAlert, type Answer };



/**
 * One array shared by every FakePlansRepository as its default answer. A test that changed it in
 * place would change the plans for later tests in the same module, so assign a new list to `plans`
 * instead. The third plan has an empty description, which covers a plan without detail lines.
 */
export const PLANS = [
  new Subscription({ id: 1, name: 'Starter', price: 1299, description: ['3 online consultations', 'Prescriptions'] }),
  new Subscription({ id: 2, name: 'Monthly', price: 1500, description: ['Unlimited consultations for 30 days'] }),
  new Subscription({ id: 3, name: 'Quarterly', price: 2699, description: [] }),
];

/**
 * The token abc123 ends this link and returns as the `token` query value in the two addresses
 * below, so change all three together.
 */
export const CHECKOUT_LINK = 'http://127.0.0.1:8080/dev/checkout/abc123';
export const RETURN_ADDRESS = 'http://127.0.0.1:8080/api/orvena/paypal/callback?recurring=true&token=abc123&PayerID=PAYER1';
export const CANCEL_ADDRESS = 'http://127.0.0.1:8080/api/orvena/paypal/cancel?token=abc123';

export class FakePlansRepository implements ConsultationRepository {
  /**
   * Read on each call, so a test can replace it after set-up and the next call gives the new
   * answer. A Deferred here keeps the caller waiting until the test resolves it.
   */
  plans: Answer<Subscription[]> = Outcome.value(PLANS);
  details: Answer<SubscriptionDetails> = Outcome.value(new SubscriptionDetails({ paypalLink: CHECKOUT_LINK }));
  listCalls = 0;
  /**
   * Ids in call order, repeats included, so a test can check both which plan was asked for and how
   * often.
   */
  readonly detailIds: number[] = [];

  getConsultationHistoryList(): Promise<Outcome<Consultation[]>> {
    // The method isn't async, so this throws at the call itself instead of returning a rejected
    // promise.
    throw new Error('not used here');
  }

  getConsultationDetails(): Promise<Outcome<ConsultationDetail>> {
    throw new Error('not used here');
  }

  getSystem(): Promise<Outcome<SystemDetail[]>> {
    throw new Error('not used here');
  }

  cancelCallBack(): Promise<Outcome<boolean>> {
    throw new Error('not used here');
  }

  getSubscriptionList(): Promise<Outcome<Subscription[]>> {
    // Counted before the answer is given, so a request still held by a Deferred already shows in
    // the count.
    this.listCalls += 1;
    return answer(this.plans);
  }

  getSubscriptionDetails({ id }: { id: number }): Promise<Outcome<SubscriptionDetails>> {
    this.detailIds.push(id);
    return answer(this.details);
  }

  /** What the checkout outcome reads answer, in turn; the last one stays. */
  outcomes: Answer<CheckoutOutcome>[] = [Outcome.value(new CheckoutOutcome())];
  readonly outcomeIds: number[] = [];

  getCheckoutOutcome({ id }: { id: number }): Promise<Outcome<CheckoutOutcome>> {
    this.outcomeIds.push(id);
    // Takes answers from the front until one is left, then repeats that one. With [A, B] the calls
    // give A, B, B. The array itself shrinks, so a test can't read its full script back
    // afterwards.
    const next = this.outcomes.length > 1 ? this.outcomes.shift() : this.outcomes[0];
    // The fallback is reached only when a test sets `outcomes` to an empty array.
    return answer(next ?? Outcome.value(new CheckoutOutcome()));
  }
}

export class FakeProfileRepository implements UserRepository {
  profile: Answer<User> = Outcome.value(new User({ firstName: 'Ana', lastName: 'Cruz', subscription: 1, subscriptionType: 'none' }));
  credits: Answer<number> = Outcome.value(3);
  /**
   * Counts profile reads only; getUserCredits leaves no trace.
   */
  profileCalls = 0;

  getCurrentUserProfile(): Promise<Outcome<User>> {
    this.profileCalls += 1;
    return answer(this.profile);
  }

  getUserCredits(): Promise<Outcome<number>> {
    return answer(this.credits);
  }

  updateProfile(): Promise<Outcome<boolean>> {
    throw new Error('not used here');
  }

  requestACallBack(): Promise<Outcome<boolean>> {
    throw new Error('not used here');
  }
}

const NullPage = () => null;
/**
 * Only these names reach the navigator. A page passed to setUpPayment for any other route is
 * silently ignored, so a new payment route must be added here, and to `bindings` if it needs a
 * controller.
 */
export const PAYMENT_ROUTES: RouteName[] = ['/', '/mainPage', '/checkoutList', '/checkoutListDetail', '/customWebPageView', '/appWebViewPage'];

/** The clinic's payment values as the server's env file carries them (its demo values). */
export const CLINIC_ENV = Object.values(PAYMENT_VALUES)
  .map(({ setting, demo }) => `${setting}=${demo}`)
  .join('\n');

/**
 * The real navigator and registry with the fakes registered, on the main route. Pages may be given
 * per route (the page tests); the others draw nothing.
 */
export function setUpPayment(pages: Partial<Record<RouteName, RouteEntry['page']>> = {}) {
  // Comes first so that nothing registered by an earlier test is carried into this one.
  registry.reset();
  // The checkout routes build their controllers through their real bindings, over the fakes below;
  // the tests make the main page's controllers themselves.
  const bindings: Partial<Record<RouteName, RouteBinding[]>> = {
    '/checkoutList': [new CheckoutListBinding()],
    '/checkoutListDetail': [new CheckoutListDetailBinding()],
    '/customWebPageView': [new CustomWebPageBinding()],
    '/appWebViewPage': [new AppWebViewBinding()],
  };
  const routes: RouteEntry[] = PAYMENT_ROUTES.map((name) => ({
    name,
    page: pages[name] ?? NullPage,
    bindings: bindings[name] ?? [],
  }));
  const navigator = new Navigator(routes, registry);
  const plans = new FakePlansRepository();
  const profiles = new FakeProfileRepository();
  const webView = new FakeWebView();
  const clipboard = new FakeClipboard();
  // Registered separately because the fake services don't include a navigator.
  registry.put(NavigatorKey, navigator, { permanent: true });
  // Must run before the pushes below, so the fakes are in place when a route's bindings run. The
  // store starts with a token, and because it is a MemoryLocalStore, fakeServices also hands it to
  // the sign-in fakes and the language choice.
  registerFakeServices({
    clipboard,
    localStore: new MemoryLocalStore({ token: '{"data":{"accessToken":"t"}}' }),
    consultationRepository: plans,
    userRepository: profiles,
    webView,
  });
  // Neither navigation is awaited, and setUpPayment returns synchronously.
  void navigator.push('/');
  void navigator.clearStack('/mainPage');
  // These are the registered instances themselves, so changing a field on one affects what the
  // controllers get next.
  return { navigator, plans, profiles, webView, clipboard };
}


