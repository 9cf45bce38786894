/*
 * Runs an HTTP server on a loopback port and plays both the browser and the push service.
 * `subscribe` makes the browser's key pair and secret and files them under a new endpoint; a later
 * POST to that endpoint is looked up, checked and decrypted with them. A request that passes ends
 * in `received` with status 201, and one that does not ends in `refused` with its reason. The maps
 * and arrays belong to one `startPushService` call, and the two arrays are handed out live, so a
 * test sees new entries without asking again.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A loopback push service as RFC 8030/8291/8292 describe it: it checks the VAPID token against the
// key the subscription was made with and decrypts the aes128gcm body with the browser's keys.

const b64 = (buffer: Buffer) => buffer.toString('base64url');

export interface Received {
  endpoint: string;
  payload: unknown;
  ttl: string | undefined;
  urgency: string | undefined;
}

export interface Browser {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

export interface PushService {
  /** a subscription as a browser would make it, with the VAPID public key it was made for */
  subscribe(vapidPublicKey: string): Browser;
  /** what each endpoint answers from now on (410 for one the browser dropped) */
  answer(endpoint: string, status: number): void;
  received: Received[];
  refused: { endpoint: string; why: string }[];
  close(): Promise<void>;
  url: string;
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return crypto.createHmac('sha256', key).update(data).digest();
}

function publicKeyOf(raw: Buffer): crypto.KeyObject {
  // The raw key is an uncompressed point of 65 bytes: a marker byte, 32 bytes of x, then 32 bytes
  // of y. A JWK wants the two coordinates apart, hence the slices 1 to 33 and 33 to 65.
  return crypto.createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) }, format: 'jwk' });
}

function checkVapid(header: string | undefined, vapidKey: string, origin: string, now: number): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (match === null) return 'no vapid authorization';
  const [, token = '', key = ''] = match;
  // The comparison is on the base64url text, so the sender must present the key exactly as it was
  // given to `subscribe`.
  if (key !== vapidKey) return 'not the key of the subscription';
  const [head = '', body = '', signature = ''] = token.split('.');
  // A JWT carries its ES256 signature as r and s side by side, while Node expects DER unless told
  // otherwise; without `dsaEncoding` a good token would fail.
  const verified = crypto.verify('sha256', Buffer.from(`${head}.${body}`), { key: publicKeyOf(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!verified) return 'bad signature';
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== origin) return `audience ${claims.aud}`;
  // `exp` is in seconds and `now` in milliseconds. With now at 1,000,000,000 ms, an `exp` from
  // 1,000,000 to 1,086,400 passes, both ends included.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < now || claims.exp * 1000 > now + 24 * 3600 * 1000) return 'bad expiry';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https?:)/.test(claims.sub)) return 'bad subject';
  return null;
}

function decrypt(body: Buffer, browserKeys: crypto.ECDH, auth: Buffer): Buffer {
  // The body opens with 16 bytes of salt, 4 bytes of record size, one length byte and the sender's
  // public key. The record size is not read: everything after the key is taken as a single record.
  // With a 65-byte key the ciphertext starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = browserKeys.computeSecret(serverKey);
  // Both sides must join the keys in this order, browser first, or they derive different secrets.
  // The closing 1 is the HKDF block counter; one 32-byte block is enough for each value derived
  // here.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserKeys.getPublicKey(), serverKey, Buffer.from([1])]);
  const ikm = hmac(hmac(auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. A wrong key or altered body makes `final()` throw, which
  // the request handler turns into a 400.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // the last record ends with 0x02 and its padding of zeros
  let end = plain.length - 1;
  // For the bytes 7b 7d 02 00 00, `end` goes from 4 down to 2, finds the 2 there, and the first
  // two bytes are returned.
  while (end > 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('bad padding');
  return plain.subarray(0, end);
}

export async function startPushService(): Promise<PushService> {
  const browsers = new Map<string, { keys: crypto.ECDH; auth: Buffer; vapidKey: string }>();
  const statuses = new Map<string, number>();
  const received: Received[] = [];
  const refused: { endpoint: string; why: string }[] = [];
  // The port is known only after `listen`, so this is filled in later; the handler and `subscribe`
  // read it when they run.
  let origin = '';
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const endpoint = `${origin}${request.url ?? ''}`;
      const browser = browsers.get(endpoint);
      const refuse = (status: number, why: string) => {
        refused.push({ endpoint, why });
        response.writeHead(status).end(why);
      };
      if (request.method !== 'POST' || browser === undefined) return refuse(404, 'no such subscription');
      const status = statuses.get(endpoint);
      // A status set through `answer` wins before the token or body is looked at, and holds for
      // that endpoint until `answer` sets another.
      if (status !== undefined) return refuse(status, 'told to');
      const why = checkVapid(request.headers.authorization, browser.vapidKey, origin, Date.now());
      if (why !== null) return refuse(403, why);
      if (request.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
      // A body that decrypts but is not JSON also lands in the catch and gets the 400.
      try {
        const payload: unknown = JSON.parse(decrypt(Buffer.concat(chunks), browser.keys, browser.auth).toString('utf8'));
        received.push({ endpoint, payload, ttl: request.headers.ttl as string | undefined, urgency: request.headers.urgency as string | undefined });
        response.writeHead(201).end();
      } catch (error) {
        refuse(400, `cannot decrypt: ${String(error)}`);
      }
    });
  });
  // Port 0 lets the system pick a free one, so several services can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    received,
    refused,
    subscribe(vapidKey) {
      const keys = crypto.createECDH('prime256v1');
      keys.generateKeys();
      const auth = crypto.randomBytes(16);
      const endpoint = `${origin}/push/${crypto.randomUUID()}`;
      browsers.set(endpoint, { keys, auth, vapidKey });
      return { subscription: { endpoint, keys: { p256dh: b64(keys.getPublicKey()), auth: b64(auth) } } };
    },
    answer(endpoint, status) {
      statuses.set(endpoint, status);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
