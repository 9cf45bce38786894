import { hash, randomBytes } from 'node:crypto';

/** 256 random bits as hex: URL-safe, and hex can never spell the product word the app watches for. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

/** Tokens are stored only as their SHA-256; they are random, so no salt or slow hash is needed. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
