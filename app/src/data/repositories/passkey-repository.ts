/*
 * Forwards passkey management and passkey sign-in to the remote data source without changing
 * arguments or results. The data source type is an alias of the repository interface, so a method
 * added to that interface must be implemented in both classes.
 */
import type { Outcome } from '../../core/errors/outcome';
import type { Passkey, PasskeyRegistrationStart } from '../../domain/models/passkey';
import type { Token } from '../../domain/models/token';
import type { PasskeyRepository } from '../../domain/repositories/passkey-repository';
import type { PasskeyRemoteDataSource } from '../datasources/passkey-remote-data-source';

export class PasskeyRepositoryImpl implements PasskeyRepository {
  constructor(private readonly remoteDataSource: PasskeyRemoteDataSource) {}

  getPasskeys(): Promise<Outcome<Passkey[]>> {
    return this.remoteDataSource.getPasskeys();
  }

  /**
   * Starts the registration only; the credential made from its options has to be handed to
   * addPasskey in a separate call.
   */
  startRegistration(): Promise<Outcome<PasskeyRegistrationStart>> {
    return this.remoteDataSource.startRegistration();
  }

  confirmWithPassword(password: string): Promise<Outcome<string>> {
    return this.remoteDataSource.confirmWithPassword(password);
  }

  confirmWithFacebook(facebookId: string, accessToken: string): Promise<Outcome<string>> {
    return this.remoteDataSource.confirmWithFacebook(facebookId, accessToken);
  }

  addPasskey(credential: Record<string, unknown>): Promise<Outcome<Passkey>> {
    return this.remoteDataSource.addPasskey(credential);
  }

  renamePasskey(id: number, name: string): Promise<Outcome<Passkey>> {
    return this.remoteDataSource.renamePasskey(id, name);
  }

  removePasskey(id: number): Promise<Outcome<string>> {
    return this.remoteDataSource.removePasskey(id);
  }

  startSignIn(): Promise<Outcome<Record<string, unknown>>> {
    return this.remoteDataSource.startSignIn();
  }

  /**
   * The data source stores the token during this call, so nothing needs to be saved here.
   */
  loginWithPasskey(credential: Record<string, unknown>): Promise<Outcome<Token>> {
    return this.remoteDataSource.loginWithPasskey(credential);
  }
}
