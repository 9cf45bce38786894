import { asAnswer, readBool, readInt, readString } from './json-reader';
import type { ProfileKey, ProfileUpdateKey } from '@orvena/contract';
import type { AnswerOfCall } from '../patient-api';

/**
 * How each key of the profile is read and written. The update body writes the keys in this order
 * (the read-only ones are only read):
 * - `text`: unset is written as null;
 * - `textOrEmpty`: unset is written as "";
 * - `wholeOrEmpty`: an integer, unset is written as "";
 * - `lowerCase`: text written in lower case, unset as "";
 * - `readInt` / `readText` / `readBool`: read, never written.
 */
export type UserKeyKind = 'text' | 'textOrEmpty' | 'wholeOrEmpty' | 'lowerCase' | 'readInt' | 'readText' | 'readBool';

type KindOf<T> = [T] extends [number | undefined]
  ? 'wholeOrEmpty' | 'readInt'
  : [T] extends [boolean | undefined]
    ? 'readBool'
    : 'text' | 'textOrEmpty' | 'lowerCase' | 'readText';

type UserData = {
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
  /** When the current plan ends (ISO-8601); unset without a plan or for one that does not end. */
  subscriptionEndsAt?: string;
  /** When the sign-in address was proven (ISO-8601); unset while it is not. */
  emailVerifiedAt?: string;
  /** false for an account that signs in only with Facebook. */
  hasPassword?: boolean;
  /** The account's language ('en' or 'fil'): the language of her mails. */
  language?: string;
};

/** Every key of the record with its kind: a key missing here, or of the wrong kind, is a type error. */
export const USER_KEYS = {
  email: 'text',
  firstName: 'text',
  lastName: 'text',
  mobileNumber: 'text',
  birthday: 'text',
  weight: 'wholeOrEmpty',
  height: 'wholeOrEmpty',
  address: 'textOrEmpty',
  street: 'textOrEmpty',
  barangay: 'textOrEmpty',
  province: 'textOrEmpty',
  city: 'textOrEmpty',
  gender: 'lowerCase',
  id: 'readInt',
  subscription: 'readInt',
  subscriptionType: 'readText',
  subscriptionEndsAt: 'readText',
  emailVerifiedAt: 'readText',
  hasPassword: 'readBool',
  language: 'readText',
} as const satisfies { readonly [K in keyof UserData]-?: KindOf<UserData[K]> };

/** The keys the profile update writes (every kind but the read-only ones). */
export type WrittenUserKey = {
  [K in keyof typeof USER_KEYS]: (typeof USER_KEYS)[K] extends `read${string}` ? never : K;
}[keyof typeof USER_KEYS];

// The contract's profile keys, both ways: a key the server answers and the app has no kind for, or
// a written key the update does not take (or the other way round), does not compile.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
type _KeysOfTheContract = Holds<Same<keyof typeof USER_KEYS, ProfileKey>>;
type _WrittenKeysOfTheContract = Holds<Same<WrittenUserKey, ProfileUpdateKey>>;

const keys = Object.keys(USER_KEYS) as (keyof UserData)[];

// The class takes its fields from UserData, so they are declared once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface User extends UserData {}

/** The signed-in patient's account record. Registered as the current user under this class. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class User {
  constructor(init: Partial<UserData> = {}) {
    Object.assign(this, init);
  }

  /** Reads the profile object (the "data" member of "/api/auth/me"). */
  static fromJson(json: unknown): User {
    const map = asAnswer<AnswerOfCall<'me'>>(json, 'data');
    const data: Record<string, string | number | boolean | undefined> = {};
    for (const key of keys) {
      const kind = USER_KEYS[key];
      if (kind === 'wholeOrEmpty' || kind === 'readInt') data[key] = readInt(map, key);
      else if (kind === 'readBool') data[key] = readBool(map, key);
      else data[key] = readString(map, key);
    }
    data.subscriptionType ??= 'none';
    return new User(data);
  }

  /** The profile-update body: each written key in order, unset ones as their kind says. */
  toJson(): Record<string, string | number | null> {
    const body: Record<string, string | number | null> = {};
    for (const key of keys) {
      // Only the read-only kinds hold truth values.
      const value = this[key] as string | number | undefined;
      switch (USER_KEYS[key] as UserKeyKind) {
        case 'text':
          body[key] = value ?? null;
          break;
        case 'textOrEmpty':
        case 'wholeOrEmpty':
          body[key] = value ?? '';
          break;
        case 'lowerCase':
          body[key] = typeof value === 'string' ? value.toLowerCase() : '';
          break;
        case 'readInt':
        case 'readText':
        case 'readBool':
          break;
      }
    }
    return body;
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
