import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { contentsForLog, HIDDEN } from '../../core/settings/diagnostics';
import { fullAddress, isHttpError, plainHeaders, type Interceptor } from './interceptor';

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

const SECRET_WORDS = /password|token|secret/i;

/**
 * A body field that carries a credential, whatever the call: "password", "password_confirmation",
 * "current_password", "new_password", any "…token…" ("access_token", "accessToken", "refresh_token").
 * Judged by name, so a new call cannot leak one by being left off a list.
 */
export function isSecretField(name: string): boolean {
  return SECRET_WORDS.test(name.replace(/[^a-z]/gi, ''));
}


/** A JSON value with every secret field's value, at any depth, replaced by "[hidden]". */
export function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, isSecretField(key) ? HIDDEN : redactValue(inner)]));
}

/**
 * A body as it may be logged: JSON with its secret fields hidden. Text that is not JSON (an HTML error
 * page) is shown as it came, unless it names a secret field, in which case it is hidden whole.
 */
export function redactBody(data: unknown): string {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return SECRET_WORDS.test(data) ? HIDDEN : data;
    }
  }
  return JSON.stringify(redactValue(value)) ?? '';
}

/** The address with the value of every secret query parameter (judged by name, as body fields are) replaced. */
export function redactAddress(address: string): string {
  return address.replace(/([?&])([^=&#]*)=([^&#]*)/g, (pair, separator: string, name: string) =>
    isSecretField(safeDecode(name)) ? `${separator}${name}=${HIDDEN}` : pair,
  );
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function headerLines(headers: unknown): string {
  const plain = plainHeaders(headers);
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain)) {
    shown[name] = SECRET_HEADERS.has(name.toLowerCase()) ? HIDDEN : value;
  }
  return JSON.stringify(shown);
}

/** A body as logged: only in development builds, and never with a credential in it. */
const loggedBody = (data: unknown): string => contentsForLog(() => redactBody(data));

// Looked up on every call so that a test's console spy sees the lines.
const print = (line: string): void => console.debug(line);

/**
 * Writes each request, answer and transport error to the debug console. Credentials never reach it:
 * secret headers, the secret fields of every body and the secret query parameters (by name) are
 * replaced by "[hidden]". Production builds hide every body, since bodies carry patient data.
 */
export class RequestLogger implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const address = fullAddress(config);
    print(`*** Request *** ${(config.method ?? 'get').toUpperCase()} ${redactAddress(address)}`);
    print(`headers: ${headerLines(config.headers)}`);
    if (config.data !== undefined) print(`data: ${loggedBody(config.data)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.printAnswer('Response', response);
    return response;
  }

  onError(error: unknown): void {
    if (isHttpError(error) && error.response) {
      this.printAnswer('Error', error.response);
      return;
    }
    const address = isHttpError(error) && error.config ? ` ${redactAddress(fullAddress(error.config))}` : '';
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    print(`*** Error ***${address} ${redactAddress(reason)}`);
  }

  private printAnswer(kind: string, response: AxiosResponse): void {
    const address = fullAddress(response.config);
    print(`*** ${kind} *** ${response.status} ${redactAddress(address)}`);
    print(`headers: ${headerLines(response.headers)}`);
    print(`body: ${loggedBody(response.data)}`);
  }
}
