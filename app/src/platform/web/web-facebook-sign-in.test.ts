/*
 * Runs the popup sign-in against a fake window whose listeners, opened addresses and popup state
 * the tests can inspect and drive. A test starts logIn, reads the random state from the address
 * that was opened, then posts a message, closes the popup or changes the visibility to bring about
 * an outcome. The answer must carry that same state, so logIn has to run before a message can be
 * built. Polling and the grace period run on fake timers, which the tests advance by hand.
 */
import { EnvConfigMap } from '../env-config';
import type { FacebookLoginResult } from '../facebook-sign-in';
import { CALLBACK_MESSAGE_TYPE, WebFacebookSignIn, type FacebookWindow } from './web-facebook-sign-in';

const ORIGIN = 'https://app.example.ph';

/**
 * Each call builds its own window, popup and settings, so no listener or opened address carries
 * over between sign-ins. With blocked set, open still records the address but returns null, as a
 * browser does when it stops a pop-up.
 */
function setUp(options: { blocked?: boolean; env?: string } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const visibilityListeners = new Set<() => void>();
  // Closing flips the flag as a real window would; a test can also set it directly to act as the
  // person closing the window.
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  const opened: string[] = [];
  // The page sits in a subfolder, which shows that the return address is resolved next to it:
  // /patient/index.html leads to /patient/facebook-callback.html.
  const document = { baseURI: `${ORIGIN}/patient/index.html`, visibilityState: 'visible' as DocumentVisibilityState };
  const win: FacebookWindow = {
    location: { origin: ORIGIN },
    document,
    crypto: globalThis.crypto,
    open: (url) => {
      opened.push(url);
      return options.blocked ? null : (popup as unknown as Window);
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    // The global timer is looked up at call time, so the fake clock drives the adapter's polling.
    setInterval: (handler, ms) => setInterval(handler, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
  const env = new EnvConfigMap();
  env.load(options.env ?? 'FACEBOOK_APP_ID=123\nFACEBOOK_DIALOG_URL=https://fb.example.com/dialog/oauth');
  const visibility = {
    addEventListener: (_type: 'visibilitychange', listener: () => void) => void visibilityListeners.add(listener),
    removeEventListener: (_type: 'visibilitychange', listener: () => void) => void visibilityListeners.delete(listener),
  };
  const signIn = new WebFacebookSignIn(win, env, visibility);
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // The "in" check keeps an explicit null source; with ?? it would turn into the popup, and the
    // null case below would test nothing.
    const event = { origin: from.origin ?? ORIGIN, source: 'source' in from ? from.source : popup, data } as MessageEvent;
    // Iterates over a copy, because a listener that accepts the message removes itself from the
    // set.
    for (const listener of [...listeners]) listener(event);
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state changes before the listeners run, since they read it from the document rather than
    // from an event.
    document.visibilityState = state;
    for (const listener of [...visibilityListeners]) listener();
  };
  return { signIn, popup, opened, post, listeners, setVisibility };
}

const stateOf = (url: string | undefined) => new URL(url ?? '').searchParams.get('state') ?? '';
const fragment = (params: Record<string, string>) => ({ type: CALLBACK_MESSAGE_TYPE, fragment: `#${new URLSearchParams(params)}` });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebFacebookSignIn', () => {
  it('opens the token dialog at once with the app id, "email", a random state and the return page next to the app', () => {
    const first = setUp();
    void first.signIn.logIn({ permissions: ['email'], webOnly: true });
    // Checked without awaiting: the window must open synchronously, while the browser still counts
    // the call as part of the tap.
    expect(first.opened).toHaveLength(1);
    const url = new URL(first.opened[0]!);
    expect(`${url.origin}${url.pathname}`).toBe('https://fb.example.com/dialog/oauth');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: '123',
      redirect_uri: `${ORIGIN}/patient/facebook-callback.html`,
      response_type: 'token',
      scope: 'email',
    });
    const second = setUp();
    void second.signIn.logIn({ permissions: ['email'], webOnly: true });
    // 24 random bytes, each written as two hex digits, give 48 characters.
    expect(stateOf(first.opened[0])).toMatch(/^[0-9a-f]{48}$/);
    expect(stateOf(first.opened[0])).not.toBe(stateOf(second.opened[0]));
  });

  // An access_denied error counts as a cancel and its description is dropped; other errors show
  // the description, or the error code when there is none.
  it.each<[string, Record<string, string>, FacebookLoginResult]>([
    ['a token', { access_token: 'EAAB', token_type: 'bearer' }, { status: 'loggedIn', accessToken: 'EAAB' }],
    ['a refusal', { error: 'access_denied', error_description: 'Permissions error' }, { status: 'cancelled' }],
    ['an error', { error: 'server_error', error_description: 'Try later' }, { status: 'error', errorMessage: 'Try later' }],
    ['an error without a text', { error: 'server_error' }, { status: 'error', errorMessage: 'server_error' }],
  ])('the return page bringing %s ends the sign-in and closes the window', async (_name, params, result) => {
    const { signIn, opened, post, popup, listeners } = setUp();
    const pending = signIn.logIn({ permissions: ['email'], webOnly: true });
    post(fragment({ ...params, state: stateOf(opened[0]) }));
    await expect(pending).resolves.toEqual(result);
    expect(popup.close).toHaveBeenCalled();
    // An empty set proves that the message listener was removed when the sign-in ended.
    expect(listeners.size).toBe(0);
  });

  it('ignores messages from another origin, another window, in another shape or with another state', async () => {
    const { signIn, opened, post } = setUp();
    const pending = signIn.logIn({ permissions: ['email'], webOnly: true });
    let settled = false;
    void pending.then(() => (settled = true));
    const good = fragment({ access_token: 'EAAB', state: stateOf(opened[0]) });
    post(good, { origin: 'https://evil.example.com' });
    // The source is compared by identity with the opened popup, so the right origin alone is not
    // enough.
    post(good, { source: {} });
    post(good, { source: null });
    post({ fragment: good.fragment });
    post('#access_token=EAAB');
    post(fragment({ access_token: 'EVIL', state: 'guessed' }));
    post(fragment({ access_token: 'EVIL' }));
    // Gives the then callback above a turn, so an accepted message would already have set the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The refused messages neither ended the wait nor removed the listener, so the genuine answer
    // still gets through.
    post(good);
    await expect(pending).resolves.toEqual({ status: 'loggedIn', accessToken: 'EAAB' });
  });

  it('a window closed without an answer is a cancelled sign-in', async () => {
    const { signIn, popup, listeners } = setUp();
    const pending = signIn.logIn({ permissions: ['email'], webOnly: true });
    popup.closed = true;
    // The poll at 400 ms sees the closed window and starts the 1200 ms grace period, so the cancel
    // comes at 1600 ms, well inside this step.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(pending).resolves.toEqual({ status: 'cancelled', unanswered: true });
    expect(listeners.size).toBe(0);
  });

  it('coming back to the app from the dialog\'s tab without finishing it cancels the sign-in', async () => {
    const { signIn, popup, setVisibility } = setUp();
    const pending = signIn.logIn({ permissions: ['email'], webOnly: true });
    // Only a return to visible after having been hidden starts the grace period. The popup is
    // still open here, so the poll plays no part and finishing has to close it.
    setVisibility('hidden');
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(3000);
    await expect(pending).resolves.toEqual({ status: 'cancelled', unanswered: true });
    expect(popup.close).toHaveBeenCalled();
  });

  // Both cases settle without timers: a null window ends logIn before it starts waiting, and a
  // missing app id ends it before a window is opened.
  it.each([
    ['a blocked window', { blocked: true }, /allow pop-ups/],
    ['no app id in the env file', { env: 'FACEBOOK_DIALOG_URL=https://fb.example.com/dialog/oauth' }, /not available/],
  ])('%s is an error with a clear message', async (_name, options, message) => {
    const { signIn } = setUp(options);
    const result = await signIn.logIn({ permissions: ['email'], webOnly: true });
    expect(result.status).toBe('error');
    expect(result.errorMessage).toMatch(message);
  });

  it.each([
    ['both keys', 'FACEBOOK_APP_ID=123\nFACEBOOK_DIALOG_URL=https://fb.example.com/dialog/oauth', true],
    ['no app id (the server has no Facebook sign-in)', 'FACEBOOK_DIALOG_URL=https://fb.example.com/dialog/oauth', false],
    ['no dialog address', 'FACEBOOK_APP_ID=123', false],
    ['an empty app id', 'FACEBOOK_APP_ID=\nFACEBOOK_DIALOG_URL=https://fb.example.com/dialog/oauth', false],
  ])('is available with %s: %s', (_case, env, available) => {
    // Both settings must be present and non-empty, the same condition logIn checks before it opens
    // anything.
    expect(setUp({ env }).signIn.available).toBe(available);
  });
});
