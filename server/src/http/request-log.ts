import pino from 'pino';
import type { DestinationStream, LoggerOptions } from 'pino';

// Secrets are recognised by the name of their key wherever they stand (a query parameter, a body
// field, a header), never by a list of paths: a new endpoint cannot leak a password by being forgotten.
const SECRET_KEY = /password|token|secret|authorization|cookie|^payerid$|^appsecret_proof$|^code$/i;
const REDACTED = '[redacted]';
const MAX_DEPTH = 8;

export const isSecretKey = (key: string): boolean => SECRET_KEY.test(key);

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The address with the value of every secret query parameter replaced. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const hash = url.indexOf('#', start);
  const end = hash < 0 ? url.length : hash;
  const query = url
    .slice(start + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && isSecretKey(decodedKey(pair.slice(0, eq))) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, start + 1)}${query}${url.slice(end)}`;
}

const isPlain = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * A copy of a log line's fields with every secret key's value replaced and secret query values cut
 * from texts. Only plain objects and arrays are walked: framework objects go through their
 * serialisers, which keep just what is safe (a request's method and address).
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.includes('?') ? redactUrl(value) : value;
  if (depth >= MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((entry) => redactSecrets(entry, depth + 1));
  if (!isPlain(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) out[key] = isSecretKey(key) ? REDACTED : redactSecrets(entry, depth + 1);
  return out;
}

/** The server's logger settings; written in the background to stdout unless a stream is given. */
export function requestLogOptions(level: string, stream?: DestinationStream): LoggerOptions & { stream: DestinationStream } {
  return {
    level,
    // A synchronous write per request line costs about half the throughput; pino flushes what is
    // pending when the process exits.
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: redactUrl(request.url) }),
    },
    formatters: { log: (fields) => redactSecrets(fields) as Record<string, unknown> },
  };
}
