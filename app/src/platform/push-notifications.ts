import { ServiceKey } from '../core/framework/service-registry';

/** Web Push as this browser offers it. */
export type PushSupport = 'available' | 'unsupported' | 'ios-home-screen';

export interface PushNotifications {
  support(): PushSupport;
  /** 'granted', 'denied' or 'default' */
  permission(): NotificationPermission;
  /** This browser's subscription (as JSON for the server), or null. */
  current(): Promise<{ endpoint: string } | null>;
  /** Asks for the permission, then subscribes; null when she said no. */
  subscribe(publicKey: string): Promise<Record<string, unknown> | null>;
  /** The endpoint that was dropped, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

export const PushNotificationsKey = new ServiceKey<PushNotifications>('PushNotifications');
