import { asAnswer, readBool, readInt, readString } from './json-reader';
import type { AnswerOfCall } from '../patient-api';

/** One passkey of the patient, as "/api/auth/passkeys" lists it. */
export class Passkey {
  readonly id?: number;
  /** A name the patient can change; the server names a new one after its device. */
  readonly name?: string;
  readonly createdAt?: string;
  /** Unset until it first signs the patient in. */
  readonly lastUsedAt?: string;
  /** Synced by the platform's password manager, so it survives a lost phone. */
  readonly backedUp?: boolean;

  constructor(init: Partial<Passkey> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Passkey {
    const map = asAnswer<AnswerOfCall<'addPasskey'>>(json, 'passkey');
    return new Passkey({
      id: readInt(map, 'id'),
      name: readString(map, 'name'),
      createdAt: readString(map, 'createdAt'),
      lastUsedAt: readString(map, 'lastUsedAt'),
      backedUp: readBool(map, 'backedUp'),
    });
  }
}

/** What adding a passkey starts with: the ceremony's options, or the proof the server asks for first. */
export interface PasskeyRegistrationStart {
  confirmWith?: 'password' | 'facebook';
  /** WebAuthn creation options, handed to the platform as they came. */
  options?: Record<string, unknown>;
}
