/*
 * Enters the app's routes through a real Navigator, with fake services behind them, and checks
 * which arguments each route's controller ends up with. The route table is built from SCREENS, so
 * the bindings under test are the ones the app uses. setUp has to finish before a test pushes a
 * route, since the tests look a controller up right after the push without awaiting it.
 */
import { Navigator } from '../../core/framework/navigator';
import type { RouteEntry } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import { NavigatorKey } from '../base/base-controller';
import type { RouteName } from '../base/routes';
import { CheckoutListController } from '../controllers/checkout-list-controller';
import { CheckoutListDetailController } from '../controllers/checkout-list-detail-controller';
import { ConsultationHistoryDetailController } from '../controllers/consultation-history-detail-controller';
import { CustomWebViewController } from '../controllers/custom-web-page-controller';
import { registerFakeServices } from '../../../test/support/services';
import { screenBindings } from '../../core/framework/route';
import { SCREENS } from '../../router';

/**
 * Resets the shared registry first, so that no controller or service from an earlier test remains,
 * and returns a navigator already standing on "/".
 */
async function setUp() {
  registry.reset();
  const routes: RouteEntry[] = (Object.keys(SCREENS) as RouteName[]).map((name) => ({
    name,
    // Nothing is rendered: the tests look only at what the bindings register. "/" gets no bindings
    // at all, so entering it registers no services beside the fakes.
    page: () => null,
    ...(name === '/' ? { bindings: [] } : screenBindings(SCREENS[name])),
  }));
  const navigator = new Navigator(routes, registry);
  // The later routes' code, as a tap would load it: entered at once from then on.
  await Promise.all(routes.map((route) => navigator.preload(route.name)));
  // The controllers' factories resolve services from this registry, so the navigator and the fakes
  // go in before the first route is pushed.
  registry.put(NavigatorKey, navigator, { permanent: true });
  registerFakeServices();
  void navigator.push('/');
  return navigator;
}

describe('route bindings', () => {
  it('build the route controller over the arguments it was opened with; leaving the route removes it', async () => {
    const navigator = await setUp();
    void navigator.push('/consultationHistoryDetail', 42);
    expect(registry.find(ConsultationHistoryDetailController).consultationId).toBe(42);
    const plan = new CheckoutArgs(3);
    void navigator.push('/checkoutList', plan);
    expect(registry.find(CheckoutListController).args).toBe(plan);
    void navigator.push('/checkoutListDetail', 'GCASH');
    expect(registry.find(CheckoutListDetailController).code).toBe('GCASH');
    const link = new AppWebViewArgs('https://pay.example/abc');
    void navigator.push('/customWebPageView', link);
    expect(registry.find(CustomWebViewController).args).toBe(link);

    // Four routes were pushed above "/". The two pops take off the web page and then the checkout
    // detail, so the checkout list is on top again and still holds the plan it was opened with.
    navigator.pop();
    navigator.pop();
    expect(registry.isRegistered(CustomWebViewController)).toBe(false);
    expect(registry.isRegistered(CheckoutListDetailController)).toBe(false);
    expect(registry.find(CheckoutListController).args).toBe(plan);
  });

  it('opened by name alone, a route gets the default its controller expects', async () => {
    const navigator = await setUp();
    void navigator.push('/checkoutList');
    expect(registry.find(CheckoutListController).args.id).toBeUndefined();
    void navigator.push('/checkoutListDetail');
    expect(registry.find(CheckoutListDetailController).code).toBeUndefined();
    // Default arguments still give a working controller; it reports its window as unavailable.
    void navigator.push('/customWebPageView');
    expect(registry.find(CustomWebViewController).windowState.value).toBe('unavailable');
  });
});
