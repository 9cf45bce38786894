import type { Failure } from '../../core/errors/failures';
import { Observable } from '../../core/framework/observable';
import type { SavedData, SavedTopic } from '../../domain/repositories/saved-data';

/**
 * A screen's note that it shows what the device saved, not what the back end said now: `savedAt` is
 * the oldest save among the screen's topics, and once the network is back the screen's `refresh`
 * runs by itself (it calls `show` again, and the note goes with a fresh answer).
 */
export class SavedNote {
  readonly savedAt = new Observable<Date | undefined>(undefined);
  private stopWaiting: (() => void) | undefined;

  constructor(
    private readonly savedData: SavedData,
    private readonly topics: () => readonly SavedTopic[],
  ) {}

  /** After a load: shows where the answers came from; saved ones are loaded again when the network is back. */
  show(refresh: () => Promise<unknown>): void {
    const times = this.topics()
      .map((topic) => this.savedData.savedAtOf(topic)?.getTime())
      .filter((time): time is number => time !== undefined);
    const oldest = times.length === 0 ? undefined : Math.min(...times);
    if (oldest !== this.savedAt.value?.getTime()) this.savedAt.value = oldest === undefined ? undefined : new Date(oldest);
    if (oldest === undefined) this.stop();
    else this.waitForNetwork(refresh);
  }

  /** After a load that failed for want of a connection: it is tried again when the network is back. */
  failed(failure: Failure, retry: () => Promise<unknown>): void {
    if (failure.kind === 'connection') this.waitForNetwork(retry);
  }

  /** The screen is gone. */
  dispose(): void {
    this.stop();
  }

  private waitForNetwork(then: () => Promise<unknown>): void {
    this.stop();
    this.stopWaiting = this.savedData.whenBackOnline(() => {
      this.stop();
      void then();
    });
  }

  private stop(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }
}
