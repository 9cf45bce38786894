import type { DatePicker, DatePickerOptions } from '../date-picker';
import type { FileHandOver, HandedFile, HandOverResult } from '../file-hand-over';
import type { SavedDataStore } from '../saved-data-store';
import { onFirstUse } from '../../core/framework/on-first-use';

/**
 * The browser's date picker, fetched when a patient first picks a birthday rather than with the first
 * screen. Code that cannot load leaves the birthday as it was, as a dismissed picker does.
 */
export function lazyDatePicker(): DatePicker {
  const picker = onFirstUse(async () => new (await import('./web-date-picker')).WebDatePicker());
  return {
    pickDate: async (options: DatePickerOptions): Promise<Date | undefined> => {
      const loaded = await picker().catch(() => undefined);
      return loaded?.pickDate(options);
    },
  };
}

/** The share sheet or download, fetched with the first record saved as a PDF (which loads its own code then too). */
export function lazyFileHandOver(): FileHandOver {
  const handOver = onFirstUse(async () => new (await import('./web-file-hand-over')).WebFileHandOver());
  return {
    handOver: async (file: HandedFile): Promise<HandOverResult> => (await handOver()).handOver(file),
  };
}

/**
 * The saved copies' database, opened with its first use (a load to keep, an offline read, an
 * erasure) rather than with the first screen. Where the browser has no storage nothing is kept, and
 * an erasure that cannot reach the database fails loudly rather than claiming it is done.
 */
export function lazySavedDataStore(open: () => Promise<SavedDataStore>): SavedDataStore {
  const store = onFirstUse(open);
  return {
    read: async (key) => (await store().catch(() => undefined))?.read(key),
    write: async (key, value) => (await store().catch(() => undefined))?.write(key, value),
    clear: async () => (await store()).clear(),
  };
}
