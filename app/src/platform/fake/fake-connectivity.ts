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
}
