/*
 * Translates the browser's network state into the app's connection types. The offline flag is
 * checked first, then the reported type is looked up in a table; the asynchronous check just wraps
 * the synchronous one. Listening for "online" is independent of both and never reads the state.
 */
import type { ConnectionType, Connectivity } from '../connectivity';

/** The parts of `navigator` this adapter reads; the Network Information API is missing in many browsers. */
export interface NavigatorNetwork {
  readonly onLine?: boolean;
  readonly connection?: { readonly type?: string };
}

/**
 * A reported type without an entry here becomes "other": "bluetooth", for example.
 */
const byType: Record<string, ConnectionType> = {
  cellular: 'mobile',
  wifi: 'wifi',
  wimax: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
  unknown: 'unknown',
};

/** Connectivity from `navigator.onLine` and, where present, `navigator.connection.type`. */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly nav: NavigatorNetwork = globalThis.navigator as NavigatorNetwork,
    private readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
  ) {}

  onOnline(listener: () => void): () => void {
    const events = this.events;
    if (events === undefined) return () => undefined;
    // A fresh wrapper per call keeps registrations apart: the same listener added twice is told
    // twice, and each release removes just its own.
    const handler = () => listener();
    events.addEventListener('online', handler);
    return () => events.removeEventListener('online', handler);
  }

  async checkConnectivity(): Promise<ConnectionType> {
    return this.checkConnectivityNow();
  }

  checkConnectivityNow(): ConnectionType {
    // Compared with false exactly, so a missing flag is not taken for offline.
    if (this.nav?.onLine === false) return 'none';
    const type = this.nav?.connection?.type;
    if (type === undefined) return 'unknown';
    return byType[type] ?? 'other';
  }
}
