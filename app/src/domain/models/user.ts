import { asJsonMap, readInt, readString } from './json-reader';

/** The signed-in patient's account record. Registered as the current user under this class. */
export class User {
  id?: number;
  email?: string;
  firstName?: string;
  lastName?: string;
  mobileNumber?: string;
  birthday?: string;
  height?: number;
  weight?: number;
  address?: string;
  street?: string;
  barangay?: string;
  city?: string;
  province?: string;
  gender?: string;
  subscription?: number;
  subscriptionType?: string;

  constructor(init: Partial<User> = {}) {
    Object.assign(this, init);
  }

  /** Reads the profile object (the "data" member of "/api/auth/me"). */
  static fromJson(json: unknown): User {
    const map = asJsonMap(json, 'data');
    return new User({
      id: readInt(map, 'id'),
      email: readString(map, 'email'),
      firstName: readString(map, 'firstName'),
      lastName: readString(map, 'lastName'),
      mobileNumber: readString(map, 'mobileNumber'),
      birthday: readString(map, 'birthday'),
      height: readInt(map, 'height'),
      weight: readInt(map, 'weight'),
      address: readString(map, 'address'),
      street: readString(map, 'street'),
      barangay: readString(map, 'barangay'),
      city: readString(map, 'city'),
      province: readString(map, 'province'),
      gender: readString(map, 'gender'),
      subscription: readInt(map, 'subscription'),
      subscriptionType: readString(map, 'subscriptionType') ?? 'none',
    });
  }

  /** The profile-update body: unset contact fields as null, unset measures and address parts as "". */
  toJson(): Record<string, string | number | null> {
    return {
      email: this.email ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      mobileNumber: this.mobileNumber ?? null,
      birthday: this.birthday ?? null,
      weight: this.weight ?? '',
      height: this.height ?? '',
      address: this.address ?? '',
      street: this.street ?? '',
      barangay: this.barangay ?? '',
      province: this.province ?? '',
      city: this.city ?? '',
      gender: this.gender?.toLowerCase() ?? '',
    };
  }

  /** First and last name with one blank between; an unset part counts as empty. */
  get fullName(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  /** True when the patient has no plan ("none" in any case, or unset). */
  get hasNoSubscription(): boolean {
    return (this.subscriptionType ?? 'none').toLowerCase() === 'none';
  }
}
