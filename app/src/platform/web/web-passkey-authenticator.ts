/*
 * Runs WebAuthn registration and sign-in and folds each outcome into a PasskeyResult, so a failed
 * ceremony comes back as a status, not a rejection. Both kinds go through one helper that loads
 * the library, runs a single call and translates what it throws. The availability checks ask the
 * browser alone and leave the library unloaded, while cancelling goes through the same loader to
 * reach the library's abort service.
 */
import { onFirstUse } from '../../core/framework/on-first-use';
import { texts } from '../../core/i18n/texts';
import type { PasskeyAuthenticator, PasskeyResult } from '../passkey-authenticator';

import type * as WebAuthnBrowser from '@simplewebauthn/browser';

type Library = typeof WebAuthnBrowser;

/** The parts of the browser the adapter reads, so tests can stand in for them. */
export interface PasskeyWindow {
  readonly PublicKeyCredential?: {
    isUserVerifyingPlatformAuthenticatorAvailable?(): Promise<boolean>;
    isConditionalMediationAvailable?(): Promise<boolean>;
  };
}


/** What a thrown ceremony error means to the patient; the library names the spec's errors by code. */
export function resultOfError(error: unknown): PasskeyResult {
  // Anything can be thrown, so null or a primitive becomes an empty object, fails the tests below
  // and ends as the general error.
  const { name, code, message } = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; code?: unknown; message?: unknown };
  // Browsers use NotAllowedError for a timeout as well as a refusal, so both read as cancelled.
  if (code === 'ERROR_CEREMONY_ABORTED' || name === 'AbortError' || name === 'NotAllowedError') return { status: 'cancelled' };
  if (code === 'ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED' || name === 'InvalidStateError') return { status: 'exists' };
  if (
    (typeof code === 'string' && code.startsWith('ERROR_AUTHENTICATOR_MISSING')) ||
    name === 'NotSupportedError' ||
    (typeof message === 'string' && /not supported/i.test(message))
  ) {
    return { status: 'unavailable' };
  }
  return { status: 'error', message: texts().auth.passkey.failed };
}

/**
 * Passkeys through the browser's WebAuthn. What the device offers is asked of the browser directly;
 * the ceremony library is fetched with the first ceremony (or `prepare`), not with the first screen.
 */
export class WebPasskeyAuthenticator implements PasskeyAuthenticator {
  private readonly library: () => Promise<Library>;

  constructor(
    private readonly browser: PasskeyWindow = window as unknown as PasskeyWindow,
    load: () => Promise<Library> = () => import('@simplewebauthn/browser'),
  ) {
    this.library = onFirstUse(load);
  }

  async isAvailable(): Promise<boolean> {
    try {
      // A missing API or method yields undefined here, which the strict comparison turns into
      // false.
      return (await this.browser.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable?.()) === true;
    } catch {
      return false;
    }
  }

  async supportsAutofill(): Promise<boolean> {
    try {
      return (await this.browser.PublicKeyCredential?.isConditionalMediationAvailable?.()) === true;
    } catch {
      return false;
    }
  }

  prepare(): void {
    // Nobody awaits this load, so its rejection is dropped; a ceremony awaits the loader itself
    // and reports the failure.
    this.library().catch(() => {});
  }

  async create(options: Record<string, unknown>): Promise<PasskeyResult> {
    // Only registration needs an authenticator in this device; get skips the check, so a passkey
    // on a phone or security key can still be tried.
    if (!(await this.isAvailable())) return { status: 'unavailable' };
    return this.ceremony(async ({ startRegistration }) =>
      (await startRegistration({ optionsJSON: options as never })) as unknown as Record<string, unknown>,
    );
  }

  async get(options: Record<string, unknown>, autofill = false): Promise<PasskeyResult> {
    return this.ceremony(async ({ startAuthentication }) =>
      (await startAuthentication({ optionsJSON: options as never, useBrowserAutofill: autofill })) as unknown as Record<string, unknown>,
    );
  }

  cancel(): void {
    this.library()
      .then(({ WebAuthnAbortService }) => WebAuthnAbortService.cancelCeremony())
      .catch(() => {});
  }

  private async ceremony(run: (library: Library) => Promise<Record<string, unknown>>): Promise<PasskeyResult> {
    let library: Library;
    // Loading has its own try, so a failed download is reported as codeNotLoaded and does not pass
    // through resultOfError.
    try {
      library = await this.library();
    } catch {
      return { status: 'error', message: texts().auth.passkey.codeNotLoaded };
    }
    try {
      // Without this await, credential would hold a promise and a rejection would slip past the
      // catch.
      return { status: 'done', credential: await run(library) };
    } catch (error) {
      return resultOfError(error);
    }
  }
}
