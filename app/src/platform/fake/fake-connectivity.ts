import type { ConnectionType, Connectivity } from '../connectivity';

/** Connectivity that reports whatever a test sets. */
export class FakeConnectivity implements Connectivity {
  constructor(public type: ConnectionType = 'wifi') {}

  calls = 0;

  /**
   * Delegates to the synchronous check, so one call adds exactly one to `calls`.
   */
  async checkConnectivity(): Promise<ConnectionType> {
    return this.checkConnectivityNow();
  }

  checkConnectivityNow(): ConnectionType {
    this.calls++;
    return this.type;
  }

  private readonly onlineListeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => void this.onlineListeners.delete(listener);
  }

  /** The network comes back: the type is set and every listener told. */
  goOnline(type: ConnectionType = 'wifi'): void {
    this.type = type;
    for (const listener of [...this.onlineListeners]) listener();
  }

  get onlineListenerCount(): number {
    return this.onlineListeners.size;
  }
}
