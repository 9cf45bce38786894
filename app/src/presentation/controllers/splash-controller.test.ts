/*
 * Runs the start screen's check against fake repositories and a fake navigator, from the stored
 * token to the screen it ends on. Two records carry most of the proof: `calls`, the requests in
 * the order they were made, and the navigator's stack, where the loading overlay and alerts appear
 * as entries of their own. The cases follow the path in order: no token, a full load, a failure at
 * either request with its ways on, a refused sign-in, and the account's language. The current user
 * is shared outside the controller, so the tests read it through `findCurrentUser`.
 */
import { ConnectionFailure, ServerFailure, UnauthorizedFailure } from '../../core/errors/failures';
import type { Outcome } from '../../core/errors/outcome';
import { User } from '../../domain/models/user';
import { currentLanguage, switchLanguage } from '../../core/i18n/texts';
import { LanguageChoice } from '../base/language-choice';
import { FakeLanguageRepository } from '../../../test/support/language-fixture';
import { findCurrentUser } from '../base/current-user';
import { Deferred, failed, ok, PATIENT, pressOk, settle, setUpAccounts, stackOf, topAlert, TOKEN_BODY } from '../../../test/support/accounts-fixture';
import { SplashController } from './splash-controller';

/**
 * Called without a token, it gives a device where nobody is signed in; with `TOKEN_BODY`, one with
 * a stored sign-in. The controller gets no language choice here, which its constructor allows.
 */
function setUpSplash(token?: string) {
  const world = setUpAccounts({ token });
  const splash = new SplashController(world.users, world.store);
  return { ...world, splash };
}

describe('SplashController.checkAccessToken', () => {
  it('without a stored sign-in goes to the login screen, which is then the only route', async () => {
    const { splash, navigator, calls } = setUpSplash();
    await splash.checkAccessToken();
    expect(stackOf(navigator)).toEqual(['/loginPage']);
    expect(calls).toEqual([]);
  });

  it('with a stored sign-in loads the profile, installs it, then the credits, then the main page, all under the overlay', async () => {
    const { splash, navigator, users, calls } = setUpSplash(TOKEN_BODY);
    // Answers held back by hand, so the test can look at the state between the two requests.
    const profile = new Deferred<Outcome<User>>();
    const credits = new Deferred<Outcome<number>>();
    users.profile = profile;
    users.credits = credits;

    void splash.checkAccessToken();
    expect(stackOf(navigator)).toEqual(['/', 'loading']);
    profile.resolve(ok(PATIENT));
    await settle();
    // The profile is installed while the credits are still awaited, and the overlay must not blink
    // away between the two requests.
    expect(findCurrentUser()).toBe(PATIENT);
    expect(stackOf(navigator)).toEqual(['/', 'loading']);
    credits.resolve(ok(0));
    await settle();

    expect(calls).toEqual(['getCurrentUserProfile', 'getUserCredits']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    expect(findCurrentUser()).toBe(PATIENT);
  });
});

describe('SplashController after a failed load', () => {
  // Each row names the request that fails, the failure, the requests expected by then and whether
  // the screen counts as offline. A failed profile must stop the chain, so `getUserCredits` is
  // absent from the first row.
  it.each([
    ['profile', new ConnectionFailure(), ['getCurrentUserProfile'], true],
    ['credits', new ServerFailure(), ['getCurrentUserProfile', 'getUserCredits'], false],
  ] as const)('a failed %s load is shown and the screen offers a way on (offline: %s)', async (which, failure, expectedCalls, offline) => {
    const { splash, navigator, users, calls } = setUpSplash(TOKEN_BODY);
    if (which === 'profile') users.profile = failed(failure);
    else users.credits = failed(failure);

    await splash.checkAccessToken();
    await settle();

    expect(calls).toEqual(expectedCalls);
    expect(stackOf(navigator)).toEqual(['/', 'alert']);
    expect(topAlert(navigator)).toMatchObject({ positiveText: 'Ok' });
    expect(topAlert(navigator).content).not.toBe('');
    expect(splash.hasFailed.value).toBe(true);
    // Offline, the screen says so and offers no "Sign in again", which would sign her out.
    expect(splash.isOffline.value).toBe(offline);
    pressOk(navigator);
    expect(stackOf(navigator)).toEqual(['/']);
  });

  it('"Try again" runs the whole check anew', async () => {
    const { splash, navigator, users, calls } = setUpSplash(TOKEN_BODY);
    users.profile = failed(new ConnectionFailure());
    await splash.checkAccessToken();
    pressOk(navigator);

    users.profile = ok(PATIENT);
    splash.onTryAgainPressed();
    // Looked at before `settle`: the failed state goes as soon as the button is pressed, not when
    // the new answer arrives.
    expect(splash.hasFailed.value).toBe(false);
    await settle();

    // The first entry is the failed attempt; the other two are the retry, which starts again from
    // the profile.
    expect(calls).toEqual(['getCurrentUserProfile', 'getCurrentUserProfile', 'getUserCredits']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('"Sign in again" forgets the stored sign-in and the current user and opens the login screen alone', async () => {
    const { splash, navigator, users, store } = setUpSplash(TOKEN_BODY);
    users.credits = failed(new ServerFailure());
    await splash.checkAccessToken();
    await settle();
    // The profile had loaded before the credits failed, so a user is installed at this point and
    // the later check that none is left proves something.
    expect(findCurrentUser()).toBe(PATIENT);
    pressOk(navigator);

    await splash.onSignInAgainPressed();

    expect(store.read('token')).toBeUndefined();
    expect(findCurrentUser()).toBeUndefined();
    expect(stackOf(navigator)).toEqual(['/loginPage']);
  });

  it.each([
    ['profile', ['getCurrentUserProfile']],
    ['credits', ['getCurrentUserProfile', 'getUserCredits']],
  ] as const)('a refused sign-in at the %s load offers no "Try again": "Ok" opens the login screen alone', async (which, expectedCalls) => {
    const { splash, navigator, users, store, calls } = setUpSplash(TOKEN_BODY);
    if (which === 'profile') users.profile = failed(new UnauthorizedFailure());
    else users.credits = failed(new UnauthorizedFailure());
    await splash.checkAccessToken();
    expect(calls).toEqual(expectedCalls);
    expect(topAlert(navigator).content).toBe('Your session has expired. Please sign in again.');
    // The retry state stays off for a refused sign-in, because the same token would only be
    // refused again.
    expect(splash.hasFailed.value).toBe(false);
    pressOk(navigator);
    // "Ok" starts the sign-out without anyone awaiting it, hence the wait. The token is removed
    // before the login screen opens, so once that screen is up the checks below need no wait of
    // their own.
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['/loginPage']));
    expect(store.read('token')).toBeUndefined();
    expect(findCurrentUser()).toBeUndefined();
  });
});

describe('SplashController and the account\'s language', () => {
  afterEach(() => switchLanguage('en'));

  it('a stored sign-in on a device where no language was chosen opens the main page in the account\'s', async () => {
    const world = setUpAccounts({ token: TOKEN_BODY });
    world.users.profile = ok(new User({ ...PATIENT, language: 'fil' }));
    const account = new FakeLanguageRepository();
    const splash = new SplashController(world.users, world.store, new LanguageChoice(world.store, account));
    // Holds the language at the moment the main page first appears; `??=` ignores later changes.
    // Reading the language only at the end would also pass if the page had opened in English and
    // switched afterwards.
    let shownWhenMainOpened: string | undefined;
    world.navigator.stack.subscribe(() => {
      if (stackOf(world.navigator).includes('/mainPage')) shownWhenMainOpened ??= currentLanguage.value;
    });
    await splash.checkAccessToken();
    await settle();
    expect(stackOf(world.navigator)).toEqual(['/mainPage']);
    expect(shownWhenMainOpened).toBe('fil');
    // A language that came from the account is not sent back to it.
    expect(account.sent).toEqual([]);
  });
});
