import { ServiceKey } from '../core/framework/service-registry';

/**
 * Where the device keeps copies of what the patient has read, so they open without a network.
 * Values are sealed at rest by the adapter and never logged; `clear` forgets them all.
 */
export interface SavedDataStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export const SavedDataStoreKey = new ServiceKey<SavedDataStore>('SavedDataStore');
