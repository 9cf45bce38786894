/*
 * Turns a Facebook access token and a claimed account id into a profile, through two Graph calls
 * made in a fixed order. The first asks about the token with the app's own credentials, the second
 * reads the profile with the token itself and runs only when the first has passed. Failures fall
 * into two kinds: 502 when Facebook gives no usable answer, 401 when its answer speaks against the
 * token. The transport is passed in, so the same checks run over HTTP or in process.
 */
import { createHmac } from 'node:crypto';
import { AppError } from '../../http/errors.js';

export interface FacebookProfile {
  id: string;
  name: string | null;
  firstName: string | null;
  lastName: string | null;
  /** only addresses Facebook has confirmed are given out */
  email: string | null;
}

export interface GraphAnswer {
  status: number;
  body: unknown;
}

/** How the verifier reaches the Graph API: over HTTP, or in process to the development stand-in. */
export interface GraphTransport {
  get(path: string, query: Record<string, string>): Promise<GraphAnswer>;
}

export class HttpGraphTransport implements GraphTransport {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly timeoutMs = 10_000,
  ) {}

  async get(path: string, query: Record<string, string>): Promise<GraphAnswer> {
    // The path is resolved as a relative URL: a base ending in /v1/ gives /v1/me, while one ending
    // in /v1 would lose that segment and give /me.
    const url = new URL(path, this.baseUrl);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const response = await this.fetchImpl(url, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(this.timeoutMs) });
    // A body that is not JSON becomes null and the status is kept, so verify() ends in its 502
    // instead of a parse error.
    const body: unknown = await response.json().catch(() => null);
    return { status: response.status, body };
  }
}

const unreachable = () => new AppError(502, 'We could not reach Facebook to confirm your sign-in. Please try again.');
const refused = (message: string) => new AppError(401, message);

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
const textOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/**
 * Confirms that a Facebook access token sent by the app is live, was issued to our app, and belongs to
 * the account the app claims; only then is the profile read, from Facebook itself, never from the app.
 */
export class FacebookVerifier {
  constructor(
    private readonly transport: GraphTransport,
    private readonly appId: string,
    private readonly appSecret: string,
  ) {}

  async verify(accessToken: string, claimedId: string): Promise<FacebookProfile> {
    const debug = await this.call('debug_token', { input_token: accessToken, access_token: `${this.appId}|${this.appSecret}` });
    const data = record(record(debug.body)?.data);
    if (debug.status !== 200 || data === null) throw unreachable();
    if (data.is_valid !== true) throw refused('Your Facebook sign-in has expired or is not valid. Please sign in with Facebook again.');
    // A token can be live and still belong to another app, so validity alone proves nothing here.
    // A missing app_id becomes an empty string and fails the comparison.
    if (String(data.app_id ?? '') !== this.appId) throw refused('This Facebook sign-in was not made for this app. Please sign in with Facebook again.');
    if (String(data.user_id ?? '') !== claimedId) throw refused('This Facebook sign-in belongs to a different Facebook account.');

    // The proof is an HMAC-SHA256 of the token keyed with the app secret, which shows Facebook
    // that the caller holds the secret as well as the token.
    const me = await this.call('me', {
      fields: 'id,name,first_name,last_name,email',
      access_token: accessToken,
      appsecret_proof: createHmac('sha256', this.appSecret).update(accessToken).digest('hex'),
    });
    const profile = record(me.body);
    if (me.status !== 200 || profile === null) throw unreachable();
    if (String(profile.id ?? '') !== claimedId) throw refused('This Facebook sign-in belongs to a different Facebook account.');
    return {
      id: claimedId,
      name: textOf(profile.name),
      firstName: textOf(profile.first_name),
      lastName: textOf(profile.last_name),
      email: textOf(profile.email)?.toLowerCase() ?? null,
    };
  }

  private async call(path: string, query: Record<string, string>): Promise<GraphAnswer> {
    try {
      return await this.transport.get(path, query);
    } catch {
      throw unreachable();
    }
  }
}
