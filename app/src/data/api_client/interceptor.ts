import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One link of the client's interceptor chain. Links run in the order they were added, for requests
 * and answers alike; `onError` sees every failed request and cannot recover it.
 */
export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): void | Promise<void>;
}

// The helpers below read the HTTP library's values without importing it: it loads with the first
// request (see `loadHttpLibrary`), not with the first screen.

/** An error the HTTP library raised for a request (it marks them), with the answer when one came. */
export function isHttpError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

// Query values encoded as the HTTP library encodes them.
const encodeQuery = (value: string) =>
  encodeURIComponent(value).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');

/** name=value pairs as the library flattens them: lists as name[], objects as name[key]. */
function pairs(name: string, value: unknown, out: string[]): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) if (item !== undefined && item !== null) out.push(`${encodeQuery(`${name}[]`)}=${encodeQuery(scalar(item))}`);
  } else if (typeof value === 'object' && !(value instanceof Date)) {
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) pairs(`${name}[${key}]`, item, out);
  } else {
    out.push(`${encodeQuery(name)}=${encodeQuery(scalar(value))}`);
  }
}

const scalar = (value: unknown): string => (value instanceof Date ? value.toISOString() : typeof value === 'object' ? JSON.stringify(value) : String(value));

function queryOf(params: unknown): string {
  if (params === undefined || params === null) return '';
  if (params instanceof URLSearchParams) return params.toString();
  const out: string[] = [];
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) pairs(key, value, out);
  return out.join('&');
}

/** The request's full address as text: base address, path and query. */
export function fullAddress(config: Pick<InternalAxiosRequestConfig, 'baseURL' | 'url' | 'params'>): string {
  const url = config.url ?? '';
  const base = config.baseURL;
  let address = base && !ABSOLUTE.test(url) ? (url ? `${base.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}` : base) : url;
  const query = queryOf(config.params);
  if (query === '') return address;
  const hash = address.indexOf('#');
  if (hash !== -1) address = address.slice(0, hash);
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** Headers as a plain object of names and texts (list values joined), whatever form they came in. */
export function plainHeaders(headers: unknown): Record<string, string> {
  const source = headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function' ? (headers as { toJSON(): unknown }).toJSON() : headers;
  const plain: Record<string, string> = {};
  if (typeof source !== 'object' || source === null) return plain;
  for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
    if (value === undefined || value === null || value === false) continue;
    plain[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return plain;
}
