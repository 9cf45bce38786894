/*
 * Exercises the screen base class together with the real Navigator and service registry, so the
 * assertions read the navigation stack and the registered controllers instead of mocks. setUp has
 * to come before controller calls that navigate or show a dialog, because the controllers are
 * handed no navigator and the one they act on is put in the shared registry. Dialogs and the
 * loading overlay are entries on the same stack as the routes, so checks either filter that stack
 * or look at its top.
 */
import { BadRequestFailure, ConnectionFailure, ServerFailure, UnauthorizedFailure, type Failure } from '../../core/errors/failures';
import { Outcome } from '../../core/errors/outcome';
import { Observable } from '../../core/framework/observable';
import { Navigator } from '../../core/framework/navigator';
import type { RouteEntry } from '../../core/framework/route';
import { registry, ServiceKey } from '../../core/framework/service-registry';
import { User } from '../../domain/models/user';
import { MemoryLocalStore } from '../../platform/fake/memory-local-store';
import { BaseController, NavigatorKey } from './base-controller';
import { findCurrentUser, installCurrentUser } from './current-user';
import { registerFakeServices } from '../../../test/support/services';

/**
 * Counts onClose calls, so a test can tell both that a controller was closed and that it happened
 * once.
 */
class ScreenController extends BaseController {
  closed = 0;
  override onClose() {
    this.closed += 1;
  }

  // The helpers are for subclasses; the tests reach them through these.
  run<T>(task: () => Promise<T>) {
    return this.withLoading(task);
  }

  load<T>(isLoading: Observable<boolean>, fetch: () => Promise<Outcome<T>>, show: (value: T) => void, onFailure?: (failure: Failure) => void) {
    return this.loadThenShow(isLoading, fetch, show, onFailure);
  }
}
/**
 * These classes are empty because the class itself is the registry key; separate classes let
 * several screens be registered at the same time.
 */
class LoginScreen extends ScreenController {}
class RegisterScreen extends ScreenController {}
class SplashScreen extends ScreenController {}

/**
 * A plain object has no class to be looked up by, so a key object identifies it and carries its
 * type.
 */
const Service = new ServiceKey<{ id: number }>('Service');
const Page = () => null;
const bind = (make: () => void) => ({ dependencies: make });

function setUp() {
  // The registry is shared by the tests in this file, so it is cleared first to keep one test's
  // controllers out of the next.
  registry.reset();
  // Seeded with a token so the expired sign-in test can see it disappear.
  const store = new MemoryLocalStore({ token: '{"data":{"access_token":"t"}}' });
  const routes: RouteEntry[] = [
    {
      name: '/',
      page: Page,
      bindings: [
        bind(() => registry.put(Service, { id: 1 }, { permanent: true })),
        bind(() => registry.lazyPut(SplashScreen, () => new SplashScreen())),
      ],
    },
    { name: '/loginPage', page: Page, bindings: [bind(() => registry.lazyPut(LoginScreen, () => new LoginScreen()))] },
    { name: '/registerPage', page: Page, bindings: [bind(() => registry.lazyPut(RegisterScreen, () => new RegisterScreen()))] },
    { name: '/mainPage', page: Page, bindings: [] },
    { name: '/detail', page: Page, bindings: [] },
  ];
  const navigator = new Navigator(routes, registry);
  // Permanent, so that clearing the stack does not take the navigator away along with a route's
  // own controllers.
  registry.put(NavigatorKey, navigator, { permanent: true });
  registerFakeServices({ localStore: store });
  return { navigator, store };
}

/**
 * Lists the dialog types from the bottom of the stack to the top and leaves the routes out.
 */
const dialogs = (navigator: Navigator) =>
  navigator.stack.value.filter((entry) => entry.kind === 'dialog').map((entry) => entry.dialog?.type);

describe('navigation and route bindings', () => {
  it('runs bindings in order on entry and keeps permanent services when "/" is entered again', async () => {
    const { navigator } = setUp();
    // The promise from push settles with the result of a later pop, not when the route appears, so
    // awaiting it here would block the test.
    void navigator.push('/');
    const service = registry.find(Service);
    // lazyPut only stored a factory; this lookup builds the controller, so there is an instance
    // whose closing can be counted.
    const splash = registry.find(SplashScreen);
    void navigator.clearStack('/loginPage');
    expect(splash.closed).toBe(1);
    expect(registry.isRegistered(SplashScreen)).toBe(false);
    // The "/" bindings run a second time. The new Service object is ignored because a permanent
    // one is already there, while SplashScreen was deleted with its route and is built afresh.
    void navigator.clearStack('/');
    expect(registry.find(Service)).toBe(service);
    expect(registry.find(SplashScreen)).not.toBe(splash);
  });

  it('clearing the stack to the main page deletes the login controller', () => {
    const { navigator } = setUp();
    void navigator.push('/loginPage');
    const login = registry.find(LoginScreen);
    void navigator.clearStack('/mainPage');
    expect(navigator.routeNames).toEqual(['/mainPage']);
    expect(login.closed).toBe(1);
    expect(registry.isRegistered(LoginScreen)).toBe(false);
  });

  it('push then back keeps the same controller below and removes the pushed one', () => {
    const { navigator } = setUp();
    void navigator.push('/loginPage');
    const login = registry.find(LoginScreen);
    void navigator.push('/registerPage');
    const register = registry.find(RegisterScreen);
    expect(navigator.back()).toBe(true);
    // The check is for the same instance, since a screen must keep its state while another one
    // lies on top of it.
    expect(registry.find(LoginScreen)).toBe(login);
    expect(register.closed).toBe(1);
    // Only one route is left, so there is nothing to go back to and the answer is false.
    expect(navigator.back()).toBe(false);
  });

  it('push resolves with the result handed to pop; replace swaps the top route', async () => {
    const { navigator } = setUp();
    void navigator.push('/loginPage');
    // 42 travels to the new route as its arguments, and 'done' travels back as the value of this
    // promise.
    const result = navigator.push('/detail', 42);
    expect(navigator.currentRoute?.arguments).toBe(42);
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    void navigator.replace('/mainPage');
    // After the pop only "/loginPage" was on the stack, so replacing it leaves a single entry and
    // its controller goes with it.
    expect(navigator.routeNames).toEqual(['/mainPage']);
    expect(registry.isRegistered(LoginScreen)).toBe(false);
  });

  it('navigate with clearStack and replace both true clears the stack', () => {
    const { navigator } = setUp();
    void navigator.push('/loginPage');
    void navigator.push('/registerPage');
    const controller = new ScreenController();
    void controller.navigate('/mainPage', { clearStack: true, replace: true });
    // A replace alone would have left "/loginPage" under the main page; a single entry shows that
    // clearStack takes precedence.
    expect(navigator.routeNames).toEqual(['/mainPage']);
  });

  it('the back key closes a dialog but not the loading overlay', () => {
    const { navigator } = setUp();
    void navigator.push('/loginPage');
    void navigator.push('/registerPage');
    const controller = new ScreenController();
    controller.showLoading();
    // True means the key was dealt with, not that something closed: the overlay is still there on
    // the next line.
    expect(navigator.back()).toBe(true);
    expect(dialogs(navigator)).toEqual(['loading']);
    controller.showAlertDialog({ content: 'x', positiveText: 'Ok' });
    navigator.back();
    // Empty and not ['loading'], because showing the alert had already removed the overlay.
    expect(dialogs(navigator)).toEqual([]);
    expect(navigator.routeNames).toEqual(['/loginPage', '/registerPage']);
  });
});

describe('typed routes', () => {
  it('a wrong route name, a missing argument or a wrong one is a compile error', () => {
    const controller = new ScreenController();
    const calls = [
      // @ts-expect-error no such route
      () => controller.navigate('/nowhere'),
      // @ts-expect-error the detail needs the consultation's id
      () => controller.navigate('/consultationHistoryDetail'),
      // @ts-expect-error a payment channel is named by its code
      () => controller.navigate('/checkoutListDetail', { arguments: 5 }),
      () => controller.navigate('/consultationHistoryDetail', { arguments: 5 }),
    ];
    expect(calls).toHaveLength(4);
  });
});

describe('withLoading and loadThenShow', () => {
  it('the overlay is up while the task runs and goes however it ends', async () => {
    const { navigator } = setUp();
    const controller = new ScreenController();
    // The executor replaces this no-op while run is being called. If withLoading started the task
    // later, finish('done') would do nothing and the test would hang.
    let finish: (value: string) => void = () => undefined;
    const running = controller.run(() => new Promise<string>((resolve) => (finish = resolve)));
    expect(dialogs(navigator)).toEqual(['loading']);
    finish('done');
    await expect(running).resolves.toBe('done');
    expect(dialogs(navigator)).toEqual([]);

    // A rejected task reaches the caller unchanged; withLoading takes the overlay down but shows
    // no alert for it.
    await expect(controller.run(() => Promise.reject(new Error('chunk failed')))).rejects.toThrow('chunk failed');
    expect(dialogs(navigator)).toEqual([]);
  });

  it.each([
    ['a value', Outcome.value(7), [7], true, []],
    ['a failure (the failure alert)', Outcome.failure<number>(new ServerFailure()), [], false, ['alert']],
  ] as const)('load-then-show with %s', async (_, outcome, shown, loaded, dialogsAfter) => {
    const { navigator } = setUp();
    const controller = new ScreenController();
    // Starts as false, so finding true before the await proves that loadThenShow raises the flag
    // itself, at the same time as the overlay.
    const isLoading = new Observable(false);
    const values: number[] = [];
    const pending = controller.load(isLoading, () => Promise.resolve(outcome), (value) => values.push(value));
    expect([isLoading.value, dialogs(navigator)]).toEqual([true, ['loading']]);
    // With the value 7 the result is true, values is [7] and isLoading drops to false. With a
    // ServerFailure the result is false, nothing is shown and an alert stands where the overlay
    // was.
    expect(await pending).toBe(loaded);
    expect(values).toEqual(shown);
    // A failed load leaves the page blank (isLoading stays up) behind the alert.
    expect(isLoading.value).toBe(!loaded);
    expect(dialogs(navigator)).toEqual(dialogsAfter);
  });

  it('a failure goes to the handler given instead of the alert', async () => {
    const { navigator } = setUp();
    const controller = new ScreenController();
    const handed: Failure[] = [];
    const failure = new BadRequestFailure('No such record');
    const loaded = await controller.load(new Observable(true), () => Promise.resolve(Outcome.failure(failure)), () => undefined, (f) => handed.push(f));
    expect(loaded).toBe(false);
    expect(handed).toEqual([failure]);
    // The overlay is gone as usual, and the given handler has taken the place of the default
    // alert.
    expect(dialogs(navigator)).toEqual([]);
  });
});

describe('overlay and alert operations', () => {
  it('an alert replaces the loading overlay, and dismissLoading closes an alert', () => {
    const { navigator } = setUp();
    void navigator.push('/loginPage');
    const controller = new ScreenController();
    controller.showLoading();
    controller.showAlertDialog({ content: 'Wrong password', positiveText: 'Ok' });
    expect(dialogs(navigator)).toEqual(['alert']);
    const alert = navigator.top?.dialog;
    // negativeText was left out of the call and falls back to an empty string.
    expect(alert).toMatchObject({ content: 'Wrong password', positiveText: 'Ok', negativeText: '' });
    // Because this also closes an alert, calling it after showing one takes the message away from
    // the patient.
    controller.dismissLoading();
    expect(dialogs(navigator)).toEqual([]);
    // With no dialog left the call must do nothing; it must not remove the route underneath.
    controller.dismissLoading();
    expect(navigator.routeNames).toEqual(['/loginPage']);
  });

  it('showLoading twice leaves one overlay', () => {
    const { navigator } = setUp();
    void navigator.push('/loginPage');
    const controller = new ScreenController();
    controller.showLoading();
    controller.showLoading();
    expect(dialogs(navigator)).toEqual(['loading']);
  });

  it('a success: "Ok" closes the alert before its next step runs; closed another way, no step runs', () => {
    const { navigator } = setUp();
    void navigator.push('/loginPage');
    const controller = new ScreenController();
    const steps: string[][] = [];
    // Copies the stack at the moment the step runs, so an alert that was still open would show up
    // as ['/loginPage', 'alert'].
    const next = () => steps.push(navigator.stack.value.map((entry) => entry.dialog?.type ?? entry.name));

    controller.showLoading();
    controller.showSuccess('Saved.', next);
    expect(dialogs(navigator)).toEqual(['alert']);
    expect(navigator.top?.dialog).toMatchObject({ content: 'Saved.', positiveText: 'Ok', negativeText: '' });
    const alert = navigator.top?.dialog;
    // The type check is needed before onPositivePressed can be read; if the top were not an alert,
    // no step would run and the next expectation would fail.
    if (alert?.type === 'alert') alert.onPositivePressed?.();
    expect(steps).toEqual([['/loginPage']]);

    controller.showSuccess('Saved.', next);
    // Closes the alert without pressing its button, so the count stays at 1 from the first round.
    navigator.pop();
    expect(steps).toHaveLength(1);
    expect(navigator.routeNames).toEqual(['/loginPage']);
  });
});

describe('handleFailure', () => {
  it.each([
    [new BadRequestFailure('Invalid email or password.'), 'Invalid email or password.'],
    [new BadRequestFailure(''), 'Something went wrong. Please try again.'],
    [new ServerFailure(), 'Something went wrong. Please try again.'],
    [new ConnectionFailure(), 'No internet connection. Please check your connection and try again.'],
  ])('shows %o as "%s" with "Ok"', (failure, text) => {
    const { navigator } = setUp();
    void navigator.push('/loginPage');
    // A bad request shows the message it carries, while the server and connection failures, built
    // here without one, get a text chosen by their type.
    new ScreenController().handleFailure(failure);
    expect(navigator.top?.dialog).toMatchObject({ type: 'alert', content: text, positiveText: 'Ok' });
  });

  it('for an expired sign-in, "Ok" forgets the patient and starts over at the splash screen', async () => {
    const { navigator, store } = setUp();
    void navigator.push('/');
    // Moves away from "/" first, so that ending there later proves a new navigation took place.
    void navigator.clearStack('/mainPage');
    // Without a user installed here, finding none at the end would prove nothing.
    installCurrentUser(new User());
    new ScreenController().handleFailure(new UnauthorizedFailure());
    const alert = navigator.top?.dialog;
    expect(alert).toMatchObject({ content: 'Your session has expired. Please sign in again.', positiveText: 'Ok' });
    // Throwing narrows the type for the call below and stops the test with a clear reason when no
    // alert is up.
    if (alert?.type !== 'alert') throw new Error('no alert');
    alert.onPositivePressed?.();
    // The work started by "Ok" finishes later, so the test waits for the route to change. The
    // checks after it run once, so the token and the user must already be cleared when "/"
    // appears.
    await vi.waitFor(() => expect(navigator.routeNames).toEqual(['/']));
    expect(store.read('token')).toBeUndefined();
    expect(findCurrentUser()).toBeUndefined();
    expect(dialogs(navigator)).toEqual([]);
  });
});
