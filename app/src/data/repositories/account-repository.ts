/*
 * Passes account calls, such as password changes and session handling, straight to the remote data
 * source and returns its Outcome untouched. It keeps no copy of the sessions, so each request for
 * the list reaches the data source again.
 */
import type { Outcome } from '../../core/errors/outcome';
import type { AccountSession } from '../../domain/models/account-session';
import type { AccountRepository } from '../../domain/repositories/account-repository';
import type { AccountRemoteDataSource } from '../datasources/account-remote-data-source';

export class AccountRepositoryImpl implements AccountRepository {
  constructor(private readonly remoteDataSource: AccountRemoteDataSource) {}

  resendEmailConfirmation(): Promise<Outcome<string>> {
    return this.remoteDataSource.resendEmailConfirmation();
  }

  /**
   * All three values go on as given; the new password and its confirmation are not compared here.
   */
  changePassword(currentPassword: string, password: string, passwordConfirmation: string): Promise<Outcome<string>> {
    return this.remoteDataSource.changePassword(currentPassword, password, passwordConfirmation);
  }

  getSessions(): Promise<Outcome<AccountSession[]>> {
    return this.remoteDataSource.getSessions();
  }

  signOutSession(id: string): Promise<Outcome<string>> {
    return this.remoteDataSource.signOutSession(id);
  }

  signOutOtherSessions(): Promise<Outcome<string>> {
    return this.remoteDataSource.signOutOtherSessions();
  }
}
