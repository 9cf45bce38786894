import { contentsForLog } from '../../core/settings/diagnostics';
import type { Outcome } from '../../core/errors/outcome';
import { readDataObject, readInt } from '../../domain/models/json-reader';
import { User } from '../../domain/models/user';
import type { CallBackDetails } from '../../domain/repositories/user-repository';
import type { ApiClient } from '../api_client/api-client';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

export interface UserRemoteDataSource {
  getCurrentUserProfile(): Promise<Outcome<User>>;
  getUserCredits(): Promise<Outcome<number>>;
  updateProfile(user: User): Promise<Outcome<boolean>>;
  requestACallBack(
    firstName: string,
    lastName: string,
    email: string,
    mobileNumber: string,
    platform: string,
    details?: CallBackDetails,
  ): Promise<Outcome<boolean>>;
}

export class UserRemoteDataSourceImpl implements UserRemoteDataSource {
  constructor(private readonly apiClient: ApiClient) {}

  getCurrentUserProfile(): Promise<Outcome<User>> {
    return outcomeOf(this.apiClient, async () => {
      const body = await this.apiClient.get('/api/auth/me', { headers: { ...JSON_HEADERS } });
      const decoded = this.apiClient.decode(body);
      console.debug(`user response: ${contentsForLog(() => JSON.stringify(decoded))}`);
      return User.fromJson(readDataObject(decoded));
    });
  }

  getUserCredits(): Promise<Outcome<number>> {
    return outcomeOf(this.apiClient, async () => {
      const body = await this.apiClient.get('/api/credits', { headers: { ...JSON_HEADERS } });
      return readInt(readDataObject(this.apiClient.decode(body)), 'remainingCredits') ?? 0;
    });
  }

  updateProfile(user: User): Promise<Outcome<boolean>> {
    return outcomeOf(this.apiClient, async () => {
      await this.apiClient.put('/api/auth/profile/update', user.toJson(), { headers: { ...JSON_HEADERS } });
      return true;
    });
  }

  requestACallBack(
    firstName: string,
    lastName: string,
    email: string,
    mobileNumber: string,
    platform: string,
    details: CallBackDetails = {},
  ): Promise<Outcome<boolean>> {
    return outcomeOf(this.apiClient, async () => {
      const data = { firstName, lastName, email, mobileNumber, platform, ...details };
      // Only "Accept": the client supplies the JSON content type.
      await this.apiClient.post('/api/consultations/callback/store', data, { headers: { Accept: 'application/json' } });
      return true;
    });
  }
}
