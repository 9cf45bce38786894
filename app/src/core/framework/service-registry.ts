/** A key for an interface type, which has no runtime value of its own. */
export class ServiceKey<T> {
  declare readonly _type?: T;
  constructor(readonly name: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = ServiceKey<T> | (abstract new (...args: any[]) => T);

/** Optional life-cycle hooks the registry calls on what it holds. */
export interface Disposable {
  onInit?(): void;
  onClose?(): void;
}

interface Entry {
  instance: unknown;
  created: boolean;
  factory?: () => unknown;
  permanent: boolean;
}

const keyName = (key: Key<unknown>): string => (key instanceof ServiceKey ? key.name : key.name);

/**
 * Process-wide registry of services and controllers looked up by type.
 * A second registration of a registered type is dropped; permanent entries survive
 * every removal except a forced one.
 */
export class ServiceRegistry {
  private readonly entries = new Map<Key<unknown>, Entry>();
  private readonly recorders: Set<Key<unknown>>[] = [];

  put<T>(key: Key<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(key);
    if (existing) return this.find(key);
    this.entries.set(key, { instance, created: true, permanent: options.permanent ?? false });
    this.note(key);
    (instance as Disposable | null)?.onInit?.();
    return instance;
  }

  lazyPut<T>(key: Key<T>, factory: () => T, options: { permanent?: boolean } = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { instance: undefined, created: false, factory, permanent: options.permanent ?? false });
    this.note(key);
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    if (!entry.created) {
      entry.instance = (entry.factory as () => T)();
      entry.created = true;
      entry.factory = undefined;
      (entry.instance as Disposable | null)?.onInit?.();
    }
    return entry.instance as T;
  }

  /** `find` that answers undefined instead of failing. */
  maybeFind<T>(key: Key<T>): T | undefined {
    return this.entries.has(key) ? this.find(key) : undefined;
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Removes an entry and runs its close hook. A permanent entry goes only when forced. */
  delete(key: Key<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this.entries.delete(key);
    if (entry.created) (entry.instance as Disposable | null)?.onClose?.();
    return true;
  }

  /** Runs `register` and answers the keys it newly registered (route bindings use this). */
  recordRegistrations(register: () => void): Key<unknown>[] {
    const seen = new Set<Key<unknown>>();
    this.recorders.push(seen);
    try {
      register();
    } finally {
      this.recorders.pop();
    }
    return [...seen];
  }

  /** Tests only: forget everything without running hooks. */
  reset(): void {
    this.entries.clear();
  }

  private note(key: Key<unknown>): void {
    for (const recorder of this.recorders) recorder.add(key);
  }
}

export const registry = new ServiceRegistry();
