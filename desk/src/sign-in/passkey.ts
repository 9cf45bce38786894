// The browser's passkey ceremonies; the library loads with the first one, not with the first screen.

export const passkeysAvailable = () => typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function';

/**
 * One message covers each way a ceremony can fail, including a dismissed prompt and a library that
 * did not load.
 */
const CANCELLED = 'The passkey was not used. Please try again.';

export async function createPasskey(options: unknown): Promise<{ ok: true; credential: unknown } | { ok: false; message: string }> {
  try {
    // Imported inside the `try`, so a failed download ends as `ok: false` like a refused prompt,
    // and callers need no `catch`.
    const { startRegistration } = await import('@simplewebauthn/browser');
    const credential = await startRegistration({ optionsJSON: options as Parameters<typeof startRegistration>[0]['optionsJSON'] });
    return { ok: true, credential };
  } catch {
    return { ok: false, message: CANCELLED };
  }
}

/**
 * Signs in with an existing passkey. Despite its `use` prefix it is a plain async function, not a
 * hook, so event handlers may call it.
 */
export async function usePasskey(options: unknown): Promise<{ ok: true; credential: unknown } | { ok: false; message: string }> {
  try {
    const { startAuthentication } = await import('@simplewebauthn/browser');
    const credential = await startAuthentication({ optionsJSON: options as Parameters<typeof startAuthentication>[0]['optionsJSON'] });
    return { ok: true, credential };
  } catch {
    return { ok: false, message: CANCELLED };
  }
}
