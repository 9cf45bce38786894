import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { AccountSession } from '../models/account-session';
import type { BodyOfCall } from '../patient-api';

/** The signed-in patient's own account. Each message value is the server's text, to show as it is. */
export interface AccountRepository {
  resendEmailConfirmation(): Promise<Outcome<string>>;
  /** The passwords as the patient typed them, trimmed. */
  changePassword(body: PasswordChangeBody): Promise<Outcome<string>>;
  /** The live sessions, most recently used first. */
  getSessions(): Promise<Outcome<AccountSession[]>>;
  signOutSession(session: { id: string }): Promise<Outcome<string>>;
  signOutOtherSessions(): Promise<Outcome<string>>;
}

export type PasswordChangeBody = BodyOfCall<'changePassword'>;

export const AccountRepositoryKey = new ServiceKey<AccountRepository>('AccountRepository');
