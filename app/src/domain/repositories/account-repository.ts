import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { AccountSession } from '../models/account-session';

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

export interface PasswordChangeBody {
  current_password: string;
  password: string;
  password_confirmation: string;
}

export const AccountRepositoryKey = new ServiceKey<AccountRepository>('AccountRepository');
