/*
 * Tests the session store against a Map-backed storage and against storage that throws or is
 * absent, expecting a lost value but no exception in the last two cases.
 */
import { WebSessionStore, type SessionStorageLike } from './web-session-store';

class MapStorage implements SessionStorageLike {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    // Web Storage answers null for a missing key, and read has to turn that into undefined.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

const refusing: SessionStorageLike = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
};

describe('WebSessionStore', () => {
  it('reads back what it wrote until it is removed', () => {
    const store = new WebSessionStore(new MapStorage());
    expect(store.read('place')).toBeUndefined();
    store.write('place', '[1]');
    expect(store.read('place')).toBe('[1]');
    store.remove('place');
    expect(store.read('place')).toBeUndefined();
  });

  it.each([
    ['refuses every call', refusing],
    ['is missing', undefined],
  ])('keeps nothing, and fails nothing, when the storage %s', (_, storage) => {
    // An undefined argument triggers the constructor's default, so the 'is missing' row depends on
    // the test environment having no sessionStorage.
    const store = new WebSessionStore(storage);
    expect(() => store.write('place', '[1]')).not.toThrow();
    expect(store.read('place')).toBeUndefined();
    expect(() => store.remove('place')).not.toThrow();
  });
});
