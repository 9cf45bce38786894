import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { FacebookResponse } from '../models/facebook-response';
import type { Token } from '../models/token';
import type { BodyOfCall } from '../patient-api';

/** Sign-in. A successful sign-in is kept on the device as the signed-in state. */
export interface AuthRepository {
  login(body: LoginBody): Promise<Outcome<Token>>;
  /** `profile` comes from `getFacebookProfile` and carries the Facebook access token for the back end to check. */
  loginWithFacebook(profile: FacebookResponse): Promise<Outcome<Token>>;
  getFacebookProfile(request: { accessToken: string }): Promise<Outcome<FacebookResponse>>;
  /** Ends the stored sign-in's session on the back end. */
  logout(): Promise<Outcome<boolean>>;
}

export type LoginBody = BodyOfCall<'login'>;

export const AuthRepositoryKey = new ServiceKey<AuthRepository>('AuthRepository');
