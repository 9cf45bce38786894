/*
 * Forwards profile, credit and call-back requests to the remote data source and returns its
 * promises as they come. It adds no caching, checks or error handling, so what a caller sees of a
 * failure is decided below it.
 */
import type { Outcome } from '../../core/errors/outcome';
import type { User } from '../../domain/models/user';
import type { CallBackDetails, UserRepository } from '../../domain/repositories/user-repository';
import type { UserRemoteDataSource } from '../datasources/user-remote-data-source';

export class UserRepositoryImpl implements UserRepository {
  /**
   * Handed in from outside and never replaced; it is the only thing this class holds.
   */
  constructor(private readonly remoteDataSource: UserRemoteDataSource) {}

  getCurrentUserProfile(): Promise<Outcome<User>> {
    return this.remoteDataSource.getCurrentUserProfile();
  }

  getUserCredits(): Promise<Outcome<number>> {
    return this.remoteDataSource.getUserCredits();
  }

  updateProfile(user: User): Promise<Outcome<boolean>> {
    return this.remoteDataSource.updateProfile(user);
  }

  requestACallBack(
    firstName: string,
    lastName: string,
    email: string,
    mobileNumber: string,
    platform: string,
    details?: CallBackDetails,
  ): Promise<Outcome<boolean>> {
    return this.remoteDataSource.requestACallBack(firstName, lastName, email, mobileNumber, platform, details);
  }
}
