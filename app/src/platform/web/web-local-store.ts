import type { LocalStore } from '../local-store';
import { MemoryLocalStore } from '../fake/memory-local-store';
import { committed, request, seal, unseal, type Sealed } from './indexed-db';

const DB_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'aes';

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
    private readonly container: string,
  ) {}

  /**
   * A removal is marked synchronously (in the page's own storage, which holds no secret) before the
   * database is told, so a reload at any moment after it never finds the value again: a removal
   * the database did not finish is finished when the container opens.
   */
  private removalMark(key: string): string {
    return `${this.container}.removed.${key}`;
  }

  private marks(): Storage | undefined {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  }

  /** Opens (creating if needed) the container; falls back to memory when the browser has no storage. */
  static async open(container: string): Promise<LocalStore> {
    try {
      const db = await WebLocalStore.openDb(container);
      const key = await WebLocalStore.loadKey(db);
      const store = new WebLocalStore(db, key, container);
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
    const sealed = await seal(this.key, value);
    const tx = this.db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    tx.objectStore(VALUES).put(sealed, key);
    await committed(tx);
    this.cache.set(key, value);
    this.marks()?.removeItem(this.removalMark(key));
  }

  async remove(key: string): Promise<void> {
    // Gone for this page at once (no request after this sends it), for a reload from now on, and on
    // disk before this resolves.
    this.cache.delete(key);
    this.marks()?.setItem(this.removalMark(key), '1');
    const tx = this.db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    tx.objectStore(VALUES).delete(key);
    await committed(tx);
    this.marks()?.removeItem(this.removalMark(key));
  }

  private async load(): Promise<void> {
    const store = this.db.transaction(VALUES, 'readonly').objectStore(VALUES);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    for (let i = 0; i < keys.length; i += 1) {
      const marks = this.marks();
      if (marks !== undefined && marks.getItem(this.removalMark(String(keys[i]))) !== null) {
        await this.remove(String(keys[i]));
        continue;
      }
      const sealed = values[i] as Sealed;
      try {
        this.cache.set(String(keys[i]), await unseal(this.key, sealed));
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
