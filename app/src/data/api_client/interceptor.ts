import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/**
 * One link of the client's interceptor chain. Links run in the order they were added, for requests
 * and answers alike; `onError` sees every failed request and cannot recover it.
 */
export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): void | Promise<void>;
}

/** The request's full address as text: base address, path and query. */
export function fullAddress(config: Pick<InternalAxiosRequestConfig, 'baseURL' | 'url' | 'params'>): string {
  return axios.getUri({ baseURL: config.baseURL, url: config.url, params: config.params });
}
