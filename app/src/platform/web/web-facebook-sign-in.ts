import { texts } from '../../core/i18n/texts';
import { EnvConfig } from '../env-config';
import type { EnvConfigMap } from '../env-config';
import type { FacebookLoginOptions, FacebookLoginResult, FacebookSignIn } from '../facebook-sign-in';

/** What the return page posts to its opener (see public/facebook-callback.js). */
export const CALLBACK_MESSAGE_TYPE = 'orvena:facebook-callback';

/** The return page, next to index.html; it must match the address registered with Facebook exactly. */
export const CALLBACK_PAGE = 'facebook-callback.html';

/** The parts of `window` the adapter uses, so tests can stand in for them. */
export interface FacebookWindow {
  readonly location: { readonly origin: string };
  readonly document: { readonly baseURI: string; readonly visibilityState: DocumentVisibilityState };
  readonly crypto: { getRandomValues<T extends Uint8Array>(array: T): T };
  open(url: string, target: string, features: string): Window | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

interface VisibilityTarget {
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

const POLL_MS = 400;
/** How long a window seen closed (or a tab left) may still deliver its answer. */
const GRACE_MS = 1200;

function randomState(win: FacebookWindow): string {
  const bytes = win.crypto.getRandomValues(new Uint8Array(24));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Reads the return page's fragment: "access_token=…&state=…" or "error=…&error_description=…&state=…". */
export function readCallbackFragment(fragment: string, expectedState: string): FacebookLoginResult | undefined {
  const params = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  if (params.get('state') !== expectedState) return undefined;
  const error = params.get('error');
  if (error !== null) {
    // The person said no in the dialog: that is a cancelled sign-in, not a fault.
    if (error === 'access_denied') return { status: 'cancelled' };
    return { status: 'error', errorMessage: params.get('error_description') || error };
  }
  const accessToken = params.get('access_token');
  if (!accessToken) return { status: 'error', errorMessage: texts().auth.facebook.noAnswer };
  return { status: 'loggedIn', accessToken };
}

/**
 * Facebook's web-only sign-in: the OAuth dialog in a popup (token response, a random state checked
 * on return). The return page posts its fragment back to this window; only a message from our own
 * origin, from the window we opened, with our state, is taken.
 */
export class WebFacebookSignIn implements FacebookSignIn {
  constructor(
    private readonly win: FacebookWindow = window,
    private readonly env: EnvConfigMap = EnvConfig,
    private readonly visibility: VisibilityTarget = document,
  ) {}

  /** The env file names Facebook only when the server has it configured. */
  get available(): boolean {
    return Boolean(this.env.get('FACEBOOK_APP_ID') && this.env.get('FACEBOOK_DIALOG_URL'));
  }

  /** Opens the window at once (inside the tap), then waits for its answer. */
  logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    const appId = this.env.get('FACEBOOK_APP_ID');
    const dialogUrl = this.env.get('FACEBOOK_DIALOG_URL');
    if (!appId || !dialogUrl) return Promise.resolve({ status: 'error', errorMessage: texts().auth.facebook.notConfigured });

    const state = randomState(this.win);
    let url: URL;
    try {
      url = new URL(dialogUrl, this.win.document.baseURI);
    } catch {
      return Promise.resolve({ status: 'error', errorMessage: texts().auth.facebook.notConfigured });
    }
    url.searchParams.set('client_id', appId);
    url.searchParams.set('redirect_uri', new URL(CALLBACK_PAGE, this.win.document.baseURI).href);
    url.searchParams.set('response_type', 'token');
    url.searchParams.set('scope', options.permissions.join(','));
    url.searchParams.set('state', state);
    url.searchParams.set('display', 'popup');

    const popup = this.win.open(url.href, 'orvena-facebook-sign-in', 'popup,width=500,height=640');
    if (!popup) return Promise.resolve({ status: 'error', errorMessage: texts().auth.facebook.popupBlocked });
    return this.waitForAnswer(popup, state);
  }

  private waitForAnswer(popup: Window, state: string): Promise<FacebookLoginResult> {
    const win = this.win;
    return new Promise((resolve) => {
      let graceTimer: number | undefined;
      let wasHidden = false;

      const finish = (result: FacebookLoginResult) => {
        win.removeEventListener('message', onMessage);
        this.visibility.removeEventListener('visibilitychange', onVisibility);
        win.clearInterval(poll);
        if (graceTimer !== undefined) win.clearTimeout(graceTimer);
        try {
          if (!popup.closed) popup.close();
        } catch {
          // A window we can no longer reach closes with its tab.
        }
        resolve(result);
      };

      const cancelSoon = () => {
        if (graceTimer === undefined) graceTimer = win.setTimeout(() => finish({ status: 'cancelled', unanswered: true }), GRACE_MS);
      };

      const onMessage = (event: MessageEvent) => {
        if (event.origin !== win.location.origin || event.source !== popup) return;
        const data = event.data as { type?: unknown; fragment?: unknown } | null;
        if (data === null || typeof data !== 'object' || data.type !== CALLBACK_MESSAGE_TYPE) return;
        if (typeof data.fragment !== 'string') return;
        const result = readCallbackFragment(data.fragment, state);
        if (result) finish(result);
      };

      // On a phone the dialog is a tab of its own; coming back to the app without finishing it
      // must not leave the app waiting behind its loading overlay.
      const onVisibility = () => {
        if (win.document.visibilityState === 'hidden') wasHidden = true;
        else if (wasHidden) cancelSoon();
      };

      const poll = win.setInterval(() => {
        let closed: boolean;
        try {
          closed = popup.closed;
        } catch {
          closed = false;
        }
        if (closed) cancelSoon();
      }, POLL_MS);

      win.addEventListener('message', onMessage);
      this.visibility.addEventListener('visibilitychange', onVisibility);
    });
  }
}
