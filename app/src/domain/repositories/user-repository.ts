import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { User } from '../models/user';

export interface UserRepository {
  getCurrentUserProfile(): Promise<Outcome<User>>;
  /** The remaining consultation credits; 0 when the server sends none. */
  getUserCredits(): Promise<Outcome<number>>;
  updateProfile(user: User): Promise<Outcome<boolean>>;
  requestACallBack(request: CallBackRequest): Promise<Outcome<boolean>>;
}

/** The profile's contact details and the platform; each optional detail is left out when not given. */
export interface CallBackRequest {
  firstName: string;
  lastName: string;
  email: string;
  mobileNumber: string;
  platform: string;
  /** what is wrong, in her words (at most 500 characters) */
  whatIsWrong?: string;
  /** "+639" and nine digits, when it is not the profile's number */
  numberToCall?: string;
  /** Any time, Morning, Afternoon or Evening */
  bestTime?: string;
}

export const UserRepositoryKey = new ServiceKey<UserRepository>('UserRepository');
