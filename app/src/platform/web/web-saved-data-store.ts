import type { SavedDataStore } from '../saved-data-store';

const COPIES = 'copies';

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

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Saved copies in an IndexedDB database of their own, each sealed with AES-GCM under the app's
 * non-extractable key (the one the stored sign-in is sealed with). A database apart from the
 * sign-in's, so nothing of it is read at start-up and clearing it touches nothing else. Values are
 * read one at a time, when asked for.
 */
export class WebSavedDataStore implements SavedDataStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  static async open(name: string, key: CryptoKey, idb: IDBFactory = indexedDB): Promise<WebSavedDataStore> {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(COPIES);
    const db = await request(req);
    // A later version opening elsewhere must not wait on this tab.
    db.onversionchange = () => db.close();
    return new WebSavedDataStore(db, key);
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = (await request(this.db.transaction(COPIES, 'readonly').objectStore(COPIES).get(key))) as Sealed | undefined;
    if (sealed === undefined) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: as good as absent.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
    const tx = this.db.transaction(COPIES, 'readwrite');
    tx.objectStore(COPIES).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(COPIES, 'readwrite');
    tx.objectStore(COPIES).clear();
    await done(tx);
  }
}
