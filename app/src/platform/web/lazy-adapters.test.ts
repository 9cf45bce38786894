/*
 * Checks that the lazy adapters fetch code or open a store on the first call, and what a caller
 * sees when that fails. Mocked modules stand in for the dynamic imports and count or fail their
 * loads through the shared `loads` object. The saved-data store needs no module mock, because its
 * opener is passed in as a function.
 */
import { lazyDatePicker, lazyFileHandOver, lazySavedDataStore } from './lazy-adapters';
import { MemorySavedDataStore } from '../fake/memory-saved-data-store';

const picked = new Date(1990, 4, 17);
/**
 * `vi.mock` is lifted above the file's other statements, so the state its factories use is created
 * by `vi.hoisted`, which is lifted too.
 */
const loads = vi.hoisted(() => ({ picker: 0, handOver: 0, failNext: false }));

vi.mock('./web-date-picker', () => {
  loads.picker += 1;
  if (loads.failNext) {
    // Cleared before the throw, so exactly one load fails and the next tap gets a working class.
    loads.failNext = false;
    throw new Error('chunk did not load');
  }
  return { WebDatePicker: class { pickDate = async () => picked; } };
});
vi.mock('./web-file-hand-over', () => {
  loads.handOver += 1;
  return { WebFileHandOver: class { handOver = async () => 'downloaded' as const; } };
});

describe('adapters fetched with their first use', () => {
  const range = { initialDate: new Date(2000, 0, 1), firstDate: new Date(1900, 0, 1), lastDate: new Date(2026, 11, 21) };

  it('a picker whose code cannot load leaves the birthday as it was, and the next tap loads it again', async () => {
    loads.failNext = true;
    const picker = lazyDatePicker();
    // The failed load resolves to undefined, the same answer as a dismissed picker, instead of
    // rejecting.
    await expect(picker.pickDate(range)).resolves.toBeUndefined();
    await expect(picker.pickDate(range)).resolves.toEqual(picked);
    await expect(picker.pickDate(range)).resolves.toEqual(picked);
  });

  it('hands the file to the browser adapter, loaded once', async () => {
    const handOver = lazyFileHandOver();
    const file = { name: 'orvena-consultation-A-1.pdf', type: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };
    await expect(handOver.handOver(file)).resolves.toBe('downloaded');
    await expect(handOver.handOver(file)).resolves.toBe('downloaded');
    expect(loads.handOver).toBe(1);
  });
});

describe('the saved copies opened with their first use', () => {
  it('opens once, on the first call; a store that cannot open keeps nothing, and an erasure says it failed', async () => {
    const memory = new MemorySavedDataStore();
    let opens = 0;
    const store = lazySavedDataStore(async () => {
      opens += 1;
      return memory;
    });
    // Creating the lazy store must not open anything yet.
    expect(opens).toBe(0);
    await store.write('history', 'kept');
    expect(await store.read('history')).toBe('kept');
    await store.clear();
    // One opening served the write, the read and the erasure, and the empty map shows that the
    // erasure reached the real store.
    expect([opens, memory.values.size]).toEqual([1, 0]);

    const none = lazySavedDataStore(() => Promise.reject(new Error('no IndexedDB')));
    // This write resolves although the store cannot open; the value is dropped, so the read below
    // finds nothing.
    await none.write('history', 'kept');
    expect(await none.read('history')).toBeUndefined();
    await expect(none.clear()).rejects.toThrow('no IndexedDB');
  });
});
