import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { User } from '../models/user';

export interface UserRepository {
  getCurrentUserProfile(): Promise<Outcome<User>>;
  /** The remaining consultation credits; 0 when the server sends none. */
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

/** What a call-back request may add, each left out when not given. */
export interface CallBackDetails {
  /** what is wrong, in her words (at most 500 characters) */
  whatIsWrong?: string;
  /** "+639" and nine digits, when it is not the profile's number */
  numberToCall?: string;
  /** Any time, Morning, Afternoon or Evening */
  bestTime?: string;
}

export const UserRepositoryKey = new ServiceKey<UserRepository>('UserRepository');
