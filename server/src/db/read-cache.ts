import type { Db } from './database.js';
import { directReaderOf } from './database.js';
import type { DirectReader } from './database.js';

export interface ReadCacheOptions<K, V> {
  /** the read itself; undefined for "not found", which is not kept */
  load: (key: K, now: Date) => Promise<V | undefined>;
  /** the longest an answer is kept, so a change made outside this process shows soon */
  maxAgeMs: number;
  maxEntries: number;
  /** an answer that holds only for a while (a session's expiry) says here whether it still does */
  stillValid?: (value: V, now: Date) => boolean;
  /** whether an answer is worth its memory; a false one is answered but not kept */
  worthKeeping?: (value: V) => boolean;
}

interface Entry<V> {
  value: V;
  generation: number;
  filledAt: number;
}

/**
 * Keeps answers of hot reads until this process writes anything to the database (see the write
 * generation in database.ts) or they grow old, whichever is first. Coarse on purpose: any write
 * drops every answer, so no read can outlive a change it depends on. Only found answers are kept.
 */
export class ReadCache<K, V> {
  private readonly entries = new Map<K, Entry<V>>();

  private readonly reader: DirectReader | undefined;

  /** Reads of db; a handle without a write generation keeps nothing and reads every time. */
  constructor(
    db: Db,
    private readonly options: ReadCacheOptions<K, V>,
  ) {
    this.reader = directReaderOf(db);
  }

  async get(key: K, now: Date): Promise<V | undefined> {
    if (this.reader === undefined) return this.options.load(key, now);
    const entry = this.entries.get(key);
    const time = now.getTime();
    if (entry !== undefined) {
      const fresh = entry.generation === this.reader.generation && time >= entry.filledAt && time - entry.filledAt < this.options.maxAgeMs;
      if (fresh && (this.options.stillValid?.(entry.value, now) ?? true)) return entry.value;
      this.entries.delete(key);
    }
    // Read before the load: a write that lands while it runs leaves the answer stale, not kept as new.
    const generation = this.reader.generation;
    const value = await this.options.load(key, now);
    if (value !== undefined && (this.options.worthKeeping?.(value) ?? true)) {
      if (this.entries.size >= this.options.maxEntries) this.entries.clear();
      // Every caller shares the kept answer, so none may change it.
      if (Array.isArray(value)) for (const item of value) Object.freeze(item);
      this.entries.set(key, { value: Object.freeze(value), generation, filledAt: time });
    }
    return value;
  }
}
