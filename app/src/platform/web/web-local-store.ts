import type { LocalStore } from '../local-store';
import { MemoryLocalStore } from '../fake/memory-local-store';

const DB_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'aes';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A named container kept in IndexedDB, each value sealed with AES-GCM under a non-extractable key
 * that never leaves the browser's key store. This keeps values off disk in the clear; it does not
 * stop script running in the page, which is why the page's scripts are locked down.
 */
export class WebLocalStore implements LocalStore {
  private readonly cache = new Map<string, string>();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  /** Opens (creating if needed) the container; falls back to memory when the browser has no storage. */
  static async open(container: string): Promise<LocalStore> {
    try {
      const db = await WebLocalStore.openDb(container);
      const key = await WebLocalStore.loadKey(db);
      const store = new WebLocalStore(db, key);
      await store.load();
      return store;
    } catch {
      return new MemoryLocalStore();
    }
  }

  /** The container's sealing key (made if there is none yet), for a store kept beside it under the same key. */
  static async sealingKey(container: string): Promise<CryptoKey> {
    const db = await WebLocalStore.openDb(container);
    try {
      return await WebLocalStore.loadKey(db);
    } finally {
      db.close();
    }
  }

  read(key: string): string | undefined {
    return this.cache.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
    await request(this.db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data } satisfies Sealed, key));
    this.cache.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await request(this.db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
    this.cache.delete(key);
  }

  private async load(): Promise<void> {
    const store = this.db.transaction(VALUES, 'readonly').objectStore(VALUES);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    for (let i = 0; i < keys.length; i += 1) {
      const sealed = values[i] as Sealed;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
        this.cache.set(String(keys[i]), new TextDecoder().decode(plain));
      } catch {
        // A value sealed under a lost key cannot be read; it counts as absent.
      }
    }
  }

  private static openDb(container: string): Promise<IDBDatabase> {
    const req = indexedDB.open(container, DB_VERSION);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(KEYS);
    };
    return request(req);
  }

  private static async loadKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
    return key;
  }
}
