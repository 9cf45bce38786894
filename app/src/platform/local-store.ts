import { ServiceKey } from '../core/framework/service-registry';

/**
 * Persistent key-value store of one named container. `open` loads it into memory, so reads are
 * synchronous; writes and removals are awaited. Values are never logged.
 */
export interface LocalStore {
  read(key: string): string | undefined;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const LocalStoreKey = new ServiceKey<LocalStore>('LocalStore');

/** The key under which the last sign-in answer is kept. */
export const TOKEN_KEY = 'token';
