/*
 * Runs LoginController against fakes and checks what the patient would notice: the stack of
 * screens and overlays, the alert on top, the stored token and the current user. `calls` lists the
 * requests in order, so an expected list also shows where a sign-in stopped. Password, Facebook
 * and passkey sign-in end in the same steps: token, profile, credits, then the main page alone on
 * the stack. Answers are set on the fakes before the press, a Deferred holds one step open, and
 * `settle` is awaited before checking what follows a press.
 */
import { BadRequestFailure, ConnectionFailure, ServerFailure, UnauthorizedFailure } from '../../core/errors/failures';
import type { Outcome } from '../../core/errors/outcome';
import type { User } from '../../domain/models/user';
import { FakeConnectivity } from '../../platform/fake/fake-connectivity';
import { FakeFacebookSignIn } from '../../platform/fake/fake-facebook-sign-in';
import { findCurrentUser } from '../base/current-user';
import { Deferred, failed, ok, PATIENT, pressOk, settle, setUpAccounts, stackOf, topAlert, TOKEN_BODY } from '../../../test/support/accounts-fixture';
import { LoginController } from './login-controller';
import type { PasskeyResult } from '../../platform/passkey-authenticator';
import type { RouteBinding } from '../../core/framework/route';

// The controller writes to `console.debug` on both accepted and refused sign-ins; the empty mock
// keeps that out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Builds a new world per call, with the login screen at the bottom of the stack. The fakes given
 * to the controller are the same objects that are returned, so a test can change an answer after
 * this call and the controller will meet it. The optional language choice is left out.
 */
function setUpLogin(options: { loadMainPage?: () => Promise<RouteBinding[]> } = {}) {
  const world = setUpAccounts({ start: '/loginPage', ...options });
  const facebook = new FakeFacebookSignIn();
  const connectivity = new FakeConnectivity();
  const login = new LoginController(world.auth, world.users, facebook, world.passkeys, connectivity);
  return { ...world, facebook, connectivity, login };
}

/**
 * Writes the field values directly and untrimmed, so any trimming seen in a request was done on
 * the way there.
 */
function type(login: LoginController, email: string, password: string) {
  login.form.fields.email.value = email;
  login.form.fields.password.value = password;
}

describe('e-mail sign-in', () => {
  // Blank text counts as missing: three spaces in the first field, or a space and a tab in the
  // password, give the same message as no text. The last row has both fields blank and expects
  // both messages at once, so the check must not stop at the first missing field.
  it.each([
    ['', 'secret', 'Please enter your email address.', ''],
    ['   ', 'secret', 'Please enter your email address.', ''],
    ['juan@example.com', '', '', 'Please enter your password.'],
    ['', ' \t ', 'Please enter your email address.', 'Please enter your password.'],
  ])('with Email %j and Password %j sends nothing and names what is missing', async (email, password, emailError, passwordError) => {
    const { login, navigator, calls } = setUpLogin();
    type(login, email, password);
    expect(login.isValid()).toBe(false);
    login.onLoginPressed();
    // `onLoginPressed` returns nothing to await. Without this wait, a request sent a little later
    // would escape the empty `calls` check.
    await settle();
    expect(calls).toEqual([]);
    expect(stackOf(navigator)).toEqual(['/loginPage']);
    expect([login.form.fields.email.error.value, login.form.fields.password.error.value]).toEqual([emailError, passwordError]);
  });

  it('sends both texts trimmed, keeps the overlay up through profile and credits, then opens the main page alone', async () => {
    const { login, navigator, auth, users, calls, store } = setUpLogin();
    // Holds the sign-in between the stored token and the profile, so the overlay can be checked in
    // the middle of the work.
    const profile = new Deferred<Outcome<User>>();
    users.profile = profile;
    type(login, '  juan@example.com ', ' secret pass  ');

    login.onLoginPressed();
    // Read before anything is awaited: the overlay has to be up as soon as the press returns.
    expect(stackOf(navigator)).toEqual(['/loginPage', 'loading']);
    await settle();
    // Only the outer spaces go: ' secret pass  ' is sent as 'secret pass', with the space inside
    // kept.
    expect(auth.logins).toEqual([{ email: 'juan@example.com', password: 'secret pass' }]);
    expect(store.read('token')).toBe(TOKEN_BODY);
    // The token is already stored here, yet the login screen and overlay stay, because a token
    // alone does not finish the sign-in.
    expect(stackOf(navigator)).toEqual(['/loginPage', 'loading']);

    profile.resolve(ok(PATIENT));
    await settle();
    expect(calls).toEqual(['login', 'getCurrentUserProfile', 'getUserCredits']);
    // The main page has replaced the login screen rather than covering it, so going back cannot
    // lead to the login form.
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    expect(findCurrentUser()).toBe(PATIENT);
  });

  it("loads the main page's code beside her profile and keeps the overlay up until it is there", async () => {
    // The page's code stays pending while the profile and credits answer, so the overlay checked
    // below can be waiting for the code alone.
    const code = new Deferred<RouteBinding[]>();
    let loads = 0;
    const { login, navigator, calls } = setUpLogin({
      loadMainPage: () => {
        loads += 1;
        return code.promise;
      },
    });
    type(login, 'juan@example.com', 'secret');
    login.onLoginPressed();
    await settle();
    // One load has begun although nothing has opened the page yet, and both user requests were
    // made without waiting for the code.
    expect([loads, calls]).toEqual([1, ['login', 'getCurrentUserProfile', 'getUserCredits']]);
    expect(stackOf(navigator)).toEqual(['/loginPage', 'loading']);

    code.resolve([]);
    await settle();
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    // Still one: opening the page did not ask for the code a second time.
    expect(loads).toBe(1);
  });

  // A failure with its own message shows that message. The last row has none, so `signInFailed`
  // swaps it for a BadRequestFailure carrying the login form's refusal text.
  it.each([
    [new BadRequestFailure('Invalid email or password.'), 'Invalid email or password.'],
    [new ConnectionFailure(), 'No internet connection. Please check your connection and try again.'],
    // A 401 without a message: there is no session yet to have expired.
    [new UnauthorizedFailure(), 'Invalid email or password.'],
  ])('a refused sign-in (%o) shows "%s" and keeps the typed texts', async (failure, text) => {
    const { login, navigator, auth, calls } = setUpLogin();
    auth.loginAnswer = failed(failure);
    type(login, 'juan@example.com', 'wrong');
    login.onLoginPressed();
    await settle();
    // The refusal ends the chain after the first request: no profile or credits are asked for
    // without a token.
    expect(calls).toEqual(['login']);
    expect(stackOf(navigator)).toEqual(['/loginPage', 'alert']);
    expect(topAlert(navigator)).toMatchObject({ content: text, positiveText: 'Ok' });
    pressOk(navigator);
    expect(stackOf(navigator)).toEqual(['/loginPage']);
    expect([login.form.fields.email.value, login.form.fields.password.value]).toEqual(['juan@example.com', 'wrong']);
  });

  // These failures come after the back end accepted the sign-in, so the token is stored in both
  // cases; what is missing is the rest of the user's data.
  it.each(['profile', 'credits'] as const)('a failed %s load after sign-in keeps the patient on the login screen', async (which) => {
    const { login, navigator, users, store } = setUpLogin();
    if (which === 'profile') users.profile = failed(new ServerFailure());
    else users.credits = failed(new ServerFailure());
    type(login, 'juan@example.com', 'secret');
    login.onLoginPressed();
    await settle();
    expect(stackOf(navigator)).toEqual(['/loginPage', 'alert']);
    expect(store.read('token')).toBe(TOKEN_BODY);
    // The profile is installed before the credits are known. With failed credits the current user
    // is therefore PATIENT already, while a failed profile leaves none.
    expect(findCurrentUser()).toBe(which === 'credits' ? PATIENT : undefined);
  });
});

describe('Facebook sign-in', () => {
  it('opens the web-only dialog for "email" at once, inside the tap', () => {
    const { login, facebook, navigator } = setUpLogin();
    // Not awaited, so the checks below see just what ran synchronously within the call. Browsers
    // tend to block a window that is opened after the tap has ended, so an `await` placed before
    // `logIn` would break this.
    void login.loginWithFacebook();
    expect(facebook.calls).toEqual([{ permissions: ['email'], webOnly: true }]);
    expect(stackOf(navigator)).toEqual(['/loginPage', 'loading']);
  });

  it('hands the Facebook token to the profile fetch, the profile to the back end, then loads the user', async () => {
    const { login, facebook, auth, navigator, calls } = setUpLogin();
    facebook.result = { status: 'loggedIn', accessToken: 'fb-token' };
    await login.loginWithFacebook();
    await settle();
    expect(auth.facebookTokens).toEqual(['fb-token']);
    // What reaches the back-end sign-in is the fetched profile, and it carries the same token that
    // was used to fetch it.
    expect(auth.facebookLogins).toHaveLength(1);
    expect(auth.facebookLogins[0]?.accessToken).toBe('fb-token');
    expect(calls).toEqual(['getFacebookProfile', 'loginWithFacebook', 'getCurrentUserProfile', 'getUserCredits']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  // Connectivity is read synchronously before `logIn`, which is why the Facebook fake records no
  // call at all.
  it('offline, no window opens: the alert says there is no connection', async () => {
    const { login, facebook, connectivity, navigator } = setUpLogin();
    connectivity.type = 'none';
    await login.loginWithFacebook();
    expect(facebook.calls).toEqual([]);
    expect(stackOf(navigator)).toEqual(['/loginPage', 'alert']);
    expect(topAlert(navigator)?.content).toBe('No internet connection. Please check your connection and try again.');
  });

  it('a window closed without an answer ends the overlay with "Facebook sign-in was cancelled."', async () => {
    const { login, facebook, navigator, calls } = setUpLogin();
    // `unanswered` separates a window that was closed from a refusal in the dialog. The next test
    // has the same status without the flag and expects no alert.
    facebook.result = { status: 'cancelled', unanswered: true };
    await login.loginWithFacebook();
    expect(stackOf(navigator)).toEqual(['/loginPage', 'alert']);
    expect(topAlert(navigator)).toMatchObject({ content: 'Facebook sign-in was cancelled.', positiveText: 'Ok' });
    expect(calls).toEqual([]);
  });

  it('a cancelled sign-in closes the overlay and changes nothing', async () => {
    const { login, facebook, navigator, calls, store } = setUpLogin();
    facebook.result = { status: 'cancelled' };
    await login.loginWithFacebook();
    // Neither an overlay nor an alert is left: a patient who said no needs no explanation.
    expect(stackOf(navigator)).toEqual(['/loginPage']);
    expect(calls).toEqual([]);
    expect(store.read('token')).toBeUndefined();
  });

  // The message from Facebook wins when there is one; with `undefined` the controller falls back
  // to its own text.
  it.each([
    ['Permissions error', 'Permissions error'],
    [undefined, 'Facebook sign-in failed. Please try again.'],
  ])('an error with message %j shows "%s"', async (errorMessage, text) => {
    const { login, facebook, navigator, calls } = setUpLogin();
    facebook.result = { status: 'error', errorMessage };
    await login.loginWithFacebook();
    expect(topAlert(navigator)).toMatchObject({ content: text, positiveText: 'Ok' });
    expect(calls).toEqual([]);
  });

  // The expected calls show how far the chain got: a failed profile fetch stops after one request,
  // a failed back-end sign-in after two. In both cases no token is stored, so the patient is still
  // signed out.
  it.each([
    ['profile fetch', ['getFacebookProfile']],
    ['back-end sign-in', ['getFacebookProfile', 'loginWithFacebook']],
  ] as const)('a failed %s shows its message and stops', async (which, expectedCalls) => {
    const { login, facebook, auth, navigator, calls, store } = setUpLogin();
    facebook.result = { status: 'loggedIn', accessToken: 'fb-token' };
    const failure = new BadRequestFailure('The Facebook sign-in could not be verified.');
    if (which === 'profile fetch') auth.facebookProfile = failed(failure);
    else auth.facebookLogin = failed(failure);
    await login.loginWithFacebook();
    await settle();
    expect(calls).toEqual(expectedCalls);
    expect(stackOf(navigator)).toEqual(['/loginPage', 'alert']);
    expect(topAlert(navigator).content).toBe('The Facebook sign-in could not be verified.');
    expect(store.read('token')).toBeUndefined();
  });
});

// The same swap as for a password, with the Facebook text, and it must hold at both requests.
// Pressing Ok has to leave the login screen in place, since no session existed that could expire.
it.each(['profile fetch', 'back-end sign-in'] as const)('a Facebook %s refused with a bare 401 reads as a failed sign-in, not an expired session', async (which) => {
  const { login, facebook, auth, navigator } = setUpLogin();
  facebook.result = { status: 'loggedIn', accessToken: 'fb-token' };
  if (which === 'profile fetch') auth.facebookProfile = failed(new UnauthorizedFailure());
  else auth.facebookLogin = failed(new UnauthorizedFailure());
  await login.loginWithFacebook();
  await settle();
  expect(topAlert(navigator).content).toBe('Facebook sign-in failed. Please try again.');
  pressOk(navigator);
  expect(stackOf(navigator)).toEqual(['/loginPage']);
});

it('pushes the registration and forgot-password screens over the login screen', () => {
  const { login, navigator } = setUpLogin();
  login.onRegisterPressed();
  expect(stackOf(navigator)).toEqual(['/loginPage', '/registerPage']);
  // Back to the login screen first, so that the second push is checked from the same starting
  // stack.
  navigator.pop();
  login.onForgotPasswordPressed();
  expect(stackOf(navigator)).toEqual(['/loginPage', '/forgotPasswordPage']);
});

describe('passkey sign-in', () => {
  // Turns the platform authenticator on; `loginWithPasskey` asks `isAvailable` first and would
  // otherwise stop with an alert.
  const withPasskeys = () => {
    const world = setUpLogin();
    world.authenticator.available = true;
    return world;
  };

  it('one tap: the platform prompt over the server’s options, then the sign-in goes on like the others', async () => {
    const { login, authenticator, passkeyRepository, navigator, calls, store } = withPasskeys();
    await login.loginWithPasskey();
    await settle();
    // The options from `startSignIn` reach the prompt unchanged, and the button's request is not
    // marked as autofill.
    expect(authenticator.requested).toEqual([{ options: { challenge: 'sign-in' }, autofill: false }]);
    expect(passkeyRepository.sent).toEqual([{ credential: { id: 'credential' } }]);
    expect(calls).toEqual(['startSignIn', 'loginWithPasskey', 'getCurrentUserProfile', 'getUserCredits']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    expect(store.read('token')).toBe(TOKEN_BODY);
    // This device has a passkey now: a later password sign-in here offers none.
    expect(JSON.parse(store.read('passkeyOffer') ?? '{}')).toMatchObject({ here: true });
  });

  // Each `arrange` changes the world after `withPasskeys` has prepared it, so the first row can
  // turn the authenticator off again. The last column shows where the flow stopped: before any
  // request without an authenticator, after `startSignIn` when the prompt gave no credential, and
  // after `loginWithPasskey` when the back end refused it.
  it.each([
    ['no platform authenticator', (world: ReturnType<typeof setUpLogin>) => void (world.authenticator.available = false), 'Passkeys are not available on this device.', []],
    ['a cancelled prompt', (world: ReturnType<typeof setUpLogin>) => void (world.authenticator.getResult = { status: 'cancelled' }), 'The passkey sign-in did not go through: your fingerprint, face or screen lock was not confirmed. Please try again, or sign in with your password.', ['startSignIn']],
    ['an old browser', (world: ReturnType<typeof setUpLogin>) => void (world.authenticator.getResult = { status: 'unavailable' }), 'Passkeys are not available on this device.', ['startSignIn']],
    [
      'a removed passkey',
      (world: ReturnType<typeof setUpLogin>) => void (world.passkeyRepository.login = failed(new BadRequestFailure('This passkey is no longer linked to an Orvena account.'))),
      'This passkey is no longer linked to an Orvena account.',
      ['startSignIn', 'loginWithPasskey'],
    ],
  ])('%s: the usual alert says why, and nothing else changes', async (_case, arrange, text, expectedCalls) => {
    const world = withPasskeys();
    arrange(world);
    await world.login.loginWithPasskey();
    await settle();
    expect(topAlert(world.navigator)).toMatchObject({ content: text, positiveText: 'Ok' });
    expect(world.calls).toEqual(expectedCalls);
    expect(world.store.read('token')).toBeUndefined();
    pressOk(world.navigator);
    expect(stackOf(world.navigator)).toEqual(['/loginPage']);
  });

  // `autofillStarted` is set before the first `await`, so the second of two calls in a row returns
  // at once. Otherwise two requests would compete for the one e-mail field.
  it('autofill: starts with the first touch, once, and a passkey picked in the e-mail field signs in', async () => {
    const { login, authenticator, navigator, calls } = withPasskeys();
    authenticator.autofill = true;
    // An autofill request stays open while the patient uses the form; the Deferred stands for that
    // wait.
    const picked = new Deferred<PasskeyResult>();
    authenticator.autofillAnswer = picked.promise;
    void login.startPasskeyAutofill();
    void login.startPasskeyAutofill();
    await settle();
    expect(authenticator.requested).toEqual([{ options: { challenge: 'sign-in' }, autofill: true }]);
    // No overlay while autofill waits, or the patient could not reach the form it belongs to.
    expect(stackOf(navigator)).toEqual(['/loginPage']);
    picked.resolve({ status: 'done', credential: { id: 'from-autofill' } });
    await settle();
    expect(calls).toEqual(['startSignIn', 'loginWithPasskey', 'getCurrentUserProfile', 'getUserCredits']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('autofill ended by the button or by leaving the screen says nothing', async () => {
    const { login, authenticator, navigator } = withPasskeys();
    authenticator.autofill = true;
    // The same status raises an alert when it comes from the button. Autofill stays silent,
    // because the patient may never have noticed the request.
    authenticator.autofillAnswer = Promise.resolve({ status: 'cancelled' });
    await login.startPasskeyAutofill();
    expect(stackOf(navigator)).toEqual(['/loginPage']);
    // Leaving cancels the platform request because autofill was started; `onClose` skips the
    // cancel when it was not.
    login.onClose();
    expect(authenticator.cancelled).toBe(1);
  });
});

describe('the passkey offer after a password sign-in', () => {
  // Stops wherever the sign-in comes to rest: at the passkey offer if one is shown, otherwise on
  // the main page.
  const signIn = async (world: ReturnType<typeof setUpLogin>) => {
    type(world.login, 'juan@example.com', 'secret');
    world.login.onLoginPressed();
    await settle();
  };
  it('"Add a passkey" runs the ceremony in the tap, adds it, and the sign-in goes on after "Ok"', async () => {
    const world = setUpLogin();
    world.authenticator.available = true;
    await signIn(world);
    expect(topAlert(world.navigator)).toMatchObject({ content: 'Sign in faster next time with your fingerprint or face?', positiveText: 'Add a passkey', negativeText: 'Not now' });
    pressOk(world.navigator);
    // Checked before `settle`, so the prompt must start synchronously in the tap. Its options
    // therefore have to be there before the patient answers the offer.
    expect(world.authenticator.created).toEqual([{ challenge: 'add' }]);
    await settle();
    expect(topAlert(world.navigator).content).toMatch(/^Passkey added/);
    // No profile request yet: `signedIn` awaits the offer before `completeSignIn`, so the sign-in
    // is held until the last alert is closed.
    expect(world.calls).toEqual(['login', 'startRegistration', 'addPasskey']);
    pressOk(world.navigator);
    await settle();
    expect(stackOf(world.navigator)).toEqual(['/mainPage']);
    // The fallback turns a missing entry into an empty object, so the test fails on the comparison
    // and not inside `JSON.parse`.
    expect(JSON.parse(world.store.read('passkeyOffer') ?? '{}')).toMatchObject({ here: true });
  });

  // Three sign-ins, each in a new world, act as three visits on one device. Just the
  // `passkeyOffer` entry is carried over, so the count of refusals has to live in that entry.
  it('"Not now" twice on this device, and it is never asked again', async () => {
    let remembered: string | undefined;
    for (let time = 0; time < 3; time += 1) {
      const world = setUpLogin();
      world.authenticator.available = true;
      // Must come before the sign-in, which decides from the stored entry whether to ask. The
      // first round has nothing to restore.
      if (remembered !== undefined) await world.store.write('passkeyOffer', remembered);
      await signIn(world);
      if (time < 2) {
        expect(topAlert(world.navigator).negativeText).toBe('Not now');
        // Closes the offer without pressing a button; the sign-in must still go on to the main
        // page.
        world.navigator.pop();
        await settle();
      } else {
        // Third round: the calls run straight from login to profile, without `startRegistration`,
        // so nothing is prepared for an offer that will not be made.
        expect(world.calls).toEqual(['login', 'getCurrentUserProfile', 'getUserCredits']);
      }
      expect(stackOf(world.navigator)).toEqual(['/mainPage']);
      remembered = world.store.read('passkeyOffer');
    }
  });
});
