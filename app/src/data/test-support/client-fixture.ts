import { registry } from '../../core/framework/service-registry';
import { EnvConfig } from '../../platform/env-config';
import { FakeConnectivity } from '../../platform/fake/fake-connectivity';
import { MemoryLocalStore } from '../../platform/fake/memory-local-store';
import { ApiClient } from '../api_client/api-client';
import { AppInterceptor } from '../api_client/app-interceptor';

export interface ClientFixture {
  apiClient: ApiClient;
  store: MemoryLocalStore;
  connectivity: FakeConnectivity;
}

/**
 * A fresh process-wide client against `apiUrl`, wired as the composition root wires it: request
 * logger first, then the token interceptor over an in-memory store.
 */
export function freshClient(apiUrl: string, env: Record<string, string> = {}): ClientFixture {
  registry.reset();
  ApiClient.resetForTests();
  const lines = [`API_URL=${apiUrl}`, ...Object.entries(env).map(([key, value]) => `${key}=${value}`)];
  EnvConfig.load(lines.join('\n'));
  const connectivity = new FakeConnectivity('wifi');
  const store = new MemoryLocalStore();
  const apiClient = new ApiClient(connectivity);
  apiClient.addInterceptor(new AppInterceptor(apiClient, store));
  return { apiClient, store, connectivity };
}

/** A stored sign-in answer holding `accessToken`. */
export const signInBody = (accessToken: string): string =>
  JSON.stringify({ data: { access_token: accessToken, expires_in: 300, token_type: 'Bearer' } });
