// Shared set-up for the home and consultation controller tests: the real navigator and registry, fake
// services, and answers a test can hold back to look at the screen while a request is pending.
import { Outcome } from '../../src/core/errors/outcome';
import { Navigator } from '../../src/core/framework/navigator';
import type { RouteEntry } from '../../src/core/framework/route';
import { registry } from '../../src/core/framework/service-registry';
import type { Consultation } from '../../src/domain/models/consultation';
import type { ConsultationDetail } from '../../src/domain/models/consultation-detail';
import type { Subscription } from '../../src/domain/models/subscription';
import type { CheckoutOutcome, SubscriptionDetails } from '../../src/domain/models/subscription-details';
import type { SystemDetail } from '../../src/domain/models/system-detail';
import type { User } from '../../src/domain/models/user';
import type { ConsultationRepository } from '../../src/domain/repositories/consultation-repository';
import { FakeUrlLauncher } from '../../src/platform/fake/fake-url-launcher';
import { MemoryLocalStore } from '../../src/platform/fake/memory-local-store';
import { NavigatorKey } from '../../src/presentation/base/base-controller';
import { installCurrentUser } from '../../src/presentation/base/current-user';
import { SCREENS } from '../../src/router';

import { Deferred, settle } from './deferred';
import { answer, failed, stackOf, topAlert, type Answer } from './stack';
import { registerFakeServices } from './services';

// One fake per repository: the account fixture's, used here too.
export { FakeAuthRepository, FakeUserRepository } from './accounts-fixture';
/**
 * Passed on so that the home tests need only this import for holding back and settling answers.
 */
export { Deferred, settle };
export { answer, failed, stackOf, topAlert, type Answer };

/**
 * Draws nothing; the route table needs a page for each name.
 */
const Page = () => null;
// Every route of the app, without its page or binding: the tests look at the stack, not the screens.
const ROUTES = Object.keys(SCREENS);

/**
 * Starts a test on the main page with a stored token, and returns the navigator with the store and
 * launcher that were registered, so the test can inspect the same objects the app code uses.
 */
export function setUpHome(options: { user?: User; token?: string } = {}) {
  // Comes first because the registry outlives a single test; everything below registers into it
  // again.
  registry.reset();
  const routes: RouteEntry[] = ROUTES.map((name) => ({ name, page: Page, bindings: [] }));
  const navigator = new Navigator(routes, registry);
  // A token is stored even when the test names none, since the home screens come after sign-in.
  const store = new MemoryLocalStore({ token: options.token ?? '{"data":{"accessToken":"t"}}' });
  const launcher = new FakeUrlLauncher();
  registry.put(NavigatorKey, navigator, { permanent: true });
  registerFakeServices({ localStore: store, urlLauncher: launcher });
  // Without `user` no current user is installed, and a test of that state leaves the option out.
  // With one, it is in place before the first route opens.
  if (options.user) installCurrentUser(options.user);
  // The start route goes on first and the main page is then opened through `clearStack`. Neither
  // result is awaited; a test that depends on later promise steps can await `settle`.
  void navigator.push('/');
  void navigator.clearStack('/mainPage');
  return { navigator, store, launcher };
}

/**
 * The lists are empty and cancelling succeeds unless a test says otherwise. `detail` starts as a
 * failure, so a test that opens a consultation has to supply one.
 */
export class FakeConsultationRepository implements ConsultationRepository {
  history: Answer<Consultation[]> = Outcome.value([]);
  detail: Answer<ConsultationDetail> = failed();
  systems: Answer<SystemDetail[]> = Outcome.value([]);
  readonly detailIds: number[] = [];
  systemCalls = 0;
  cancel: Answer<boolean> = Outcome.value(true);
  readonly cancelled: number[] = [];

  /**
   * Records the id only; `history` keeps its entries until the test replaces it.
   */
  cancelCallBack({ id }: { id: number }): Promise<Outcome<boolean>> {
    this.cancelled.push(id);
    return answer(this.cancel);
  }

  getConsultationHistoryList(): Promise<Outcome<Consultation[]>> {
    return answer(this.history);
  }

  getConsultationDetails({ id }: { id: number }): Promise<Outcome<ConsultationDetail>> {
    this.detailIds.push(id);
    return answer(this.detail);
  }

  /**
   * Counted before it answers, so a request still pending is included and a repeated fetch shows.
   */
  getSystem(): Promise<Outcome<SystemDetail[]>> {
    this.systemCalls += 1;
    return answer(this.systems);
  }

  /**
   * The three subscription methods throw at the call itself, not through a rejected promise, so a
   * test that reaches them by accident stops there.
   */
  getSubscriptionList(): Promise<Outcome<Subscription[]>> {
    throw new Error('not used here');
  }

  getSubscriptionDetails(): Promise<Outcome<SubscriptionDetails>> {
    throw new Error('not used here');
  }

  getCheckoutOutcome(): Promise<Outcome<CheckoutOutcome>> {
    throw new Error('not used here');
  }
}
