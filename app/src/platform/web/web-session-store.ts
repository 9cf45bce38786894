import type { SessionStore } from '../session-store';

/** The parts of `sessionStorage` this adapter uses. */
export type SessionStorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserSessionStorage(): SessionStorageLike | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // Storage switched off: reading the property itself throws.
    return undefined;
  }
}

/**
 * The tab's session storage. What it keeps is a convenience, so a store that is full, switched off
 * or refusing loses the value quietly instead of failing the screen.
 */
export class WebSessionStore implements SessionStore {
  constructor(private readonly storage: SessionStorageLike | undefined = browserSessionStorage()) {}

  read(key: string): string | undefined {
    try {
      return this.storage?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  write(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // Full or refused: the value is not kept.
    }
  }

  remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // Nothing to do: it was not kept either.
    }
  }
}
