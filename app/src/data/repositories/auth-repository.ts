/*
 * Hands sign-in, Facebook profile and sign-out calls to the remote data source, whose Outcome
 * comes back unchanged. It holds no token or other session state itself.
 */
import type { Outcome } from '../../core/errors/outcome';
import type { FacebookResponse } from '../../domain/models/facebook-response';
import type { Token } from '../../domain/models/token';
import type { AuthRepository } from '../../domain/repositories/auth-repository';
import type { AuthRemoteDataSource } from '../datasources/auth-remote-data-source';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly remoteDataSource: AuthRemoteDataSource) {}

  login(email: string, password: string): Promise<Outcome<Token>> {
    return this.remoteDataSource.login(email, password);
  }

  /**
   * Needs a profile already at hand; getFacebookProfile yields one from an access token, but
   * nothing here chains the two calls.
   */
  loginWithFacebook(profile: FacebookResponse): Promise<Outcome<Token>> {
    return this.remoteDataSource.loginWithFacebook(profile);
  }

  getFacebookProfile(accessToken: string): Promise<Outcome<FacebookResponse>> {
    return this.remoteDataSource.getFacebookProfile(accessToken);
  }

  logout(): Promise<Outcome<boolean>> {
    return this.remoteDataSource.logout();
  }
}
