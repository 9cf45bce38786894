import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { Passkey, PasskeyRegistrationStart } from '../models/passkey';
import type { Token } from '../models/token';
import type { BodyOfCall } from '../patient-api';

/** Passkeys: the patient's list, adding one (after a fresh proof when asked), and signing in with one. */
export interface PasskeyRepository {
  getPasskeys(): Promise<Outcome<Passkey[]>>;
  startRegistration(): Promise<Outcome<PasskeyRegistrationStart>>;
  /** The password as typed, trimmed; the value is the server's message. */
  confirmWithPassword(body: PasswordProof): Promise<Outcome<string>>;
  confirmWithFacebook(body: FacebookProof): Promise<Outcome<string>>;
  addPasskey(body: WithCredential<BodyOfCall<'addPasskey'>>): Promise<Outcome<Passkey>>;
  renamePasskey(passkey: { id: number } & BodyOfCall<'renamePasskey'>): Promise<Outcome<Passkey>>;
  removePasskey(passkey: { id: number }): Promise<Outcome<string>>;
  startSignIn(): Promise<Outcome<Record<string, unknown>>>;
  /** Stores the sign-in answer as the other sign-ins do. */
  loginWithPasskey(body: WithCredential<BodyOfCall<'loginWithPasskey'>>): Promise<Outcome<Token>>;
}

export type PasswordProof = Extract<BodyOfCall<'confirmForPasskey'>, { password: string }>;
export type FacebookProof = Extract<BodyOfCall<'confirmForPasskey'>, { fb_id: string }>;
/** A body with the platform's answer to the ceremony as it came; the server's library checks it in depth. */
export type WithCredential<B> = Omit<B, 'credential'> & { credential: Record<string, unknown> };

export const PasskeyRepositoryKey = new ServiceKey<PasskeyRepository>('PasskeyRepository');
