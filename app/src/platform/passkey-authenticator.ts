import { ServiceKey } from '../core/framework/service-registry';

/**
 * How a passkey ceremony ended: the platform's answer (to send to the server as it is); no
 * authenticator or an old browser; the patient cancelled or the prompt timed out; this device already
 * holds a passkey of the account; or another error, with the platform's words.
 */
export type PasskeyResult =
  | { status: 'done'; credential: Record<string, unknown> }
  | { status: 'unavailable' }
  | { status: 'cancelled' }
  | { status: 'exists' }
  | { status: 'error'; message: string };

/** The platform's passkeys (WebAuthn): its fingerprint, face or screen lock. */
export interface PasskeyAuthenticator {
  /** Whether this device has a platform authenticator that verifies the patient. */
  isAvailable(): Promise<boolean>;
  /** Whether the browser offers passkeys among the suggestions of a sign-in field (autofill). */
  supportsAutofill(): Promise<boolean>;
  /** Fetches what the ceremonies need ahead of the tap that starts one. */
  prepare(): void;
  create(options: Record<string, unknown>): Promise<PasskeyResult>;
  /**
   * Asks for a passkey; with `autofill` the request waits, without a prompt, until the patient picks a
   * passkey among the suggestions. A newer request ends a waiting one (which ends 'cancelled').
   */
  get(options: Record<string, unknown>, autofill?: boolean): Promise<PasskeyResult>;
  /** Ends a waiting request, if any. */
  cancel(): void;
}

export const PasskeyAuthenticatorKey = new ServiceKey<PasskeyAuthenticator>('PasskeyAuthenticator');
