/*
 * Registers a new patient and asks for a password reset. Registration posts the request, writes
 * the raw answer to the local store as the sign-in, and only then reads the token from it. The
 * reset request leaves the store alone.
 */
import type { Outcome } from '../../core/errors/outcome';
import { readDataObject } from '../../domain/models/json-reader';
import type { UserRegistrationRequest } from '../../domain/models/request/user-registration-request';
import { Token } from '../../domain/models/token';
import type { UserRegistrationRepository } from '../../domain/repositories/user-registration-repository';
import type { BodyOfCall } from '../../domain/patient-api';
import { TOKEN_KEY, type LocalStore } from '../../platform/local-store';
import type { ApiClient } from '../api_client/api-client';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

export class UserRegistrationRemoteDataSourceImpl implements UserRegistrationRepository {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly localStore: LocalStore,
  ) {}

  userRegistration(request: UserRegistrationRequest): Promise<Outcome<Token>> {
    return outcomeOf(this.apiClient, async () => {
      const body = await this.apiClient.post('/api/auth/register', request.toJson(), { headers: { ...JSON_HEADERS } });
      // Stored as received, before it is read: the new account is signed in from here on.
      await this.localStore.write(TOKEN_KEY, body);
      // Reads the same text that was just stored, so the token handed to the caller and the stored
      // sign-in come from one answer.
      return Token.fromJson(readDataObject(this.apiClient.decode(body)));
    });
  }

  forgotPassword(body: BodyOfCall<'forgotPassword'>): Promise<Outcome<boolean>> {
    return outcomeOf(this.apiClient, async () => {
      // The answer's text is not read: a post that resolves is the success. The value is therefore
      // true or the outcome is a failure, never false.
      await this.apiClient.post('/api/auth/forgot-password', body, { headers: { ...JSON_HEADERS } });
      return true;
    });
  }
}
