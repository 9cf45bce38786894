// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConnectionFailure } from '../../core/errors/failures';
import { Observable } from '../../core/framework/observable';
import { registry } from '../../core/framework/service-registry';
import { en } from '../../core/i18n/en';
import { fil } from '../../core/i18n/fil';
import { switchLanguage } from '../../core/i18n/texts';
import { User } from '../../domain/models/user';
import { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import { FakeConnectivity } from '../../platform/fake/fake-connectivity';
import { FakeDatePicker } from '../../platform/fake/fake-date-picker';
import { FakeFacebookSignIn } from '../../platform/fake/fake-facebook-sign-in';
import { FakeUrlLauncher } from '../../platform/fake/fake-url-launcher';
import { FakeWebView } from '../../platform/fake/fake-web-view';
import { MemorySessionStore } from '../../platform/fake/memory-session-store';
import { ok, PATIENT, settle, setUpAccounts } from '../../../test/support/accounts-fixture';
import { BaseController } from '../base/base-controller';
import { StackView } from '../base/stack-view';
import { AppWebViewController } from '../controllers/app-web-view-controller';
import { ChangePasswordController } from '../controllers/change-password-controller';
import { ForgotPasswordController } from '../controllers/forgot-password-controller';
import { LoginController } from '../controllers/login-controller';
import { RegisterController } from '../controllers/register-controller';
import { SplashController } from '../controllers/splash-controller';
import { LoadFailedView } from '../widgets/load-failed-view';
import { OfflineNote } from '../widgets/offline-note';
import AppWebViewPage from './app_web_view_page/app-web-view-page';
import ChangePasswordPage from './change_password_page/change-password-page';
import ForgotPasswordPage from './forgot_password_page/forgot-password-page';
import LoginPage from './login_page/login-page';
import RegisterPage from './register_page/register-page';
import SplashPage from './splash_page/splash-page';

// Loaded for its effect alone; the returned promise holds the tests back until it is done.
beforeAll(() => import('../../core/extensions/date-extension'));
// Switching is asynchronous. The arrow function returns the promise, so no test draws a screen
// before the Filipino texts are in place.
beforeEach(() => switchLanguage('fil'));
// The language is shared by everything drawn in this process, so it is put back after each test, a
// failed one included.
afterEach(() => switchLanguage('en'));

/**
 * Expected texts come from the dictionary itself, so rewording a translation does not break these
 * tests; a screen that bypasses the dictionary does.
 */
const { auth, common } = fil;
/**
 * Derived from the fixture, so a change to what setUpAccounts returns reaches the table's draw
 * functions as a type error.
 */
type World = ReturnType<typeof setUpAccounts>;

/**
 * An empty subclass is enough to reach the loading overlay and the failure alert, which come from
 * BaseController.
 */
class AnyScreen extends BaseController {}

/**
 * One row of the table below. The name hides the DOM's own Screen type within this module and has
 * nothing to do with Testing Library's lowercase screen object.
 */
interface Screen {
  name: string;
  /**
   * Registers the controller first and renders second. It returns a promise where the screen has
   * to settle before its texts can be looked for; the test awaits both kinds.
   */
  draw: (world: World) => Promise<void> | void;
  /** the button pressed once drawn, so the screen's empty-input sentences show too */
  press?: string;
  /**
   * Each entry has to match a whole text, control name or label; a part of a longer sentence does
   * not count.
   */
  texts: readonly string[];
  /** English texts of the same places, which must be gone */
  english: readonly string[];
}

/**
 * Controllers are built inside draw, not here, because they need the world made afresh for each
 * test. To cover another screen, add a row; the test body stays as it is.
 */
const screens: Screen[] = [
  {
    name: 'login',
    // Login is pressed with both inputs empty, which brings up the two sentences asking for the
    // email and the password.
    draw: (world) => {
      registry.put(LoginController, new LoginController(world.auth, world.users, new FakeFacebookSignIn(), world.passkeys, new FakeConnectivity()));
      render(<LoginPage />);
    },
    press: auth.login.login,
    texts: [auth.login.forgotPassword, auth.login.notAUser, auth.login.register, auth.login.or, auth.login.withFacebook, auth.login.withPasskey, auth.login.enterEmail, auth.login.enterPassword],
    english: [en.auth.login.login, en.auth.login.register, en.auth.login.withFacebook, en.auth.login.enterEmail],
  },
  {
    name: 'registration',
    // Submit is pressed on an untouched form, so every sentence under missing has to appear at
    // once, together with the one about the unticked terms. A sentence added to that group is
    // covered without a change here.
    draw: (world) => {
      // Both addresses are needed: DocumentLinks leaves out a link that has none, and the terms
      // and privacy texts would then not be found as buttons.
      const links = { termsUrl: 'https://orvena.example/terms', privacyNoticeUrl: 'https://orvena.example/privacy' };
      registry.put(
        RegisterController,
        new RegisterController(world.registration, world.users, new FakeDatePicker(), world.passkeys, new MemorySessionStore(), new FakeUrlLauncher(), links, async () => null),
      );
      render(<RegisterPage />);
    },
    press: auth.register.submit,
    texts: [
      auth.register.title,
      auth.register.agree,
      auth.register.terms,
      auth.register.privacyNotice,
      auth.register.specialOffers,
      ...Object.values(auth.register.missing),
      auth.register.termsNotTicked,
    ],
    english: [en.auth.register.title, en.auth.register.submit, en.auth.register.missing.firstName, en.common.form.birthday],
  },
  {
    name: 'forgotten password',
    // The empty email input is expected to use the login screen's sentence, so rewording that one
    // changes both screens.
    draw: (world) => {
      registry.put(ForgotPasswordController, new ForgotPasswordController(world.registration));
      render(<ForgotPasswordPage />);
    },
    press: auth.forgotPassword.send,
    texts: [auth.forgotPassword.intro, auth.login.enterEmail, common.back],
    english: [en.auth.forgotPassword.intro, en.auth.forgotPassword.send],
  },
  {
    name: 'password change',
    // Nothing is pressed in this row, so it covers the screen as it stands once its first load has
    // settled.
    draw: async (world) => {
      registry.put(ChangePasswordController, new ChangePasswordController(world.account, world.users, world.registration, async () => null));
      render(<ChangePasswordPage />);
      await act(settle);
    },
    texts: [auth.changePassword.title, auth.changePassword.currentPassword, auth.changePassword.newPassword, auth.changePassword.confirmNewPassword, auth.changePassword.hint],
    english: [en.auth.changePassword.title, en.auth.changePassword.hint],
  },
  {
    name: 'password change, pressed empty',
    // The button carries the same words as the screen's title. Pressing by the button role keeps
    // the two apart, so a heading with that text does not make the search ambiguous.
    draw: async (world) => {
      registry.put(ChangePasswordController, new ChangePasswordController(world.account, world.users, world.registration, async () => null));
      render(<ChangePasswordPage />);
      await act(settle);
    },
    press: auth.changePassword.title,
    texts: [auth.changePassword.enterCurrent, auth.changePassword.enterNew, auth.changePassword.enterNewAgain],
    english: [en.auth.changePassword.enterCurrent, en.auth.changePassword.enterNew],
  },
  {
    name: 'password change of a Facebook-only account',
    // The profile is replaced before the controller is built and the page drawn, so the first load
    // already sees an account without a password. The screen then offers to set one instead of
    // changing it.
    draw: async (world) => {
      world.users.profile = ok(new User({ ...PATIENT, hasPassword: false }));
      registry.put(ChangePasswordController, new ChangePasswordController(world.account, world.users, world.registration, async () => null));
      render(<ChangePasswordPage />);
      await act(settle);
    },
    texts: [auth.changePassword.setTitle, auth.changePassword.setText],
    english: [en.auth.changePassword.setTitle, en.auth.changePassword.setText],
  },
  {
    name: 'splash, offline',
    // The offline view has no button for signing in again, so only its message and the retry
    // caption are expected.
    draw: async (world) => {
      const controller = new SplashController(world.users, world.store);
      registry.put(SplashController, controller);
      render(<SplashPage />);
      // After its first check (no stored sign-in here), as a failed start leaves it.
      await act(settle);
      // Both flags change inside one act, so React has redrawn with the two of them before the
      // texts are looked up.
      act(() => {
        controller.hasFailed.value = true;
        controller.isOffline.value = true;
      });
    },
    texts: [auth.splash.offline, common.tryAgain],
    english: [en.auth.splash.offline, en.common.tryAgain],
  },
  {
    name: 'splash, failed',
    // Only hasFailed is raised here. With isOffline unset, the page shows the general message and
    // adds the button for signing in again.
    draw: async (world) => {
      const controller = new SplashController(world.users, world.store);
      registry.put(SplashController, controller);
      render(<SplashPage />);
      // After its first check (no stored sign-in here), as a failed start leaves it.
      await act(settle);
      act(() => {
        controller.hasFailed.value = true;
      });
    },
    texts: [auth.splash.failed, auth.splash.signInAgain],
    english: [en.auth.splash.failed, en.auth.splash.signInAgain],
  },
  {
    name: 'web page without a web address',
    // The last argument, the web address, is undefined, so the relative path "help/terms" has
    // nothing to be joined to and the page says it is not available.
    draw: () => {
      registry.put(AppWebViewController, new AppWebViewController(new AppWebViewArgs('help/terms'), new FakeWebView(), undefined));
      render(<AppWebViewPage />);
    },
    texts: [common.webPages.notAvailable, common.back],
    english: [en.common.webPages.notAvailable],
  },
  {
    name: 'failed load and saved copy',
    // These two widgets take all they need as props, so no controller is registered. Month 0 is
    // January: the saved copy dates from 2 January 2027, 08:05 UTC.
    draw: () => {
      render(
        <>
          <LoadFailedView onTryAgain={() => undefined} />
          <OfflineNote savedAt={new Observable<Date | undefined>(new Date(Date.UTC(2027, 0, 2, 8, 5)))} />
        </>,
      );
    },
    texts: [common.loadFailed, common.tryAgain],
    english: [en.common.loadFailed, en.common.tryAgain],
  },
];

/** Finds a text as words on screen, as the accessible name of a control or as an input's label. */
function shown(text: string): boolean {
  // The queryAll searches give an empty list where getBy would throw, so the same function can
  // also prove that a text is gone. An icon button such as the back chevron has no visible words
  // and is found only here, by its accessible name.
  const named = screen.queryAllByRole('button', { name: text }).length + screen.queryAllByRole('link', { name: text }).length;
  // One element may be counted twice, as a button with a visible caption is, once by name and once
  // by text. Only zero or more than zero matters.
  return named + screen.queryAllByText(text, { exact: true }).length + screen.queryAllByLabelText(text).length > 0;
}

describe('the sign-in side in Filipino', () => {
  // Each row runs the same way: a fresh world, draw, an optional press, then both lists are
  // checked.
  it.each(screens)('$name', async ({ draw, press, texts, english }) => {
    // Debug output is swallowed to keep it out of the test report.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const world = setUpAccounts();
    await draw(world);
    if (press) {
      // The button is looked up by its Filipino name, so a caption left in English already fails
      // here, before the lists are compared.
      await userEvent.setup().click(screen.getByRole('button', { name: press }));
      await act(settle);
    }
    // Comparing the filtered list with an empty one makes a failure name the texts that are
    // absent, not just report false.
    expect(texts.filter((text) => !shown(text))).toEqual([]);
    // This works only for words that differ between the languages; one that both share, such as
    // "Email", would be reported as left over.
    expect(english.filter((text) => shown(text))).toEqual([]);
  });

  it('names the inputs in Filipino, keeping "Email" and "Password"', () => {
    const world = setUpAccounts();
    const links = { termsUrl: '', privacyNoticeUrl: '' };
    registry.put(
      RegisterController,
      new RegisterController(world.registration, world.users, new FakeDatePicker(), world.passkeys, new MemorySessionStore(), new FakeUrlLauncher(), links, async () => null),
    );
    render(<RegisterPage />);
    // A label has to match in full and exactly once, so the password label does not also pick up
    // the input that confirms it.
    for (const label of [auth.register.firstName, auth.register.lastName, common.form.email, auth.register.mobileNumber, common.form.birthday, common.form.password, auth.register.confirmPassword]) {
      expect(screen.getByLabelText(label)).toBeInTheDocument();
    }
  });

  it('shows the alert and the loading overlay in Filipino; the title stays the brand', async () => {
    // No page is drawn: StackView alone, given the fixture's navigator, shows the overlay and the
    // alert that the controller asks for.
    const { navigator } = setUpAccounts();
    render(<StackView navigator={navigator} />);
    const controller = new AnyScreen();
    act(() => controller.showLoading());
    expect(screen.getByRole('progressbar', { name: common.loading })).toBeInTheDocument();
    expect(screen.getByText(common.loadingText)).toBeInTheDocument();
    // The failure object carries no text from the test; the sentence expected below is picked from
    // the dictionary by the kind of failure.
    act(() => controller.showFailureAlert(new ConnectionFailure()));
    // The dialog's name is the same in both languages, and findByRole waits until it has been
    // drawn.
    const alert = await screen.findByRole('dialog', { name: 'Orvena' });
    // Searching within the alert keeps words elsewhere on the screen from satisfying the check.
    expect(within(alert).getByText(common.failures.connection)).toBeInTheDocument();
    expect(within(alert).getByRole('button', { name: common.ok })).toBeInTheDocument();
  });

  it('redraws a screen in place when the language changes, keeping what was typed', async () => {
    // The hook before each test has already chosen Filipino, so English is set again before
    // anything is drawn.
    await switchLanguage('en');
    const world = setUpAccounts();
    registry.put(LoginController, new LoginController(world.auth, world.users, new FakeFacebookSignIn(), world.passkeys, new FakeConnectivity()));
    render(<LoginPage />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'juan@example.com');
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    // Render is not called a second time, so the new captions can only come from the mounted
    // screen redrawing itself.
    await act(() => switchLanguage('fil'));
    expect(screen.getByRole('button', { name: auth.login.login })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: auth.login.forgotPassword })).toBeInTheDocument();
    // The input is found under its Filipino label and still holds the address typed while the
    // screen was in English.
    expect(screen.getByLabelText(common.form.email)).toHaveValue('juan@example.com');
  });
});
