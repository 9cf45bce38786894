import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { readDataObject } from '../../domain/models/json-reader';
import { Token } from '../../domain/models/token';
import { currentLanguage } from '../../core/i18n/texts';
import { EnvConfig } from '../../platform/env-config';
import { TOKEN_KEY, type LocalStore } from '../../platform/local-store';
import type { ApiClient } from './api-client';
import { fullAddress, type Interceptor } from './interceptor';

/** The stored sign-in answer cannot be read as a token; the request is not sent. */
export class StoredTokenException extends Error {
  constructor() {
    super('The stored sign-in cannot be read');
    this.name = 'StoredTokenException';
  }
}

/**
 * Puts the app's language and the stored access token on back-end requests. The store is read on every request, so a new
 * sign-in or a logout takes effect with the next one.
 */
export class AppInterceptor implements Interceptor {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly localStore: LocalStore,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Other hosts (the Facebook Graph) never see our token.
    if (config.baseURL !== EnvConfig.get('API_URL')) return config;
    // The back end answers its sentences in her language; a registration also takes it for the account.
    config.headers.set('Accept-Language', currentLanguage.value);
    const address = fullAddress(config);
    if (address.includes('login')) return config;
    if (address.includes('register')) return config;

    const stored = this.localStore.read(TOKEN_KEY);
    if (stored === undefined || stored === null) return config;
    let token: Token;
    try {
      token = Token.fromJson(readDataObject(this.apiClient.decode(stored)));
    } catch {
      // Not the decoder's error: its message could quote the stored text.
      throw new StoredTokenException();
    }
    // A sign-in answer without a token: go without, and let the back end refuse the request.
    if (token.accessToken === undefined || token.accessToken === '') return config;
    config.headers.set('Authorization', `Bearer ${token.accessToken}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }
}
