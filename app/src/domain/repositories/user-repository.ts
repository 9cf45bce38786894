/*
 * Declares reading and updating the patient's profile, reading credits and asking for a call back.
 */
import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { User } from '../models/user';

export interface UserRepository {
  getCurrentUserProfile(): Promise<Outcome<User>>;
  /** The remaining consultation credits; 0 when the server sends none. */
  getUserCredits(): Promise<Outcome<number>>;
  /**
   * `User.toJson` writes unset fields as null or "", so pass a full record, not just the changes.
   */
  updateProfile(user: User): Promise<Outcome<boolean>>;
  requestACallBack(
    firstName: string,
    lastName: string,
    email: string,
    mobileNumber: string,
    platform: string,
  ): Promise<Outcome<boolean>>;
}

export const UserRepositoryKey = new ServiceKey<UserRepository>('UserRepository');
