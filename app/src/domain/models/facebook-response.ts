import { asJsonMap, readString } from './json-reader';
import type { BodyOfCall } from '../patient-api';

/** The Facebook profile that the Facebook sign-in sends on to the back end. */
export class FacebookResponse {
  readonly fbId?: string;
  readonly name?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  /**
   * The Facebook access token the profile was fetched with. The profile alone proves nothing about
   * who owns `fbId`, so the back end gets the token too and checks it with Facebook.
   */
  readonly accessToken?: string;

  constructor(init: Partial<FacebookResponse> = {}) {
    Object.assign(this, init);
  }

  /** Reads the Graph "me" answer (no envelope). */
  static fromJson(json: unknown, accessToken?: string): FacebookResponse {
    const map = asJsonMap(json, 'body');
    return new FacebookResponse({
      fbId: readString(map, 'id'),
      name: readString(map, 'name'),
      firstName: readString(map, 'first_name'),
      lastName: readString(map, 'last_name'),
      email: readString(map, 'email'),
      accessToken,
    });
  }

  /** The back-end body, keys in this order; absent fields are written as null. */
  /** The sign-in body: every key the contract names, and no other. */
  toJson(): Record<keyof BodyOfCall<'loginWithFacebook'>, string | null> {
    return {
      fb_id: this.fbId ?? null,
      name: this.name ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      email: this.email ?? null,
      access_token: this.accessToken ?? null,
    };
  }
}
