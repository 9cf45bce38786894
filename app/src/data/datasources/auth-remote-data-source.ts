/*
 * Signs a patient in by password or by Facebook, reads the Facebook profile and ends the session.
 * Both sign-ins go through one private method, which posts the credentials, writes the raw answer
 * to the local store under TOKEN_KEY and then reads the token from it. The profile request goes to
 * the Graph address instead of the back end and stores nothing.
 */
import type { Outcome } from '../../core/errors/outcome';
import { FacebookResponse } from '../../domain/models/facebook-response';
import { readDataObject } from '../../domain/models/json-reader';
import { Token } from '../../domain/models/token';
import { EnvConfig } from '../../platform/env-config';
import { TOKEN_KEY, type LocalStore } from '../../platform/local-store';
import type { AuthRepository, LoginBody } from '../../domain/repositories/auth-repository';
import type { ApiClient } from '../api_client/api-client';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

/** Used when the deployment names no Graph address. */
export const DEFAULT_FACEBOOK_GRAPH_URL = 'https://graph.facebook.com/v2.12/';

export class AuthRemoteDataSourceImpl implements AuthRepository {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly localStore: LocalStore,
  ) {}

  login(body: LoginBody): Promise<Outcome<Token>> {
    return outcomeOf(this.apiClient, async () => {
      console.debug('logging in...');
      return this.signIn('/api/auth/login', body);
    });
  }

  loginWithFacebook(profile: FacebookResponse): Promise<Outcome<Token>> {
    return outcomeOf(this.apiClient, () => this.signIn('/api/auth/login-with-facebook', profile.toJson()));
  }

  getFacebookProfile({ accessToken }: { accessToken: string }): Promise<Outcome<FacebookResponse>> {
    return outcomeOf(this.apiClient, async () => {
      // The token is encoded so that a character such as "&" or "+" in it cannot end or alter the
      // query parameter.
      const path = `me?fields=name,first_name,last_name,email&access_token=${encodeURIComponent(accessToken)}`;
      // Using || rather than ?? means that an empty setting falls back to the default as well.
      const baseUrl = EnvConfig.get('FACEBOOK_GRAPH_URL') || DEFAULT_FACEBOOK_GRAPH_URL;
      const body = await this.apiClient.get(path, { headers: { ...JSON_HEADERS }, baseUrl });
      // A Graph answer has no "data" wrapper, so the decoded body is read directly. The access
      // token is handed over separately, from the argument of this call.
      return FacebookResponse.fromJson(this.apiClient.decode(body), accessToken);
    });
  }

  /** Asks the back end to end the session of the stored token (the interceptor attaches it). */
  logout(): Promise<Outcome<boolean>> {
    return outcomeOf(this.apiClient, async () => {
      // The stored token is left in place by this method.
      await this.apiClient.post('/api/auth/logout', {}, { headers: { ...JSON_HEADERS } });
      return true;
    });
  }

  /** The answer text is stored exactly as received, before it is read, so a malformed one stays stored. */
  private async signIn(path: string, data: object): Promise<Token> {
    const body = await this.apiClient.post(path, data, { headers: { ...JSON_HEADERS } });
    await this.localStore.write(TOKEN_KEY, body);
    return Token.fromJson(readDataObject(this.apiClient.decode(body)));
  }
}
