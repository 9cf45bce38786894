/*
 * Maps the wire names of the sign-in answer to camel-case fields. `fromJson` reads each value
 * through the typed readers, which throw on a wrong type, and the constructor then copies the
 * result without further checks.
 */
import { asAnswer, readInt, readString } from './json-reader';
import type { AnswerOfCall } from '../patient-api';

/** The sign-in result, read from the "data" object of the sign-in answer. Only `accessToken` is used. */
export class Token {
  readonly accessToken?: string;
  readonly expiresIn?: number;
  readonly refreshExpiresIn?: number;
  readonly refreshToken?: string;
  readonly tokenType?: string;
  readonly idToken?: string;
  /**
   * 0 is a real value and differs from an absent one, so compare with undefined instead of testing
   * for truth.
   */
  readonly notBeforePolicy?: number;
  readonly sessionState?: string;
  readonly scope?: string;

  constructor(init: Partial<Token> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Token {
    const map = asAnswer<AnswerOfCall<'login'>>(json, 'data');
    return new Token({
      accessToken: readString(map, 'access_token'),
      expiresIn: readInt(map, 'expires_in'),
      refreshExpiresIn: readInt(map, 'refresh_expires_in'),
      refreshToken: readString(map, 'refresh_token'),
      tokenType: readString(map, 'token_type'),
      idToken: readString(map, 'id_token'),
      notBeforePolicy: readInt(map, 'not-before-policy'),
      sessionState: readString(map, 'session_state'),
      scope: readString(map, 'scope'),
    });
  }
}
