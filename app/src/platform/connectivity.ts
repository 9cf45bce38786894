import { ServiceKey } from '../core/framework/service-registry';

/**
 * What the platform says about the network. Browsers often cannot name the kind ("unknown"), and
 * desktops use "ethernet"; only "none" means there is no connection.
 */
export type ConnectionType = 'mobile' | 'wifi' | 'ethernet' | 'other' | 'unknown' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectionType>;
  /** The same answer without waiting, for a check that must stay inside a tap (before a window opens). */
  checkConnectivityNow(): ConnectionType;
  /** Runs `listener` each time the platform reports the network back; answers the way to stop. */
  onOnline(listener: () => void): () => void;
}

export const ConnectivityKey = new ServiceKey<Connectivity>('Connectivity');

/** Not connected only when the platform reports no connection at all. */
export function isConnected(type: ConnectionType): boolean {
  return type !== 'none';
}
