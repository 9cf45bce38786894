/*
 * Keeps saved copies unsealed in a map that a test can inspect directly, and counts erasures
 * separately from the contents.
 */
import type { SavedDataStore } from '../saved-data-store';

/** Saved copies in memory, for tests. */
export class MemorySavedDataStore implements SavedDataStore {
  readonly values = new Map<string, string>();
  /**
   * Rises even when the map was already empty.
   */
  clears = 0;

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.values.clear();
  }
}
