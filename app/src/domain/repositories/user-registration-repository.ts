/*
 * Declares registration and the forgotten-password request as calls that answer an Outcome, with
 * the key their implementation is registered under.
 */
import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { UserRegistrationRequest } from '../models/request/user-registration-request';
import type { Token } from '../models/token';
import type { BodyOfCall } from '../patient-api';

export interface UserRegistrationRepository {
  /** Registers and signs the new account in. */
  userRegistration(request: UserRegistrationRequest): Promise<Outcome<Token>>;
  /**
   * Signs nobody in: the value is a plain boolean, where registration answers a Token.
   */
  forgotPassword(body: BodyOfCall<'forgotPassword'>): Promise<Outcome<boolean>>;
}

export const UserRegistrationRepositoryKey = new ServiceKey<UserRegistrationRepository>('UserRegistrationRepository');
