import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { Passkey, PasskeyRegistrationStart } from '../models/passkey';
import type { Token } from '../models/token';

/** Passkeys: the patient's list, adding one (after a fresh proof when asked), and signing in with one. */
export interface PasskeyRepository {
  getPasskeys(): Promise<Outcome<Passkey[]>>;
  startRegistration(): Promise<Outcome<PasskeyRegistrationStart>>;
  /** The password as typed, trimmed; the value is the server's message. */
  confirmWithPassword(body: { password: string }): Promise<Outcome<string>>;
  confirmWithFacebook(body: { fb_id: string; access_token: string }): Promise<Outcome<string>>;
  /** `credential`: the platform's answer to the creation options. */
  addPasskey(body: { credential: Record<string, unknown> }): Promise<Outcome<Passkey>>;
  renamePasskey(passkey: { id: number; name: string }): Promise<Outcome<Passkey>>;
  removePasskey(passkey: { id: number }): Promise<Outcome<string>>;
  startSignIn(): Promise<Outcome<Record<string, unknown>>>;
  /** Stores the sign-in answer as the other sign-ins do. */
  loginWithPasskey(body: { credential: Record<string, unknown> }): Promise<Outcome<Token>>;
}

export const PasskeyRepositoryKey = new ServiceKey<PasskeyRepository>('PasskeyRepository');
