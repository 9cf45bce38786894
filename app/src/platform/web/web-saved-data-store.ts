import type { SavedDataStore } from '../saved-data-store';
import { committed, request, seal, unseal, type Sealed } from './indexed-db';

const COPIES = 'copies';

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
      return await unseal(this.key, sealed);
    } catch {
      // Sealed under a key that is gone: as good as absent.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await seal(this.key, value);
    const tx = this.db.transaction(COPIES, 'readwrite');
    tx.objectStore(COPIES).put(sealed, key);
    await committed(tx);
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(COPIES, 'readwrite');
    tx.objectStore(COPIES).clear();
    await committed(tx);
  }
}
