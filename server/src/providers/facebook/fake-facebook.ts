/*
 * Plays Facebook's part in memory: it issues random tokens and answers the two Graph calls that
 * the verifier makes. The token map is the shared state: issueToken() fills it, and debugToken()
 * and me() look tokens up in it, so a token works only on the instance that issued it. Expiry is
 * judged by the injected clock, which lets a caller move time without waiting. The transport
 * adapter routes by path, so the verifier runs its normal checks against this class.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../../clock.js';
import { randomToken } from '../../security/tokens.js';
import type { GraphAnswer, GraphTransport } from './facebook-verifier.js';

export interface FakeFacebookUser {
  id: string;
  name: string;
  firstName: string;
  lastName: string;
  email: string | null;
}

interface IssuedToken {
  appId: string;
  userId: string;
  /**
   * Milliseconds since the epoch, as the clock's getTime() gives; debugToken() divides by 1000
   * because its answer carries seconds.
   */
  expiresAt: number;
}

export const DEMO_FACEBOOK_USER: FakeFacebookUser = {
  id: '10000000000001',
  name: 'Ana Reyes',
  firstName: 'Ana',
  lastName: 'Reyes',
  email: 'ana.reyes@example.com',
};

const graphError = (message: string, code = 190): GraphAnswer => ({
  status: 400,
  body: { error: { message, type: 'OAuthException', code } },
});

/**
 * Development stand-in for Facebook: the OAuth dialog hands out tokens, and the Graph calls
 * "me" and "debug_token" answer for them in the shapes Facebook uses. Tokens live in memory.
 */
export class FakeFacebook {
  private readonly tokens = new Map<string, IssuedToken>();
  readonly users = new Map<string, FakeFacebookUser>();

  constructor(
    readonly appId: string,
    private readonly appSecret: string,
    private readonly clock: Clock,
    users: FakeFacebookUser[] = [DEMO_FACEBOOK_USER],
  ) {
    // Users are keyed by id, so a later user with the same id replaces the earlier one.
    for (const user of users) this.users.set(user.id, user);
  }

  get demoUser(): FakeFacebookUser {
    // A Map keeps insertion order, so this is the first user handed to the constructor unless the
    // map has been changed since.
    const [first] = this.users.values();
    if (first === undefined) throw new Error('The Facebook stand-in has no user.');
    return first;
  }

  /** A token as the dialog would issue it; tests also mint tokens of other apps or users with it. */
  issueToken(userId: string, appId = this.appId, ttlSeconds = 3600): string {
    // Expired tokens are swept only once the map holds more than 10,000 entries, which spares the
    // ordinary call a full scan.
    if (this.tokens.size > 10_000) this.prune();
    const token = `FAKE${randomToken(24)}`;
    this.tokens.set(token, { appId, userId, expiresAt: this.clock().getTime() + ttlSeconds * 1000 });
    return token;
  }

  debugToken(inputToken: string, appAccessToken: string): GraphAnswer {
    if (!this.isAppAccessToken(appAccessToken)) return graphError('Invalid OAuth access token signature.');
    const issued = this.tokens.get(inputToken);
    // An unknown token is a successful answer about an invalid token, with status 200, so the
    // verifier refuses it with 401 and not with 502.
    if (issued === undefined) {
      return { status: 200, body: { data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } } } };
    }
    // The boundary counts as expired, here and in me(): a token issued at time 0 with 3600 s is no
    // longer valid at exactly 3,600,000 ms.
    const isValid = issued.expiresAt > this.clock().getTime();
    return {
      status: 200,
      body: {
        data: {
          app_id: issued.appId,
          type: 'USER',
          application: 'Orvena (development)',
          expires_at: Math.floor(issued.expiresAt / 1000),
          is_valid: isValid,
          scopes: ['email', 'public_profile'],
          user_id: issued.userId,
        },
      },
    };
  }

  me(accessToken: string, fields: string, appsecretProof?: string): GraphAnswer {
    const issued = this.tokens.get(accessToken);
    if (issued === undefined || issued.expiresAt <= this.clock().getTime()) return graphError('Invalid OAuth access token.');
    // The proof is checked only when one is sent and the token is of this app; a token minted for
    // another app would be signed with a secret this class does not hold.
    if (appsecretProof !== undefined && issued.appId === this.appId && !this.proofMatches(accessToken, appsecretProof)) {
      return graphError('Invalid appsecret_proof provided in the API argument', 100);
    }
    const user = this.users.get(issued.userId);
    if (user === undefined) return graphError('Invalid OAuth access token.');
    const all: Record<string, string | null> = {
      name: user.name,
      first_name: user.firstName,
      last_name: user.lastName,
      email: user.email,
    };
    const body: Record<string, string> = { id: user.id };
    // Unknown and null fields are left out of the answer: for "id,name,email" and a user without
    // an e-mail address, the body holds only id and name, and the verifier reads the absent email
    // as null.
    for (const field of fields.split(',').map((entry) => entry.trim())) {
      const value = all[field];
      if (typeof value === 'string') body[field] = value;
    }
    return { status: 200, body };
  }

  /** The verifier's in-process way to this stand-in. */
  transport(): GraphTransport {
    return {
      get: async (path, query) => {
        if (path === 'debug_token') return this.debugToken(query.input_token ?? '', query.access_token ?? '');
        if (path === 'me') return this.me(query.access_token ?? '', query.fields ?? 'id', query.appsecret_proof);
        return graphError('Unknown path components', 2500);
      },
    };
  }

  private isAppAccessToken(value: string): boolean {
    const expected = Buffer.from(`${this.appId}|${this.appSecret}`);
    const given = Buffer.from(value);
    // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private proofMatches(accessToken: string, proof: string): boolean {
    const expected = Buffer.from(createHmac('sha256', this.appSecret).update(accessToken).digest('hex'));
    const given = Buffer.from(proof);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private prune(): void {
    const now = this.clock().getTime();
    for (const [token, issued] of this.tokens) if (issued.expiresAt <= now) this.tokens.delete(token);
  }
}
