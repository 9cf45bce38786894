import type * as HttpLibrary from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { ApiError } from '../../core/errors/api-error';
import {
  BadRequestException,
  ConnectionException,
  NoAnswerException,
  ServerException,
  UnauthorizedException,
} from '../../core/errors/exceptions';
import {
  BadRequestFailure,
  ConnectionFailure,
  ServerFailure,
  UnauthorizedFailure,
  type Failure,
} from '../../core/errors/failures';
import { Diagnostics } from '../../core/settings/diagnostics';
import { EnvConfig } from '../../platform/env-config';
import { isConnected, type Connectivity } from '../../platform/connectivity';
import { isHttpError, type Interceptor } from './interceptor';
import { decodeJson } from './json-decoder';
import { redactBody, RequestLogger } from './request-logger';

export enum Method {
  POST = 'POST',
  GET = 'GET',
  PUT = 'PUT',
  DELETE = 'DELETE',
}

export const MethodExtension = {
  /** The method name sent on the wire. */
  name(method: Method): string {
    return method;
  },
};

/** Per-request options: request headers and, for one request only, another base address. */
export interface RequestOptions {
  headers?: Record<string, string>;
  baseUrl?: string;
}

// Any JSON object: the body types of the calls are interfaces, which carry no index signature.
export type RequestData = object;

const TIMEOUT_MS = 300_000;
const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';

let library: Promise<typeof HttpLibrary> | undefined;

/**
 * Loads the HTTP library, once. It comes with the first request rather than with the first screen,
 * which sends none; start-up calls this early when a stored sign-in means requests follow at once.
 */
export function loadHttpLibrary(): Promise<typeof HttpLibrary> {
  library ??= import('axios');
  return library;
}

const asText = (data: unknown): string => (typeof data === 'string' ? data : data == null ? '' : String(data));

const hasHeader = (headers: Record<string, string>, name: string): boolean =>
  Object.keys(headers).some((key) => key.toLowerCase() === name);

// The reason phrases of HTTP statuses: what a proxy or framework sends as its "message".
const REASON_PHRASES = new Set(
  [
    'bad request', 'unauthorized', 'forbidden', 'not found', 'method not allowed', 'request timeout', 'conflict', 'gone',
    'payload too large', 'content too large', 'unsupported media type', 'unprocessable entity', 'unprocessable content',
    'too many requests', 'internal server error', 'not implemented', 'bad gateway', 'service unavailable', 'gateway timeout',
  ],
);

/**
 * Whether an error answer's message is one to show the patient: not empty, not a bare reason
 * phrase, and, for a server fault (5xx), a sentence (the back end's own end in a full stop).
 */
export function isPatientMessage(status: number, message: string | undefined): message is string {
  const text = (message ?? '').trim();
  if (text === '' || REASON_PHRASES.has(text.toLowerCase().replace(/[.!]$/, ''))) return false;
  return status < 500 || /[.!?]$/.test(text);
}

/**
 * The app's one HTTP gateway. One instance per process: constructing it again yields the first
 * instance. Answers come back as raw text; error answers become the four exceptions.
 */
export class ApiClient {
  private static current: ApiClient | undefined;

  private httpClient: Promise<AxiosInstance> | undefined;
  private readonly baseUrl!: string | undefined;
  private readonly connectivity!: Connectivity;
  private readonly chain!: Interceptor[];

  constructor(connectivity: Connectivity) {
    const existing = ApiClient.current;
    if (existing) return existing;
    this.connectivity = connectivity;
    this.chain = [new RequestLogger()];
    this.baseUrl = EnvConfig.get('API_URL');
    ApiClient.current = this;
  }

  /** The HTTP client with the chain installed, built on first use. */
  http(): Promise<AxiosInstance> {
    this.httpClient ??= loadHttpLibrary().then(({ default: axios }) => {
      const http = axios.create({
        baseURL: this.baseUrl,
        timeout: TIMEOUT_MS,
        responseType: 'text',
        // Bodies are serialised here and answers stay text: no guessing by the HTTP library.
        transformRequest: [(data: unknown) => data],
        transformResponse: [(data: unknown) => data],
      });
      http.interceptors.request.use(async (config) => {
        let current = config;
        for (const link of [...this.chain]) if (link.onRequest) current = await link.onRequest(current);
        return current;
      });
      http.interceptors.response.use(
        async (response) => {
          let current = response;
          for (const link of [...this.chain]) if (link.onResponse) current = await link.onResponse(current);
          return current;
        },
        async (error: unknown) => {
          for (const link of [...this.chain]) await link.onError?.(error);
          throw error;
        },
      );
      return http;
    });
    return this.httpClient;
  }

  /** The process-wide client; fails before the first construction. */
  static get instance(): ApiClient {
    if (!ApiClient.current) throw new Error('ApiClient has not been created');
    return ApiClient.current;
  }

  /** Tests only: forget the instance so that the next construction builds a fresh one. */
  static resetForTests(): void {
    ApiClient.current = undefined;
  }

  /** The interceptor chain, in order: the request logger first. */
  get interceptors(): readonly Interceptor[] {
    return this.chain;
  }

  addInterceptor(interceptor: Interceptor): void {
    if (!this.chain.includes(interceptor)) this.chain.push(interceptor);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  hasInterceptor(type: abstract new (...args: any[]) => Interceptor): boolean {
    return this.chain.some((link) => link instanceof type);
  }

  get(path: string, options: RequestOptions = {}): Promise<string> {
    return this.request(Method.GET, path, undefined, options);
  }

  post(path: string, data: RequestData, options: RequestOptions = {}): Promise<string> {
    return this.request(Method.POST, path, data, options);
  }

  /** A multipart form (a file with its fields); the browser writes the content type with its boundary. */
  postForm(path: string, form: FormData, options: RequestOptions = {}): Promise<string> {
    return this.request(Method.POST, path, form, options);
  }

  put(path: string, data: RequestData, options: RequestOptions = {}): Promise<string> {
    return this.request(Method.PUT, path, data, options);
  }

  delete(path: string, options: RequestOptions = {}): Promise<string> {
    return this.request(Method.DELETE, path, undefined, options);
  }

  /** Parses JSON text; a syntax error throws `FormatException`. */
  decode(text: string): unknown {
    return decodeJson(text);
  }

  getFailure(exception: unknown): Failure {
    if (exception instanceof UnauthorizedException) return new UnauthorizedFailure();
    if (exception instanceof ConnectionException) return new ConnectionFailure();
    if (exception instanceof BadRequestException) return new BadRequestFailure(exception.toString());
    return new ServerFailure();
  }

  private async request(
    method: Method,
    path: string,
    data: RequestData | FormData | undefined,
    options: RequestOptions,
  ): Promise<string> {
    const connection = await this.connectivity.checkConnectivity();
    console.debug('requesting....');
    if (!isConnected(connection)) {
      console.debug('no connection');
      throw new ConnectionException();
    }

    const headers = { ...options.headers };
    const form = data instanceof FormData;
    if (!form && !hasHeader(headers, 'content-type')) headers['Content-Type'] = DEFAULT_CONTENT_TYPE;
    const config: AxiosRequestConfig = {
      url: path,
      method: MethodExtension.name(method),
      responseType: 'text',
      headers,
    };
    if (options.baseUrl !== undefined) config.baseURL = options.baseUrl;
    if (form) config.data = data;
    else if (data !== undefined) {
      if (method === Method.GET) config.params = data;
      else config.data = JSON.stringify(data);
    }

    console.debug('Starting to request....');
    const http = await this.http();
    let response: AxiosResponse;
    try {
      response = await http.request(config);
    } catch (error) {
      if (!isHttpError(error)) throw error;
      if (!error.response) throw new NoAnswerException();
      throw this.errorFor(error.response);
    }
    console.debug('resting...');
    return asText(response.data);
  }

  /**
   * The exception for an error answer. A message meant for the patient wins over the status; raw
   * text (an HTTP reason phrase, or a server fault's words that are no sentence) leaves the
   * failure without one, so the app shows its own.
   */
  private errorFor(response: AxiosResponse): Error {
    const body = asText(response.data);
    const apiError = ApiError.fromJson(this.decode(body));
    // An answer may echo what was sent, so its secret fields are hidden; production builds show no
    // answer contents, only the two error fields.
    const shown = Diagnostics.showContents ? redactBody(body) : JSON.stringify(apiError.toJson());
    console.debug(`api error: ${shown}`);
    if (isPatientMessage(response.status, apiError.message)) return new BadRequestException(apiError.message);
    if (response.status === 401) return new UnauthorizedException();
    if (response.status === 400) return new BadRequestException('');
    return new ServerException();
  }
}
