import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { NotificationList } from '../models/app-notification';
import type { NotificationSettings } from '../models/notification-settings';

/** What she was told: the list, the unread count, and how she wants to be told. */
export interface NotificationRepository {
  getNotifications(): Promise<Outcome<NotificationList>>;
  getUnreadCount(): Promise<Outcome<number>>;
  /** The value is the unread count after it. */
  markRead(id: number): Promise<Outcome<number>>;
  getSettings(): Promise<Outcome<NotificationSettings>>;
  setMail(kind: string, on: boolean): Promise<Outcome<NotificationSettings>>;
  /** PushSubscription.toJSON() of this browser */
  addPushSubscription(subscription: unknown): Promise<Outcome<string>>;
  removePushSubscription(endpoint: string): Promise<Outcome<string>>;
}

export const NotificationRepositoryKey = new ServiceKey<NotificationRepository>('NotificationRepository');
