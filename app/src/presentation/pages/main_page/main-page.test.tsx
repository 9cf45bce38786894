// @vitest-environment jsdom
import { FakeSavedData } from '../../../../test/support/saved-data';
import { MemorySessionStore } from '../../../platform/fake/memory-session-store';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Outcome } from '../../../core/errors/outcome';
import { Navigator } from '../../../core/framework/navigator';
import { registry } from '../../../core/framework/service-registry';
import { Consultation } from '../../../domain/models/consultation';
import { User } from '../../../domain/models/user';
import { FakeDatePicker } from '../../../platform/fake/fake-date-picker';
import { FakeUrlLauncher } from '../../../platform/fake/fake-url-launcher';
import { MemoryLocalStore } from '../../../platform/fake/memory-local-store';
import { NavigatorKey } from '../../base/base-controller';
import { installCurrentUser } from '../../base/current-user';
import { StackView } from '../../base/stack-view';
import {
  Deferred,
  FakeAuthRepository,
  FakeConsultationRepository,
  FakeUserRepository,
} from '../../../../test/support/home-fixture';
import { DRAWER_ENTRIES, MainController } from '../../controllers/main-controller';
import { MainPageServicesKey } from '../../controllers/main-page-services';
import MainPage from './main-page';
import { FakeAccountRepository, FakePasskeyRepository } from '../../../../test/support/accounts-fixture';
import { FakePasskeyAuthenticator } from '../../../platform/fake/fake-passkey-authenticator';
import { FakeFacebookSignIn } from '../../../platform/fake/fake-facebook-sign-in';
import { Passkeys } from '../../base/passkeys';
import { registerFakeServices } from '../../../../test/support/services';
import { switchLanguage } from '../../../core/i18n/texts';
import { fil } from '../../../core/i18n/fil';

/**
 * Starts the main page on fakes and returns the handles the tests steer it with. The order counts:
 * the registry is emptied first, and the navigator, services and user are in place before the
 * render, because MainPage looks up its navigator and services while rendering. The default user
 * has subscription type "none", so the drawer shows the remaining-consultation line.
 */
function setUp(user = new User({ firstName: 'Ana', lastName: 'Cruz', subscriptionType: 'none', subscription: 0 })) {
  registry.reset();
  const users = new FakeUserRepository();
  const consultations = new FakeConsultationRepository();
  consultations.history = Outcome.value([new Consultation({ id: 5, uuid: 'ab-1', status: 'ongoing' })]);
  const launcher = new FakeUrlLauncher();
  // The same store goes to the controller and back to the test, which lets the logout test check
  // that the token is gone.
  const store = new MemoryLocalStore({ token: '{"data":{"accessToken":"t"}}' });
  // Two routes are enough: "/" is a plain text that shows where logout ends, and "/mainPage" is
  // the page under test.
  const navigator = new Navigator(
    [
      { name: '/', page: () => <p>splash</p>, bindings: [] },
      {
        name: '/mainPage',
        page: MainPage,
        bindings: [
          {
            // The controller gets the same users fake that setUp returns, so replacing
            // users.credits in a test changes what the next credit request receives.
            dependencies: () => {
              registry.lazyPut(MainController, () => new MainController(store, users, new FakeAuthRepository(), 10));
              registry.lazyPut(MainPageServicesKey, () => ({
                userRepository: users,
                accountRepository: new FakeAccountRepository([]),
                consultationRepository: consultations,
                datePicker: new FakeDatePicker(),
                urlLauncher: launcher,
                passkeys: new Passkeys(new FakePasskeyRepository([], store), new FakePasskeyAuthenticator(), store),
                authRepository: new FakeAuthRepository(),
                facebookSignIn: new FakeFacebookSignIn(),
                sessionStore: new MemorySessionStore(),
                savedData: new FakeSavedData(),
              }));
            },
          },
        ],
      },
    ],
    registry,
  );
  registry.put(NavigatorKey, navigator, { permanent: true });
  registerFakeServices({ consultationRepository: consultations });
  installCurrentUser(user);
  // Not awaited; the tests wait for what appears on the screen instead.
  void navigator.push('/mainPage');
  render(<StackView navigator={navigator} />);
  return { navigator, users, store, user: userEvent.setup() };
}

/**
 * The name must match in full, so this finds the button only while there are no unread messages:
 * with some, MainPage gives it a different label.
 */
const menu = () => screen.getByRole('button', { name: 'Menu' });
/**
 * Role queries skip hidden elements, so null means closed, whether the drawer is not built yet or
 * is built and hidden. The name keeps it apart from the logout question, which is also a dialog.
 */
const drawer = () => screen.queryByRole('dialog', { name: 'Menu' });
/** The drawer once it is open: a tap opens it a moment later. */
const openedDrawer = () => screen.findByRole('dialog', { name: 'Menu' });

describe('main page and drawer', () => {
  it('the menu loads the credits each time; the spinner shows until they come', async () => {
    const { users, user } = setUp();
    // The dashboard reads them once for its own line.
    await waitFor(() => expect(users.creditCalls).toBe(1));
    // An unresolved answer holds the second request open, so the spinner can be checked without a
    // race. It is put in after the dashboard's own read, which would otherwise be the one left
    // waiting.
    const pending = new Deferred<Outcome<number>>();
    users.credits = pending;
    await user.click(menu());
    const panel = await openedDrawer();
    // The spinner is there before the request goes out, because the menu handler sets
    // isCreditsLoading before it opens the drawer.
    expect(within(panel).getByRole('progressbar', { name: 'Loading remaining consultations' })).toBeInTheDocument();
    // The request goes out once the drawer's first frame is painted.
    await waitFor(() => expect(users.creditCalls).toBe(2));
    await act(async () => pending.resolve(Outcome.value(3)));
    expect(within(panel).getByText('Remaining Consultation: 3')).toBeInTheDocument();
    expect(within(panel).getByRole('button', { name: 'Ana Cruz' })).toBeInTheDocument();
    await user.click(within(panel).getByRole('button', { name: 'Close' }));
    users.credits = Outcome.value(2);
    await user.click(menu());
    expect(await within(await openedDrawer()).findByText('Remaining Consultation: 2')).toBeInTheDocument();
    // One read by the dashboard and one for each of the two menu taps make three; a drawer that
    // reused its first answer would stop at two.
    expect(users.creditCalls).toBe(3);
  });

  // Both ways into the drawer must behave alike: mounted by the tap itself, or mounted hidden
  // beforehand and merely revealed.
  it.each([
    ['built on the tap', false],
    ['built ahead, hidden, once the page has settled', true],
  ])('drawer %s: focus moves in and the screen below turns inert; Escape closes it and focus returns to the menu button', async (_, ahead) => {
    const { navigator, user } = setUp();
    // The hidden drawer is built on a delay after the first paint, so this case waits until it is
    // in the document. The first case taps without waiting for it.
    if (ahead) await waitFor(() => expect(document.querySelector('.main-drawer[hidden]')).not.toBeNull(), { timeout: 10_000 });
    expect(drawer()).toBeNull();
    await user.click(menu());
    // Focus moves after the drawer's first paint, so it has to be waited for.
    await waitFor(() => expect(within(drawer()!).getByRole('button', { name: 'Close' })).toHaveFocus());
    expect(document.querySelector('.main-page__content')).toHaveAttribute('inert');
    expect(navigator.isDrawerOpen).toBe(true);
    await user.keyboard('{Escape}');
    // No waiting from here on: closing hides the drawer, lifts inert and returns the focus at
    // once. Were inert still set, the menu button could not take the focus in a browser.
    expect(drawer()).toBeNull();
    expect(navigator.isDrawerOpen).toBe(false);
    expect(document.querySelector('.main-page__content')).not.toHaveAttribute('inert');
    expect(menu()).toHaveFocus();
    // And again: the same drawer opens a second time.
    await user.click(menu());
    await waitFor(() => expect(within(drawer()!).getByRole('button', { name: 'Close' })).toHaveFocus());
  });

  it('a Tab pressed before the drawer has taken the focus still ends up inside the drawer', async () => {
    setUp();
    // The bare click() leaves the focus where it was, unlike user.click, and returns before the
    // drawer has taken it. That opens the short gap this test is about.
    await act(async () => menu().click());
    // A quick Tab before the drawer's first frame lands on the screen below, which is not inert yet.
    screen.getByRole('button', { name: 'Call a doctor' }).focus();
    await waitFor(() => expect(within(drawer()!).getByRole('button', { name: 'Close' })).toHaveFocus());
  });

  it('Escape and Tab pressed before the drawer has taken the focus are still the drawer\'s', async () => {
    const { navigator } = setUp();
    // A bare click() does not focus the button, so it is focused by hand; the last check needs it
    // as the place to return to.
    menu().focus();
    await act(async () => menu().click());
    // The key goes to the menu button, outside the drawer, and must still bring the focus to
    // Close, the first button in the drawer.
    fireEvent.keyDown(menu(), { key: 'Tab' });
    expect(within(await openedDrawer()).getByRole('button', { name: 'Close' })).toHaveFocus();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(drawer()).toBeNull();
    expect(navigator.isDrawerOpen).toBe(false);

    await act(async () => menu().click());
    // This time Escape comes first, with the focus not yet moved in. The drawer must close and
    // must not pull the focus in afterwards.
    fireEvent.keyDown(menu(), { key: 'Escape' });
    await waitFor(() => expect(drawer()).toBeNull());
    expect(navigator.isDrawerOpen).toBe(false);
    await waitFor(() => expect(menu()).toHaveFocus());
  });

  // "NoNe" shows that letter case does not matter. The monthly user gets a plan line in place of
  // the credits, which is why the divider count is three in all the cases.
  it.each([
    ['none', true],
    ['NoNe', true],
    ['monthly', false],
  ])('subscription type %s shows the remaining-consultation line: %s', async (subscriptionType, shown) => {
    const { user } = setUp(new User({ firstName: 'Ana', subscriptionType }));
    await user.click(menu());
    const panel = await openedDrawer();
    if (shown) await within(panel).findByText(/Remaining Consultation/);
    else expect(within(panel).queryByText(/Remaining Consultation/)).toBeNull();
    // One divider above the entries and one after the second entry, plus one above the credits or plan line.
    expect(panel.querySelectorAll('hr')).toHaveLength(3);
  });

  // Without an end date the "until" part is dropped. The text is matched in full, so "Yearly plan"
  // would not be satisfied by a line that goes on with a date.
  it.each([
    ['2028-01-03T02:00:00.000Z', 'Yearly plan until Jan 03, 2028'],
    [undefined, 'Yearly plan'],
  ])('a plan ending %s: the drawer says "%s"', async (subscriptionEndsAt, line) => {
    const { user } = setUp(new User({ firstName: 'Ana', subscription: 4, subscriptionType: 'yearly', subscriptionEndsAt }));
    await user.click(menu());
    expect(await within(await openedDrawer()).findByText(line)).toBeInTheDocument();
  });

  it('lists the entries as buttons, the divider under "Consultation History", and switches the body page', async () => {
    const { user } = setUp();
    await user.click(menu());
    // The class filter keeps the main-drawer__entry buttons and leaves out Close and the profile
    // button, which have other class names.
    const entries = within(await openedDrawer()).getAllByRole('button').filter((button) => button.className.includes('entry'));
    // Every entry of the one list (its labels and order are the controller test's), in its order.
    expect(entries.map((entry) => entry.textContent)).toEqual(DRAWER_ENTRIES.map((entry) => entry.label));
    const history = entries.find((entry) => entry.textContent === 'Consultation History')!;
    expect(history.nextElementSibling?.tagName).toBe('HR');
    // The check above proves the divider is under this entry; this one proves that no other entry
    // has one.
    expect(entries.filter((entry) => entry.nextElementSibling?.tagName === 'HR')).toEqual([history]);
    await user.click(history);
    expect(drawer()).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Consultation History' })).toBeInTheDocument();
    await user.click(menu());
    await user.click(within(await openedDrawer()).getByRole('button', { name: 'Dashboard' }));
    expect(await screen.findByRole('button', { name: 'Call a doctor' })).toBeInTheDocument();
  });

  it('an unknown page key shows the dashboard', async () => {
    setUp();
    // The registry hands back the controller the page is using, so changing the page here redraws
    // what is on the screen.
    const controller = registry.find(MainController);
    act(() => controller.changePage('SOMETHING_ELSE'));
    expect(await screen.findByRole('button', { name: 'Request a callback' })).toBeInTheDocument();
  });

  it('logout asks over the open drawer; "No" closes only the question, "Yes" starts over at "/"', async () => {
    const { navigator, store, user } = setUp();
    await user.click(menu());
    await user.click(within(await openedDrawer()).getByRole('button', { name: 'Logout' }));
    const question = await screen.findByRole('dialog', { name: 'Orvena' });
    expect(within(question).getByText('Are you sure you want to log out?')).toBeInTheDocument();
    // The question lies on top of the drawer and does not replace it, so the navigator still
    // reports the drawer as open.
    expect(navigator.isDrawerOpen).toBe(true);
    await user.click(within(question).getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('dialog', { name: 'Orvena' })).toBeNull();
    expect(drawer()).not.toBeNull();
    await user.click(within(await openedDrawer()).getByRole('button', { name: 'Logout' }));
    // The whole stack is replaced, so "/" is the only route left and going back cannot reach the
    // signed-in page.
    await user.click(within(screen.getByRole('dialog', { name: 'Orvena' })).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('splash')).toBeInTheDocument();
    expect(navigator.routeNames).toEqual(['/']);
    expect(store.read('token')).toBeUndefined();
  });
});

describe('main page and drawer in Filipino', () => {
  // The language outlives a test and setUp does not set it, so without this a later test looking
  // for English names would fail.
  afterEach(() => switchLanguage('en'));

  it('redraws in place when the language switches: the dashboard, then the drawer, its question and its answers', async () => {
    const { user, users } = setUp();
    // Waiting for the English page first makes the switch act on a screen already drawn, which is
    // the redraw being tested.
    expect(await screen.findByRole('button', { name: 'Call a doctor' })).toBeInTheDocument();
    await act(() => switchLanguage('fil'));
    for (const name of ['Tumawag sa doktor', 'Magpatawag pabalik', 'Kumuha ng Plano']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ang plano mo' })).toBeInTheDocument();
    users.credits = Outcome.value(4);
    // The menu helpers still search for "Menu", so they rely on that label being the same in
    // Filipino.
    await user.click(menu());
    const panel = await openedDrawer();
    expect(await within(panel).findByText('Natitirang Konsulta: 4')).toBeInTheDocument();
    const entries = within(panel).getAllByRole('button').filter((button) => button.className.includes('entry'));
    // Each row of the drawer's table, in its Filipino text.
    expect(entries.map((entry) => entry.textContent)).toEqual(DRAWER_ENTRIES.map((entry) => entry.text(fil)));
    // The comparison above takes both sides from the same table and would pass even if the
    // Filipino text were still English; this literal rules that out for one entry.
    expect(entries.map((entry) => entry.textContent)).toContain('Mga Nakaraang Konsulta');
    // The divider is placed by the entry's fixed label, so it must stay under the same row when
    // the visible text changes.
    expect(entries.filter((entry) => entry.nextElementSibling?.tagName === 'HR').map((entry) => entry.textContent)).toEqual(['Mga Nakaraang Konsulta']);
    expect(within(panel).getByRole('button', { name: 'Isara' })).toBeInTheDocument();
    await user.click(within(panel).getByRole('button', { name: 'Mag-logout' }));
    const question = await screen.findByRole('dialog', { name: 'Orvena' });
    expect(within(question).getByText('Sigurado ka bang gusto mong mag-logout?')).toBeInTheDocument();
    for (const name of ['Oo', 'Hindi']) expect(within(question).getByRole('button', { name })).toBeInTheDocument();
  });
});
