/*
 * Checks the life cycle of registry entries: the first registration of a key holds, lazy entries
 * are made on look-up, and the init and close hooks run at the matching moments. A test builds its
 * own ServiceRegistry, so no state carries over. Classes and ServiceKey objects both serve as
 * keys.
 */
import { ServiceRegistry, ServiceKey } from './service-registry';

class Counter {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

describe('ServiceRegistry', () => {
  it('drops a second registration of a registered type', () => {
    const registry = new ServiceRegistry();
    const first = new Counter();
    registry.put(Counter, first);
    // `put` hands back the instance already held, and the dropped Counter never gets its init
    // hook.
    expect(registry.put(Counter, new Counter())).toBe(first);
    registry.lazyPut(Counter, () => new Counter());
    expect(registry.find(Counter)).toBe(first);
    expect(first.inits).toBe(1);
  });

  it('creates a lazy entry at the first look-up only, and runs its init hook then', () => {
    const registry = new ServiceRegistry();
    let made = 0;
    registry.lazyPut(Counter, () => {
      made += 1;
      return new Counter();
    });
    expect(made).toBe(0);
    const found = registry.find(Counter);
    expect(registry.find(Counter)).toBe(found);
    expect([made, found.inits]).toEqual([1, 1]);
  });

  it('keeps permanent entries unless the removal is forced, and closes what it removes', () => {
    const registry = new ServiceRegistry();
    const key = new ServiceKey<Counter>('Counter');
    const kept = registry.put(key, new Counter(), { permanent: true });
    // An unforced delete answers false and leaves the entry in place without running its close
    // hook.
    expect(registry.delete(key)).toBe(false);
    expect(registry.find(key)).toBe(kept);
    expect(registry.delete(key, { force: true })).toBe(true);
    expect(registry.isRegistered(key)).toBe(false);
    expect(kept.closes).toBe(1);
  });

  it('does not run the close hook of a lazy entry that was never created', () => {
    const registry = new ServiceRegistry();
    const made: Counter[] = [];
    // `push` answers the new length, so length - 1 is the index of the Counter just made: the
    // factory both records and returns it.
    registry.lazyPut(Counter, () => made[made.push(new Counter()) - 1]!);
    registry.delete(Counter);
    expect(made).toEqual([]);
    expect(() => registry.find(Counter)).toThrow(/not registered/);
  });

  it('records only the registrations that took effect', () => {
    const registry = new ServiceRegistry();
    const a = new ServiceKey<string>('a');
    const b = new ServiceKey<string>('b');
    registry.put(a, 'old');
    const keys = registry.recordRegistrations(() => {
      // `a` is already held, so `put` returns before noting the key and the recorder sees `b`
      // alone.
      registry.put(a, 'new');
      registry.lazyPut(b, () => 'b');
    });
    expect(keys).toEqual([b]);
  });
});
