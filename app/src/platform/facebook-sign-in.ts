import { ServiceKey } from '../core/framework/service-registry';

export type FacebookLoginStatus = 'loggedIn' | 'cancelled' | 'error';

/** What a Facebook sign-in ended with: the access token when logged in, a message when in error. */
export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  /** Cancelled by closing the window (or leaving it) without any answer, rather than by saying no in it. */
  unanswered?: boolean;
  accessToken?: string;
  errorMessage?: string;
}

export interface FacebookLoginOptions {
  /** Permissions asked for, e.g. ["email"]. */
  permissions: readonly string[];
  /** Sign in through Facebook's web dialog, never through an installed Facebook app. */
  webOnly: boolean;
}

/**
 * The platform's Facebook sign-in. `logIn` must be called inside the user's tap: the web adapter
 * opens its window there, and browsers block windows opened later.
 */
export interface FacebookSignIn {
  /** Whether this deployment has Facebook sign-in; without it the app shows no way to it. */
  readonly available: boolean;
  logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult>;
}

export const FacebookSignInKey = new ServiceKey<FacebookSignIn>('FacebookSignIn');
