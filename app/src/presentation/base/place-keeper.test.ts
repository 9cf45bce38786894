/*
 * Exercises the place keeper through a real navigator and an in-memory session store, with no
 * screens rendered. A reload is played by calling `start` twice over one store: the first
 * navigator and keeper write the place, the second pair reads it back. Each test then leads the
 * second navigator off the start screen, which is what makes the keeper restore the kept routes or
 * give them up. Restoring is asynchronous, so the tests wait with `settle` before they look at the
 * stack.
 */
import { Navigator } from '../../core/framework/navigator';
import type { RouteEntry } from '../../core/framework/route';
import { ServiceRegistry } from '../../core/framework/service-registry';
import { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { Subscription } from '../../domain/models/subscription';
import { MemorySessionStore } from '../../platform/fake/memory-session-store';
import { PLACE_KEY, PlaceKeeper } from './place-keeper';
import { settle } from '../../../test/support/deferred';

/**
 * '/customWebPageView' is listed although the keeper has no codec for it: the first test needs a
 * route at which the kept place ends.
 */
const NAMES = ['/', '/mainPage', '/loginPage', '/registerPage', '/consultationHistoryDetail', '/checkoutList', '/checkoutListDetail', '/customWebPageView'];

/** A tab's start: a navigator and its keeper over `store`, on the start screen. */
function start(store: MemorySessionStore, onRestoredPayment?: () => void) {
  const routes: RouteEntry[] = NAMES.map((name) => ({ name, page: () => null, bindings: [] }));
  const navigator = new Navigator(routes, new ServiceRegistry());
  // The keeper comes before the first push because its constructor reads the kept place and
  // subscribes to the stack. An undefined `onRestoredPayment` falls back to the keeper's default,
  // which pops the route.
  const keeper = new PlaceKeeper(navigator, store, onRestoredPayment);
  void navigator.push('/');
  return { navigator, keeper };
}

/**
 * An absent key parses to null, so `toBeNull` means that nothing was written.
 */
const kept = (store: MemorySessionStore) => JSON.parse(store.read(PLACE_KEY) ?? 'null') as unknown;

describe('PlaceKeeper', () => {
  it('keeps the routes, their ids and codes and the screens\' views, and stops below a payment page', () => {
    const store = new MemorySessionStore();
    const { navigator, keeper } = start(store);
    expect(kept(store)).toBeNull();
    void navigator.clearStack('/mainPage');
    // A view change leaves the stack as it is, so `setView` has to save by itself.
    keeper.setView(navigator.currentRoute!.id, 'page', 'SUBSCRIPTION');
    void navigator.push('/checkoutList', new CheckoutArgs(2, () => {}, new Subscription({ id: 2, name: 'Monthly', price: 999, description: ['x'] })));
    void navigator.push('/checkoutListDetail', 'GCASH');
    void navigator.push('/customWebPageView', new AppWebViewArgs('https://pay.example/abc', () => {}));
    // Four routes are open but three are kept, as saving stops at the first route without a codec.
    // Undefined arguments vanish in the JSON, and the plan's description is never encoded.
    expect(kept(store)).toEqual([
      { name: '/mainPage', view: { page: 'SUBSCRIPTION' } },
      { name: '/checkoutList', args: { id: 2, plan: { id: 2, name: 'Monthly', price: 999 } } },
      { name: '/checkoutListDetail', args: 'GCASH' },
    ]);
  });

  it('after a reload, once the start leads to the kept bottom route, opens the routes above it with their views', async () => {
    const store = new MemorySessionStore();
    const first = start(store);
    void first.navigator.clearStack('/mainPage');
    first.keeper.setView(first.navigator.currentRoute!.id, 'page', 'CONSULTATION_HISTORY');
    void first.navigator.push('/consultationHistoryDetail', 42);
    first.keeper.setView(first.navigator.currentRoute!.id, 'tab', 3);

    // The new keeper starts with an empty view map, so whatever it knows comes from the store.
    const { navigator, keeper } = start(store);
    // The start screen deciding keeps what was kept.
    expect(kept(store)).toHaveLength(2);
    void navigator.clearStack('/mainPage');
    await settle();
    expect(navigator.routeNames).toEqual(['/mainPage', '/consultationHistoryDetail']);
    expect(navigator.currentRoute?.arguments).toBe(42);
    // The view is filed under the id of the newly opened entry, not the id it had before the
    // reload.
    expect(keeper.view(navigator.currentRoute!.id)).toEqual({ tab: 3 });
    expect(keeper.view(navigator.stack.value[0]!.id)).toEqual({ page: 'CONSULTATION_HISTORY' });
  });

  it('gives the kept place up when the start leads elsewhere (the sign-in has ended)', async () => {
    const store = new MemorySessionStore();
    const first = start(store);
    void first.navigator.clearStack('/mainPage');
    void first.navigator.push('/consultationHistoryDetail', 42);

    const { navigator } = start(store);
    void navigator.clearStack('/loginPage');
    await settle();
    expect(navigator.routeNames).toEqual(['/loginPage']);
    // '/loginPage' does not match the kept '/mainPage', so the two old records are overwritten by
    // this one.
    expect(kept(store)).toEqual([{ name: '/loginPage' }]);
  });

  it('waits for an overlay on the page below to close before opening a route over it', async () => {
    const store = new MemorySessionStore();
    const first = start(store);
    void first.navigator.clearStack('/loginPage');
    void first.navigator.push('/registerPage');

    const { navigator } = start(store);
    void navigator.clearStack('/loginPage');
    // The dialog opens while the restore is still awaiting the preload, so the restore finds it on
    // top and waits for the stack to change.
    void navigator.openDialog({ type: 'loading' }, { dismissible: false });
    await settle();
    expect(navigator.routeNames).toEqual(['/loginPage']);
    navigator.pop();
    await settle();
    expect(navigator.routeNames).toEqual(['/loginPage', '/registerPage']);
  });

  it('brings back checkout options with their plan; a payment completed there runs the given resumption', async () => {
    const store = new MemorySessionStore();
    const first = start(store);
    void first.navigator.clearStack('/mainPage');
    void first.navigator.push('/checkoutList', new CheckoutArgs(1, () => {}, new Subscription({ id: 1, name: 'Starter', price: 1299, excludedChannels: ['LYKA'] })));

    // A callback cannot be written to the store, so the decoded arguments carry this one in place
    // of the original.
    const resumed = vi.fn();
    const { navigator } = start(store, resumed);
    void navigator.clearStack('/mainPage');
    await settle();
    const args = navigator.currentRoute?.arguments as CheckoutArgs;
    expect(args).toBeInstanceOf(CheckoutArgs);
    expect(args.id).toBe(1);
    // The channels the plan does not take come back too: a reload must not offer Lyka for Starter.
    expect(args.plan).toMatchObject({ id: 1, name: 'Starter', price: 1299, excludedChannels: ['LYKA'] });
    args.onSubscribed('pending');
    expect(resumed.mock.calls).toEqual([['pending']]);
  });

  // The three cases fail at different steps: parsing throws, the value is no array, or one bad
  // record out of two rejects the whole list.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"name":"/mainPage"}'],
    ['a record without a name', '[{"name":"/mainPage"},{"args":1}]'],
  ])('ignores a kept place that is %s', async (_, text) => {
    const store = new MemorySessionStore();
    store.write(PLACE_KEY, text);
    const { navigator } = start(store);
    void navigator.clearStack('/mainPage');
    await settle();
    expect(navigator.routeNames).toEqual(['/mainPage']);
  });

  it('opens the kept routes up to one whose argument cannot be read back', async () => {
    const store = new MemorySessionStore();
    // 'forty-two' is not a whole number, so restoring stops there; '/checkoutListDetail' is not
    // opened either, though 'BDO' would decode.
    store.write(
      PLACE_KEY,
      JSON.stringify([{ name: '/mainPage' }, { name: '/consultationHistoryDetail', args: 'forty-two' }, { name: '/checkoutListDetail', args: 'BDO' }]),
    );
    const { navigator } = start(store);
    void navigator.clearStack('/mainPage');
    await settle();
    expect(navigator.routeNames).toEqual(['/mainPage']);
  });
});
