/*
 * Drives MainController through its public methods and reads the results from its observables, the
 * navigator's stack, the stored token and the registered user. `setUp` gives a controller that is
 * ready to use, on the main page with a signed-in user. The credits tests hold or fail the request
 * to see the loading and failed states, the drawer tests check the order of closing and switching,
 * and the logout tests show that the local session ends whatever the back end does.
 */
import { ConnectionFailure, ServerFailure } from '../../core/errors/failures';
import { Outcome } from '../../core/errors/outcome';
import { User } from '../../domain/models/user';
import { findCurrentUser, installCurrentUser } from '../base/current-user';
import {
  Deferred,
  FakeAuthRepository,
  FakeUserRepository,
  failed,
  setUpHome,
  stackOf,
  topAlert,
} from '../../../test/support/home-fixture';
import { DRAWER_ENTRIES, MainController, type DrawerEntry } from './main-controller';

/**
 * Throws on an unknown label, so a renamed entry fails with its name instead of passing
 * `undefined` to the controller.
 */
const drawerEntry = (label: string): DrawerEntry => {
  const entry = DRAWER_ENTRIES.find((candidate) => candidate.label === label);
  if (!entry) throw new Error(`No drawer entry "${label}"`);
  return entry;
};

/**
 * The auth fake shares the controller's store, which lets it note the token as it stands when
 * `logout` is called. `markReady` has already run here, so a test that needs something done before
 * it must build its own controller.
 */
function setUp(user = new User({ firstName: 'Ana', lastName: 'Cruz', subscriptionType: 'none' })) {
  const home = setUpHome({ user });
  const users = new FakeUserRepository();
  const auth = new FakeAuthRepository([], home.store);
  const controller = new MainController(home.store, users, auth, 30);
  controller.markReady();
  return { ...home, users, auth, controller, user };
}

describe('MainController', () => {
  it('starts on the dashboard with the registered user and the four entries', () => {
    const { controller, user } = setUp();
    expect(controller.currentPage.value).toBe('DASHBOARD');
    expect(controller.user.value).toBe(user);
    expect(controller.drawerItems.value.map((entry) => entry.label)).toEqual(['Change Password', 'Privacy', 'Dashboard', 'Consultation History', 'Subscription', 'Notifications', 'Language', 'Logout']);
    // The spinner is on before a load was requested, so the initial 0 is not taken for a real
    // count.
    expect(controller.isCreditsLoading.value).toBe(true);
    expect(controller.credits.value).toBe(0);
  });

  describe('credits', () => {
    it('keeps the spinner while the request is pending, then shows the count and installs the user again', async () => {
      const { controller, users, user } = setUp();
      const pending = new Deferred<Outcome<number>>();
      users.credits = pending;
      const loading = controller.getCredits();
      // The flag is read while the answer is still held back, then again after 3 has arrived.
      expect(controller.isCreditsLoading.value).toBe(true);
      pending.resolve(Outcome.value(3));
      await loading;
      expect(findCurrentUser()).toBe(user);
      expect(controller.credits.value).toBe(3);
      expect(controller.isCreditsLoading.value).toBe(false);
    });

    it('shows the spinner again on each new load', async () => {
      const { controller, users } = setUp();
      users.credits = Outcome.value(2);
      await controller.getCredits();
      // Never resolved: the checks look at the state during the second load, where the earlier
      // count of 2 stays beside the spinner.
      users.credits = new Deferred<Outcome<number>>();
      void controller.getCredits();
      expect(controller.isCreditsLoading.value).toBe(true);
      expect(controller.credits.value).toBe(2);
    });

    it('hands a failure to the failure alert and marks the credits failed, until a new load brings them', async () => {
      const { controller, users, navigator } = setUp();
      users.credits = failed(new ConnectionFailure());
      await controller.getCredits();
      expect(controller.creditsFailed.value).toBe(true);
      expect(topAlert(navigator)?.content).toBe('No internet connection. Please check your connection and try again.');
      users.credits = Outcome.value(4);
      const again = controller.getCredits();
      // Read before the new load is awaited: the failed mark has to go when the load starts, not
      // when it succeeds.
      expect(controller.creditsFailed.value).toBe(false);
      expect(controller.isCreditsLoading.value).toBe(true);
      await again;
      expect(controller.credits.value).toBe(4);
      expect(controller.isCreditsLoading.value).toBe(false);
    });
  });

  describe('the page shown', () => {
    it('a page brought back by a reload is the one the body starts on; an unknown key is ignored', () => {
      // Built by hand because `restorePage` has to come before `markReady`, which `setUp` would
      // already have called.
      const home = setUpHome({ user: new User() });
      const controller = new MainController(home.store, new FakeUserRepository());
      // The unknown key must neither throw nor prevent the valid one after it from being taken.
      controller.restorePage('NOT_A_PAGE');
      controller.restorePage('CONSULTATION_HISTORY');
      controller.markReady();
      expect(controller.currentPage.value).toBe('CONSULTATION_HISTORY');
    });

    // `true` means the controller used the key press to change the page. On the dashboard there is
    // nowhere to go back to within the body, so it answers `false` and the page stays.
    it.each([
      ['CONSULTATION_HISTORY', true],
      ['SUBSCRIPTION', true],
      ['EDIT_PROFILE', true],
      ['DASHBOARD', false],
    ])('the back key on %s goes to the dashboard: %s', (page, taken) => {
      const { controller } = setUp();
      controller.changePage(page);
      expect(controller.onBackPressed()).toBe(taken);
      expect(controller.currentPage.value).toBe('DASHBOARD');
    });
  });

  describe('drawer entries', () => {
    it.each([
      ['Dashboard', 'DASHBOARD'],
      ['Consultation History', 'CONSULTATION_HISTORY'],
      ['Subscription', 'SUBSCRIPTION'],
    ])('"%s" closes the open drawer first, then shows %s', (label, key) => {
      const { controller, navigator } = setUp();
      // Starts on a page that is none of the three targets, so that choosing Dashboard is a real
      // change too.
      controller.changePage('EDIT_PROFILE');
      void navigator.openDrawer();
      // Notes whether the drawer was open at the moment the page changed. A single `false` proves
      // both the order, closing before switching, and that the page changed once.
      const drawerOpenAtChange: boolean[] = [];
      controller.currentPage.subscribe(() => drawerOpenAtChange.push(navigator.isDrawerOpen));
      controller.onDrawerEntryPressed(drawerEntry(label), true);
      expect(controller.currentPage.value).toBe(key);
      expect(stackOf(navigator)).toEqual(['/mainPage']);
      expect(drawerOpenAtChange).toEqual([false]);
    });

    // Traced: the first press leaves the dashboard, so the visit count stays 0. Two more presses
    // on the page already shown raise it to 2, and moving to Subscription leaves it at 2.
    it('the entry of the page already shown starts that page afresh; another entry only switches', () => {
      const { controller } = setUp();
      const history = drawerEntry('Consultation History');
      controller.onDrawerEntryPressed(history, false);
      expect(controller.pageVisit.value).toBe(0);
      controller.onDrawerEntryPressed(history, false);
      controller.onDrawerEntryPressed(history, false);
      expect(controller.pageVisit.value).toBe(2);
      expect(controller.currentPage.value).toBe('CONSULTATION_HISTORY');
      controller.onDrawerEntryPressed(drawerEntry('Subscription'), false);
      expect(controller.pageVisit.value).toBe(2);
    });

    it('does not pop anything when the drawer is already closed', () => {
      const { controller, navigator } = setUp();
      // Puts a screen on top with no drawer open. A pop made without looking at the second
      // argument would remove this screen.
      void navigator.push('/requestCallBackPage');
      controller.onDrawerEntryPressed(drawerEntry('Consultation History'), false);
      expect(stackOf(navigator)).toEqual(['/mainPage', '/requestCallBackPage']);
      expect(controller.currentPage.value).toBe('CONSULTATION_HISTORY');
    });

    it.each([
      ['Change Password', '/changePasswordPage'],
      ['Privacy', '/privacyPage'],
      ['Language', '/languagePage'],
    ])('"%s" closes the drawer and pushes its screen (%s) over the page shown', (label, route) => {
      const { controller, navigator } = setUp();
      controller.changePage('SUBSCRIPTION');
      void navigator.openDrawer();
      controller.onDrawerEntryPressed(drawerEntry(label), true);
      expect(stackOf(navigator)).toEqual(['/mainPage', route]);
      // The body keeps its page under the pushed screen, so the patient returns to Subscription.
      expect(controller.currentPage.value).toBe('SUBSCRIPTION');
    });

    it('the profile shortcut closes the drawer and shows the edit-profile page', () => {
      const { controller, navigator } = setUp();
      void navigator.openDrawer();
      controller.showProfile();
      expect(navigator.isDrawerOpen).toBe(false);
      expect(controller.currentPage.value).toBe('EDIT_PROFILE');
    });

    it('the last entry asks before logging out, over the open drawer', () => {
      const { controller, navigator, store } = setUp();
      void navigator.openDrawer();
      controller.onDrawerEntryPressed(drawerEntry('Logout'), true);
      // The drawer stays under the question, unlike with the other entries, so "No" can lead back
      // to it.
      expect(stackOf(navigator)).toEqual(['/mainPage', 'drawer', 'alert']);
      expect(topAlert(navigator)).toMatchObject({
        content: 'Are you sure you want to log out?',
        positiveText: 'Yes',
        negativeText: 'No',
      });
      expect(controller.currentPage.value).toBe('DASHBOARD');
      // Asking changes nothing yet: the token goes after "Yes".
      expect(store.read('token')).toBeDefined();
    });
  });

  describe('logout', () => {
    // Runs up to the press on "Yes" and returns without waiting for the sign-out to end, so
    // callers poll with `vi.waitFor`. `prepare` runs before the press, in time to change the back
    // end's answer.
    async function logOut(prepare?: (fixture: ReturnType<typeof setUp>) => void) {
      const fixture = setUp();
      prepare?.(fixture);
      void fixture.navigator.openDrawer();
      fixture.controller.onDrawerEntryPressed(drawerEntry('Logout'), true);
      topAlert(fixture.navigator)?.onPositivePressed?.();
      return fixture;
    }

    it('ends the session while the token is still stored, then removes user and token and starts over at "/"', async () => {
      const { navigator, store, auth } = await logOut();
      await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['/']));
      // The back end needs the token to know which session to end, so it must be called before the
      // token is removed.
      expect(auth.tokensAtLogout).toEqual(['{"data":{"accessToken":"t"}}']);
      expect(store.read('token')).toBeUndefined();
      expect(findCurrentUser()).toBeUndefined();
    });

    // The answers are functions so that they are made inside the test that uses them; a rejected
    // promise created in the table would be reported as unhandled before its test ran.
    it.each([
      ['never answers', () => new Deferred<Outcome<boolean>>()],
      ['fails', () => failed<boolean>(new ServerFailure())],
      ['throws', () => Promise.reject(new Error('boom')) as never],
    ])('still signs out when the back end %s', async (_, make) => {
      const { navigator, store } = await logOut(({ auth }) => {
        const answer = make();
        // A rejecting promise replaces the whole method, while a Deferred or an Outcome goes in as
        // the fake's answer.
        if (answer instanceof Promise) auth.logout = () => answer;
        else auth.logoutAnswer = answer;
      });
      // In the first row no answer ever comes, so the controller has to stop waiting by itself.
      await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['/']), { timeout: 5_000 });
      expect(store.read('token')).toBeUndefined();
      expect(findCurrentUser()).toBeUndefined();
    });

    it('a second "Yes" while signing out does nothing more', async () => {
      // The pending answer keeps the first sign-out running while "Yes" is pressed again. The fake
      // notes one token per call, so a length of 1 means the back end was asked once.
      const { navigator, auth } = await logOut(({ auth }) => (auth.logoutAnswer = new Deferred()));
      topAlert(navigator)?.onPositivePressed?.();
      await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['/']), { timeout: 5_000 });
      expect(auth.tokensAtLogout).toHaveLength(1);
    });
  });

  it('updateUser shows the user installed since', () => {
    const { controller } = setUp();
    const renewed = new User({ firstName: 'Ana', subscriptionType: 'Premium' });
    // Replaces the registered user behind the controller's back; `updateUser` must then show this
    // very object, not a copy.
    installCurrentUser(renewed);
    controller.updateUser();
    expect(controller.user.value).toBe(renewed);
  });
});
