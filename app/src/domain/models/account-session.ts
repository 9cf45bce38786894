import { asAnswer, readBool, readString } from './json-reader';
import type { ElementOfCall } from '../patient-api';

/** One signed-in device of the patient, as "/api/auth/sessions" lists it. */
export class AccountSession {
  /** The session's public id (a sign-in answer's "session_state"). */
  readonly id?: string;
  /** Read by the server from the device's user agent, e.g. "Chrome 131". */
  readonly browser?: string;
  /** e.g. "Android 14". */
  readonly system?: string;
  readonly createdAt?: string;
  readonly lastUsedAt?: string;
  /** The session of this device. */
  readonly current?: boolean;

  constructor(init: Partial<AccountSession> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AccountSession {
    const map = asAnswer<ElementOfCall<'sessions'>>(json, 'session');
    return new AccountSession({
      id: readString(map, 'id'),
      browser: readString(map, 'browser'),
      system: readString(map, 'system'),
      createdAt: readString(map, 'createdAt'),
      lastUsedAt: readString(map, 'lastUsedAt'),
      current: readBool(map, 'current'),
    });
  }
}
