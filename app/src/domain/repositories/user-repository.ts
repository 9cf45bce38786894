import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { User } from '../models/user';
import type { BodyOfCall } from '../patient-api';

export interface UserRepository {
  getCurrentUserProfile(): Promise<Outcome<User>>;
  /** The remaining consultation credits; 0 when the server sends none. */
  getUserCredits(): Promise<Outcome<number>>;
  updateProfile(user: User): Promise<Outcome<boolean>>;
  requestACallBack(request: CallBackRequest): Promise<Outcome<boolean>>;
}

/** The profile's contact details and the platform; each optional detail is left out when not given. */
export type CallBackRequest = BodyOfCall<'requestCallback'>;

export const UserRepositoryKey = new ServiceKey<UserRepository>('UserRepository');
