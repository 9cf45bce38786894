import type { SavedData, SavedTopic } from '../../src/domain/repositories/saved-data';

/** Saved data as a test sets it: which topics answered from the device, and when the network comes back. */
export class FakeSavedData implements SavedData {
  readonly savedAt = new Map<SavedTopic, Date>();
  private readonly listeners = new Set<() => void>();

  savedAtOf(topic: SavedTopic): Date | undefined {
    return this.savedAt.get(topic);
  }

  whenBackOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The network is back: the device answers nothing any more, and every listener is told. */
  backOnline(): void {
    this.savedAt.clear();
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
