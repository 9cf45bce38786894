import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/framework/service-registry';
import { ApiClient } from '../../data/api_client/api-client';
import { AppInterceptor } from '../../data/api_client/app-interceptor';
import { RequestLogger } from '../../data/api_client/request-logger';
import { AccountRemoteDataSourceKey } from '../../data/datasources/account-remote-data-source';
import { AuthRemoteDataSourceImpl, AuthRemoteDataSourceKey } from '../../data/datasources/auth-remote-data-source';
import {
  ConsultationRemoteDataSourceImpl,
  ConsultationRemoteDataSourceKey,
} from '../../data/datasources/consultation-remote-data-source';
import { FileDownloadRemoteDataSourceKey } from '../../data/datasources/file-download-remote-data-source';
import { UserRegistrationRemoteDataSourceKey } from '../../data/datasources/user-registration-remote-data-source';
import { UserRemoteDataSourceKey } from '../../data/datasources/user-remote-data-source';
import { AccountRepositoryImpl } from '../../data/repositories/account-repository';
import { AuthRepositoryImpl } from '../../data/repositories/auth-repository';
import { ConsultationRepositoryImpl } from '../../data/repositories/consultation-repository';
import { AccountRepositoryKey } from '../../domain/repositories/account-repository';
import { PrivacyRepositoryKey } from '../../domain/repositories/privacy-repository';
import { PrivacyRemoteDataSourceKey } from '../../data/datasources/privacy-remote-data-source';
import { PrivacyRepositoryImpl } from '../../data/repositories/privacy-repository';
import { AuthRepositoryKey } from '../../domain/repositories/auth-repository';
import { ConsultationRepositoryKey } from '../../domain/repositories/consultation-repository';
import { FileDownloadRepositoryKey } from '../../domain/repositories/file-download-repository';
import { UserRegistrationRepositoryKey } from '../../domain/repositories/user-registration-repository';
import { UserRepositoryKey } from '../../domain/repositories/user-repository';
import { ConnectivityKey } from '../../platform/connectivity';
import { EnvConfig } from '../../platform/env-config';
import { FakeConnectivity } from '../../platform/fake/fake-connectivity';
import { MemoryLocalStore } from '../../platform/fake/memory-local-store';
import { LocalStoreKey } from '../../platform/local-store';
import type { PlatformServices } from '../../platform/platform-services';
import { ServiceBinding } from './service-binding';

// Only the ports the table uses; the other ports are registered after the table and are not looked at here.
const platform = () =>
  ({ localStore: new MemoryLocalStore(), connectivity: new FakeConnectivity() }) as Partial<PlatformServices> as PlatformServices;

beforeEach(() => {
  registry.reset();
  ApiClient.resetForTests();
  EnvConfig.load('API_URL=http://127.0.0.1:9');
});

describe('ServiceBinding', () => {
  it('registers the table in order, permanently, and the platform ports after it', () => {
    const services = platform();
    const keys = registry.recordRegistrations(() => new ServiceBinding(services).dependencies());
    expect(keys.slice(0, 12)).toEqual([
      LocalStoreKey,
      ApiClient,
      AuthRemoteDataSourceKey,
      AuthRepositoryKey,
      UserRegistrationRemoteDataSourceKey,
      UserRegistrationRepositoryKey,
      UserRemoteDataSourceKey,
      UserRepositoryKey,
      FileDownloadRemoteDataSourceKey,
      FileDownloadRepositoryKey,
      ConsultationRemoteDataSourceKey,
      ConsultationRepositoryKey,
    ]);
    expect(keys.slice(12)).toContain(ConnectivityKey);
    expect(registry.find(ConnectivityKey)).toBe(services.connectivity);
    for (const key of keys) expect(registry.delete(key)).toBe(false);
    expect(registry.find(LocalStoreKey)).toBe(services.localStore);
    expect(registry.find(AuthRemoteDataSourceKey)).toBeInstanceOf(AuthRemoteDataSourceImpl);
    expect(registry.find(AuthRepositoryKey)).toBeInstanceOf(AuthRepositoryImpl);
    expect(registry.find(ConsultationRemoteDataSourceKey)).toBeInstanceOf(ConsultationRemoteDataSourceImpl);
    expect(registry.find(ConsultationRepositoryKey)).toBeInstanceOf(ConsultationRepositoryImpl);
    expect(keys.slice(12, 14)).toEqual([AccountRemoteDataSourceKey, AccountRepositoryKey]);
    expect(registry.find(AccountRepositoryKey)).toBeInstanceOf(AccountRepositoryImpl);
    expect(keys.slice(14, 16)).toEqual([PrivacyRemoteDataSourceKey, PrivacyRepositoryKey]);
    expect(registry.find(PrivacyRepositoryKey)).toBeInstanceOf(PrivacyRepositoryImpl);
  });

  it('appends one AppInterceptor behind the request logger', () => {
    new ServiceBinding(platform()).dependencies();
    const chain = registry.find(ApiClient).interceptors;
    expect(chain).toHaveLength(2);
    expect(chain[0]).toBeInstanceOf(RequestLogger);
    expect(chain[1]).toBeInstanceOf(AppInterceptor);
  });

  it('entering "/" again registers nothing twice and appends no second interceptor', () => {
    const binding = new ServiceBinding(platform());
    binding.dependencies();
    const before = registry.find(AuthRepositoryKey);
    const apiClient = registry.find(ApiClient);

    // A later entry of "/" (after logout) builds a new binding over the same platform.
    const again = registry.recordRegistrations(() => new ServiceBinding(platform()).dependencies());
    expect(again).toEqual([]);
    expect(registry.find(AuthRepositoryKey)).toBe(before);
    expect(registry.find(ApiClient)).toBe(apiClient);
    expect(apiClient.interceptors).toHaveLength(2);
  });
});
