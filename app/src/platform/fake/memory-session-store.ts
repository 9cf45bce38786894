import type { SessionStore } from '../session-store';

/** A session store in memory; `values` shows what was kept. */
export class MemorySessionStore implements SessionStore {
  readonly values = new Map<string, string>();

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
