/*
 * Keeps string pairs in a map, optionally filled by the constructor, and reads them back
 * synchronously.
 */
import type { LocalStore } from '../local-store';

/** In-memory store for tests and for browsers without storage. */
export class MemoryLocalStore implements LocalStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  /**
   * The map changes before the promise is returned, so a read sees the value even without
   * awaiting.
   */
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
