import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { contentsForLog, HIDDEN } from '../../core/settings/diagnostics';
import { fullAddress, isHttpError, plainHeaders, type Interceptor } from './interceptor';

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);
const CREDENTIAL_PATHS = ['/api/auth/login', '/api/auth/login-with-facebook', '/api/auth/register'];

/** The sign-in and registration calls, whose bodies carry passwords or tokens both ways. */
export function isCredentialCall(address: string): boolean {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return CREDENTIAL_PATHS.some((credentialPath) => path.endsWith(credentialPath));
}

/** The address with the value of every "access_token" query parameter replaced. */
export function redactAddress(address: string): string {
  return address.replace(/([?&]access_token=)[^&#]*/gi, `$1${HIDDEN}`);
}

function headerLines(headers: unknown): string {
  const plain = plainHeaders(headers);
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain)) {
    shown[name] = SECRET_HEADERS.has(name.toLowerCase()) ? HIDDEN : value;
  }
  return JSON.stringify(shown);
}

const bodyText = (data: unknown): string => (typeof data === 'string' ? data : JSON.stringify(data) ?? '');

/** A body as logged: never that of a credential call, and only in development builds. */
const loggedBody = (address: string, data: unknown): string => (isCredentialCall(address) ? HIDDEN : contentsForLog(() => bodyText(data)));

// Looked up on every call so that a test's console spy sees the lines.
const print = (line: string): void => console.debug(line);

/**
 * Writes each request, answer and transport error to the debug console. Credentials never reach it:
 * secret headers, the bodies of the sign-in and registration calls and access tokens in addresses are
 * replaced by "[hidden]". Production builds hide every body, since bodies carry patient data.
 */
export class RequestLogger implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const address = fullAddress(config);
    print(`*** Request *** ${(config.method ?? 'get').toUpperCase()} ${redactAddress(address)}`);
    print(`headers: ${headerLines(config.headers)}`);
    if (config.data !== undefined) print(`data: ${loggedBody(address, config.data)}`);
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
    print(`body: ${loggedBody(address, response.data)}`);
  }
}
