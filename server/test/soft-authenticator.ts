import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers';

/**
 * A platform authenticator in software, for the ceremonies' tests: ES256 keys, "none" attestation,
 * resident credentials with user verification. Every part a test may falsify is an option.
 */

const b64 = (bytes: Uint8Array) => isoBase64URL.fromBuffer(new Uint8Array(bytes));
const sha256 = (data: Uint8Array | string) => new Uint8Array(createHash('sha256').update(data).digest());

const FLAG_UP = 0x01;
const FLAG_UV = 0x04;
const FLAG_BE = 0x08;
const FLAG_BS = 0x10;
const FLAG_AT = 0x40;

interface Credential {
  id: Uint8Array;
  privateKey: KeyObject;
  publicKey: KeyObject;
  userHandle: string;
  rpId: string;
  counter: number;
}

export interface CeremonyOptions {
  /** the page's origin the browser writes into clientDataJSON */
  origin: string;
  /** the RP ID whose hash goes into authenticatorData (default: the options', else the origin's host) */
  rpId?: string;
  /** default true */
  userVerified?: boolean;
  /** another challenge than the options' */
  challenge?: string;
}

export interface AssertionOptions extends CeremonyOptions {
  /** which stored credential answers (default: the last one made) */
  credentialId?: string;
  /** the counter to sign, instead of the next one */
  counter?: number;
  /** the user handle to send, instead of the credential's */
  userHandle?: string;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function uint32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value);
  return out;
}

function coseKey(publicKey: KeyObject): Uint8Array {
  const jwk = publicKey.export({ format: 'jwk' });
  const map = new Map<number, number | Uint8Array>([
    [1, 2], // kty: EC2
    [3, -7], // alg: ES256
    [-1, 1], // crv: P-256
    [-2, isoBase64URL.toBuffer(jwk.x as string)],
    [-3, isoBase64URL.toBuffer(jwk.y as string)],
  ]);
  return isoCBOR.encode(map);
}

export class SoftAuthenticator {
  private readonly credentials: Credential[] = [];

  /** Answers navigator.credentials.create() with the server's creation options. */
  create(options: { challenge: string; rp: { id?: string }; user: { id: string } }, ceremony: CeremonyOptions) {
    const rpId = ceremony.rpId ?? options.rp.id ?? new URL(ceremony.origin).hostname;
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const credential: Credential = { id: new Uint8Array(randomBytes(16)), privateKey, publicKey, userHandle: options.user.id, rpId, counter: 0 };
    this.credentials.push(credential);
    const clientDataJSON = this.clientData('webauthn.create', ceremony.challenge ?? options.challenge, ceremony.origin);
    const idLength = new Uint8Array([credential.id.length >> 8, credential.id.length & 0xff]);
    const attested = concat(new Uint8Array(16), idLength, credential.id, coseKey(publicKey));
    const authData = concat(sha256(rpId), new Uint8Array([this.flags(ceremony) | FLAG_AT]), uint32(0), attested);
    const attestationObject = isoCBOR.encode(new Map<string, unknown>([['fmt', 'none'], ['attStmt', new Map()], ['authData', authData]]) as never);
    return {
      id: b64(credential.id),
      rawId: b64(credential.id),
      type: 'public-key' as const,
      clientExtensionResults: {},
      authenticatorAttachment: 'platform' as const,
      response: { clientDataJSON: b64(clientDataJSON), attestationObject: b64(attestationObject), transports: ['internal' as const] },
    };
  }

  /** Answers navigator.credentials.get() with the server's request options. */
  get(options: { challenge: string; rpId?: string }, ceremony: AssertionOptions) {
    const credential = ceremony.credentialId === undefined ? this.credentials.at(-1) : this.credentials.find((entry) => b64(entry.id) === ceremony.credentialId);
    if (credential === undefined) throw new Error('no such credential on this authenticator');
    const rpId = ceremony.rpId ?? options.rpId ?? credential.rpId;
    credential.counter += 1;
    const counter = ceremony.counter ?? credential.counter;
    const clientDataJSON = this.clientData('webauthn.get', ceremony.challenge ?? options.challenge, ceremony.origin);
    const authData = concat(sha256(rpId), new Uint8Array([this.flags(ceremony)]), uint32(counter));
    const signature = new Uint8Array(sign('sha256', concat(authData, sha256(clientDataJSON)), credential.privateKey));
    return {
      id: b64(credential.id),
      rawId: b64(credential.id),
      type: 'public-key' as const,
      clientExtensionResults: {},
      authenticatorAttachment: 'platform' as const,
      response: {
        clientDataJSON: b64(clientDataJSON),
        authenticatorData: b64(authData),
        signature: b64(signature),
        userHandle: ceremony.userHandle ?? credential.userHandle,
      },
    };
  }

  private flags(ceremony: CeremonyOptions): number {
    // A synced passkey, as phones make them.
    return FLAG_UP | (ceremony.userVerified === false ? 0 : FLAG_UV) | FLAG_BE | FLAG_BS;
  }

  private clientData(type: string, challenge: string, origin: string): Uint8Array {
    return new TextEncoder().encode(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }
}
