/*
 * Drives a Navigator over a real ServiceRegistry and checks the route stack, the registered object
 * and what `back` answers. The load function of one route can be held open, resolved or failed, so
 * the stack can be read before and after its code arrives. `setUp` gives a test its own registry,
 * which the binding reads when its route is entered.
 */
import { Navigator } from './navigator';
import type { RouteBinding, RouteEntry } from './route';
import { ServiceKey, ServiceRegistry } from './service-registry';

const Opened = new ServiceKey<{ id: unknown }>('Opened');

class OpenedBinding implements RouteBinding {
  dependencies(args: unknown): void {
    // The arguments stay in the factory until the first `find`, so the id shows which navigation
    // was entered.
    registry.lazyPut(Opened, () => ({ id: args }));
  }
}

let registry: ServiceRegistry;

/** "/" and "/home" come at once; "/later" loads its binding when first entered, through `load`. */
function setUp(load: () => Promise<RouteBinding[]>) {
  registry = new ServiceRegistry();
  const page = () => null;
  const routes: RouteEntry[] = [
    { name: '/', page, bindings: [] },
    { name: '/home', page, bindings: [] },
    { name: '/later', page, bindings: [], loadBindings: load },
  ];
  const navigator = new Navigator(routes, registry);
  void navigator.push('/');
  return navigator;
}

function deferred() {
  let resolve: (bindings: RouteBinding[]) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<RouteBinding[]>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer task runs after the queued promise callbacks, so a settled load and the navigation
 * chained on it are done by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a route whose bindings load with its screen', () => {
  it('is entered once they are there, with its arguments; the screen below stays meanwhile', async () => {
    const code = deferred();
    const navigator = setUp(() => code.promise);
    void navigator.push('/later', 7);
    expect(navigator.routeNames).toEqual(['/']);
    code.resolve([new OpenedBinding()]);
    await flush();
    expect(navigator.routeNames).toEqual(['/', '/later']);
    expect(registry.find(Opened).id).toBe(7);

    // Loaded once: entered at once from then on, and leaving takes its controller.
    navigator.pop();
    // The entry owns the key its binding registered, so popping deletes it and the next push can
    // register afresh with 8.
    expect(registry.isRegistered(Opened)).toBe(false);
    void navigator.push('/later', 8);
    expect(registry.find(Opened).id).toBe(8);
  });

  it('adds one route for two taps while its code loads, and clears the stack only once it is there', async () => {
    const code = deferred();
    const load = vi.fn(() => code.promise);
    const navigator = setUp(load);
    void navigator.push('/home');
    void navigator.clearStack('/later', 1);
    // This second call gets the first one's pending promise and its own argument is dropped, which
    // is why the id below is 1.
    void navigator.clearStack('/later', 2);
    expect(navigator.routeNames).toEqual(['/', '/home']);
    code.resolve([new OpenedBinding()]);
    await flush();
    expect(navigator.routeNames).toEqual(['/later']);
    expect(registry.find(Opened).id).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('that cannot load is entered anyway (its screen tells), and is loaded again next time', async () => {
    let attempt = 0;
    // `preload` swallows the rejection and stores nothing as loaded, so the first entry registers
    // no controller and the second push calls this function again.
    const navigator = setUp(() => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve([new OpenedBinding()])));
    void navigator.push('/later', 1);
    await flush();
    expect(navigator.routeNames).toEqual(['/', '/later']);
    expect(registry.isRegistered(Opened)).toBe(false);
    navigator.pop();
    void navigator.push('/later', 2);
    await flush();
    expect(registry.find(Opened).id).toBe(2);
  });
});

describe('a route\'s own back step', () => {
  it('is taken before the route closes, only while that route is on top, and goes with the route', () => {
    const navigator = setUp(() => Promise.resolve([]));
    void navigator.push('/home');
    const home = navigator.currentRoute!.id;
    let inner = true;
    navigator.setBackHandler(home, () => {
      if (!inner) return false;
      inner = false;
      return true;
    });
    // The first `back` closes the dialog without asking the handler, the second is used up by the
    // handler, and the third, refused by it, closes the route.
    void navigator.openDialog({ type: 'loading' }, { dismissible: true });
    expect(navigator.back()).toBe(true);
    expect(inner).toBe(true);
    expect(navigator.back()).toBe(true);
    expect(inner).toBe(false);
    expect(navigator.routeNames).toEqual(['/', '/home']);
    expect(navigator.back()).toBe(true);
    expect(navigator.routeNames).toEqual(['/']);
  });

  it('on the only route: the step is taken, then the key is left to the platform', () => {
    const navigator = setUp(() => Promise.resolve([]));
    // `steps--` compares before it decrements: 1 > 0 is true, then 0 > 0 is false, and with a
    // single entry left `back` answers false without popping.
    let steps = 1;
    navigator.setBackHandler(navigator.currentRoute!.id, () => steps-- > 0);
    expect(navigator.back()).toBe(true);
    expect(navigator.back()).toBe(false);
  });
});
