import crypto from 'node:crypto';

/**
 * Authenticator secrets must be read back to check a code, so they cannot be hashed; they are kept
 * sealed (AES-256-GCM) under STAFF_TOTP_KEY instead, so a copy of the database alone signs nobody in.
 */
const PREFIX = 'v1:';

export class TotpSealError extends Error {}

/** A key given as 64 hex digits or 32 bytes in base64; null when the text is neither. */
export function parseTotpKey(text: string): Buffer | null {
  if (/^[0-9a-f]{64}$/i.test(text)) return Buffer.from(text, 'hex');
  const bytes = /^[A-Za-z0-9+/_-]{43}=?$/.test(text) ? Buffer.from(text, 'base64') : null;
  return bytes !== null && bytes.length === 32 ? bytes : null;
}

export function sealTotpSecret(key: Buffer, secret: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

export function openTotpSecret(key: Buffer, stored: string): string {
  if (!stored.startsWith(PREFIX)) throw new TotpSealError('not a sealed authenticator secret');
  const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    throw new TotpSealError('the authenticator secret does not open with STAFF_TOTP_KEY');
  }
}
