/*
 * Forwards registration and forgotten-password calls to the remote data source and returns its
 * promises untouched. The Token inside a registration's Outcome is neither stored nor inspected
 * here, so whoever calls this has to keep it.
 */
import type { Outcome } from '../../core/errors/outcome';
import type { UserRegistrationRequest } from '../../domain/models/request/user-registration-request';
import type { Token } from '../../domain/models/token';
import type { UserRegistrationRepository } from '../../domain/repositories/user-registration-repository';
import type { UserRegistrationRemoteDataSource } from '../datasources/user-registration-remote-data-source';

export class UserRegistrationRepositoryImpl implements UserRegistrationRepository {
  constructor(private readonly remoteDataSource: UserRegistrationRemoteDataSource) {}

  userRegistration(request: UserRegistrationRequest): Promise<Outcome<Token>> {
    return this.remoteDataSource.userRegistration(request);
  }

  forgotPassword(email: string): Promise<Outcome<boolean>> {
    return this.remoteDataSource.forgotPassword(email);
  }
}
