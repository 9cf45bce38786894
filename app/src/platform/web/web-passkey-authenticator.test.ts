/*
 * Checks how thrown ceremony errors are sorted into statuses, and when the ceremony library is
 * loaded. The browser and the loader are both passed to the constructor, so no real passkey prompt
 * or import takes place. A counting loader shows whether the availability questions and repeated
 * ceremonies touch the library.
 */
import { resultOfError, WebPasskeyAuthenticator } from './web-passkey-authenticator';

describe('WebPasskeyAuthenticator', () => {
  it.each([
    [{ name: 'NotAllowedError' }, 'cancelled'],
    [{ code: 'ERROR_CEREMONY_ABORTED', name: 'AbortError' }, 'cancelled'],
    [{ code: 'ERROR_AUTHENTICATOR_PREVIOUSLY_REGISTERED', name: 'InvalidStateError' }, 'exists'],
    [{ code: 'ERROR_AUTHENTICATOR_MISSING_USER_VERIFICATION_SUPPORT', name: 'ConstraintError' }, 'unavailable'],
    [new Error('WebAuthn is not supported in this browser'), 'unavailable'],
    [{ name: 'SecurityError', message: 'This is an invalid domain.' }, 'error'],
  ])('reads %o as %s', (error, status) => {
    expect(resultOfError(error).status).toBe(status);
  });

  it('asks the browser what it offers without fetching the ceremony code, and fetches it once', async () => {
    // Only startRegistration is present because that is the one function create takes from the
    // module; the cast lets this partial object pass as the whole library.
    const load = vi.fn(async () => ({ startRegistration: async () => ({ id: 'made' }) }) as never);
    const none = new WebPasskeyAuthenticator({}, load);
    expect([await none.isAvailable(), await none.supportsAutofill()]).toEqual([false, false]);
    // Without PublicKeyCredential, create stops at its own isAvailable check, so the shared mock
    // still has no calls when the second authenticator uses it.
    expect(await none.create({})).toEqual({ status: 'unavailable' });

    const browser = {
      PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true, isConditionalMediationAvailable: async () => true },
    };
    const phone = new WebPasskeyAuthenticator(browser, load);
    expect([await phone.isAvailable(), await phone.supportsAutofill()]).toEqual([true, true]);
    expect(load).not.toHaveBeenCalled();
    expect(await phone.create({})).toEqual({ status: 'done', credential: { id: 'made' } });
    await phone.create({});
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that cannot be fetched is an error to try again, not a crash', async () => {
    // get does not ask isAvailable first, so it goes straight to the rejecting loader.
    const phone = new WebPasskeyAuthenticator({ PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true } }, () =>
      Promise.reject(new Error('offline')),
    );
    expect((await phone.get({})).status).toBe('error');
  });
});
