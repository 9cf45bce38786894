import { Navigator } from '../../core/framework/navigator';
import type { RouteEntry } from '../../core/framework/route';
import { registry } from '../../core/framework/service-registry';
import { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import { ConsultationRepositoryKey } from '../../domain/repositories/consultation-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { ClipboardKey } from '../../platform/clipboard';
import { FakeClipboard } from '../../platform/fake/fake-clipboard';
import { FakeFileHandOver } from '../../platform/fake/fake-file-hand-over';
import { FakeWebView } from '../../platform/fake/fake-web-view';
import { FileHandOverKey } from '../../platform/file-hand-over';
import { WebViewKey } from '../../platform/web-view';
import { NavigatorKey } from '../base/base-controller';
import type { RouteName } from '../base/routes';
import { CheckoutListController } from '../controllers/checkout-list-controller';
import { CheckoutListDetailController } from '../controllers/checkout-list-detail-controller';
import { ConsultationHistoryDetailController } from '../controllers/consultation-history-detail-controller';
import { CustomWebViewController } from '../controllers/custom-web-page-controller';
import { FakeConsultationRepository, FakeUserRepository } from '../../../test/support/home-fixture';
import { screenBindings } from '../../core/framework/route';
import { SCREENS } from '../../router';

async function setUp() {
  registry.reset();
  const routes: RouteEntry[] = (Object.keys(SCREENS) as RouteName[]).map((name) => ({
    name,
    page: () => null,
    ...(name === '/' ? { bindings: [] } : screenBindings(SCREENS[name])),
  }));
  const navigator = new Navigator(routes, registry);
  // The later routes' code, as a tap would load it: entered at once from then on.
  await Promise.all(routes.map((route) => navigator.preload(route.name)));
  registry.put(NavigatorKey, navigator, { permanent: true });
  registry.put(ConsultationRepositoryKey, new FakeConsultationRepository(), { permanent: true });
  registry.put(WebViewKey, new FakeWebView(), { permanent: true });
  registry.put(FileHandOverKey, new FakeFileHandOver(), { permanent: true });
  registry.put(ClipboardKey, new FakeClipboard(), { permanent: true });
  registry.put(UserRepositoryKey, new FakeUserRepository(), { permanent: true });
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
    void navigator.push('/customWebPageView');
    expect(registry.find(CustomWebViewController).windowState.value).toBe('unavailable');
  });
});
