/*
 * Checks how ServiceBinding fills the shared registry: which keys it registers, what stands behind
 * them, and what it leaves alone when something is already there. It runs the real binding over a
 * fake platform and then looks services up by key, as the route bindings do. The registry and API
 * client are global state, so every test starts from a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry, type Key } from '../../core/framework/service-registry';
import { ApiClient } from '../../data/api_client/api-client';
import { AppInterceptor } from '../../data/api_client/app-interceptor';
import { RequestLogger } from '../../data/api_client/request-logger';
import { AccountRemoteDataSourceImpl } from '../../data/datasources/account-remote-data-source';
import { AuthRemoteDataSourceImpl } from '../../data/datasources/auth-remote-data-source';
import { ConsultationRemoteDataSourceImpl } from '../../data/datasources/consultation-remote-data-source';
import { AccountRepositoryKey } from '../../domain/repositories/account-repository';
import { AuthRepositoryKey } from '../../domain/repositories/auth-repository';
import { ConsultationRepositoryKey } from '../../domain/repositories/consultation-repository';
import { ConnectivityKey } from '../../platform/connectivity';
import { EnvConfig } from '../../platform/env-config';
import { LocalStoreKey, TOKEN_KEY } from '../../platform/local-store';
import { MemoryLocalStore } from '../../platform/fake/memory-local-store';
import { MemorySavedDataStore } from '../../platform/fake/memory-saved-data-store';
import type { PlatformServices } from '../../platform/platform-services';
import { FakeConsultationRepository } from '../../../test/support/home-fixture';
import { fakePlatform, registerFakeServices } from '../../../test/support/services';
import { SERVICE_KEYS, ServiceBinding } from './service-binding';

const platform = () => fakePlatform();

// Without the reset, an ApiClient left by the previous test would make dependencies() return early
// and register nothing.
beforeEach(() => {
  registry.reset();
  ApiClient.resetForTests();
  EnvConfig.load('API_URL=http://127.0.0.1:9');
});

describe('ServiceBinding', () => {
  it('registers every service under its key, permanently: the ports as given, the repositories as data sources over the API client', () => {
    const services = platform();
    const keys = registry.recordRegistrations(() => new ServiceBinding(services).dependencies());
    // The comparison is order-sensitive: the client is put first, then the services in the order
    // SERVICE_KEYS lists them.
    expect(keys).toEqual([ApiClient, ...Object.values(SERVICE_KEYS)]);
    // A permanent entry refuses deletion, which shows here as delete() answering false.
    for (const key of keys) expect(registry.delete(key)).toBe(false);
    for (const port of Object.keys(services) as (keyof PlatformServices)[]) {
      // The local store is skipped because makeServices registers a wrapper around it, so it is
      // not the same object as the one given.
      if (port !== 'localStore') expect(registry.find(SERVICE_KEYS[port] as Key<unknown>)).toBe(services[port]);
    }
    expect(registry.find(ConnectivityKey)).toBe(services.connectivity);
    expect(registry.find(AuthRepositoryKey)).toBeInstanceOf(AuthRemoteDataSourceImpl);
    expect(registry.find(ConsultationRepositoryKey)).toBeInstanceOf(ConsultationRemoteDataSourceImpl);
    expect(registry.find(AccountRepositoryKey)).toBeInstanceOf(AccountRemoteDataSourceImpl);
  });

  it('the registered local store is the given one, and removing the stored sign-in through it erases the saved copies', async () => {
    // Two stored keys, so the test can tell removing the sign-in apart from removing anything
    // else.
    const localStore = new MemoryLocalStore({ [TOKEN_KEY]: '{"access_token":"t"}', passkeyOffer: '{}' });
    const savedDataStore = new MemorySavedDataStore();
    savedDataStore.values.set('history', 'hers');
    new ServiceBinding(fakePlatform({ localStore, savedDataStore })).dependencies();
    const registered = registry.find(LocalStoreKey);
    expect(registered.read(TOKEN_KEY)).toBe('{"access_token":"t"}');
    await registered.remove('passkeyOffer');
    // Removing another key leaves the one saved copy: only the removal of TOKEN_KEY below takes
    // the size from 1 to 0.
    expect(savedDataStore.values.size).toBe(1);
    await registered.remove(TOKEN_KEY);
    // Read from the original store, to show that the wrapper passes the removal on to it.
    expect(localStore.read(TOKEN_KEY)).toBeUndefined();
    expect(savedDataStore.values.size).toBe(0);
  });

  it('keeps a service registered before it (a fake, in a test) in place', () => {
    const consultations = new FakeConsultationRepository();
    // The fake has to be registered before the binding runs, since registerServices skips a key
    // that is already taken.
    registerFakeServices({ consultationRepository: consultations });
    new ServiceBinding(platform()).dependencies();
    expect(registry.find(ConsultationRepositoryKey)).toBe(consultations);
  });

  it('appends one AppInterceptor behind the request logger', () => {
    new ServiceBinding(platform()).dependencies();
    const chain = registry.find(ApiClient).interceptors;
    // The binding adds one interceptor itself; the logger is already in the client's chain, which
    // makes two.
    expect(chain).toHaveLength(2);
    expect(chain[0]).toBeInstanceOf(RequestLogger);
    expect(chain[1]).toBeInstanceOf(AppInterceptor);
  });

  it('entering "/" again registers nothing twice and appends no second interceptor', () => {
    // The first entry builds everything; the references taken after it are compared by identity
    // once "/" is entered again.
    const binding = new ServiceBinding(platform());
    binding.dependencies();
    const before = registry.find(AuthRepositoryKey);
    const apiClient = registry.find(ApiClient);

    // A later entry of "/" (after logout) builds a new binding over the same platform.
    const again = registry.recordRegistrations(() => new ServiceBinding(platform()).dependencies());
    // The second binding finds ApiClient registered and returns before building anything, so no
    // key is recorded and the chain stays at two rather than growing to three.
    expect(again).toEqual([]);
    expect(registry.find(AuthRepositoryKey)).toBe(before);
    expect(registry.find(ApiClient)).toBe(apiClient);
    expect(apiClient.interceptors).toHaveLength(2);
  });
});
