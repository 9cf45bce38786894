import type { Outcome } from '../../core/errors/outcome';
import { ServiceKey } from '../../core/framework/service-registry';
import type { NotificationList } from '../models/app-notification';
import type { NotificationSettings } from '../models/notification-settings';
import type { BodyOfCall } from '../patient-api';

/** What she was told: the list, the unread count, and how she wants to be told. */
export interface NotificationRepository {
  getNotifications(): Promise<Outcome<NotificationList>>;
  getUnreadCount(): Promise<Outcome<number>>;
  /** The value is the unread count after it. */
  markRead(notification: { id: number }): Promise<Outcome<number>>;
  getSettings(): Promise<Outcome<NotificationSettings>>;
  /** The kinds named are switched; the others stay as they are. */
  setMail(body: MailSwitchesBody): Promise<Outcome<NotificationSettings>>;
  /** PushSubscription.toJSON() of this browser, sent as the platform gives it */
  addPushSubscription(subscription: Record<string, unknown>): Promise<Outcome<string>>;
  removePushSubscription(subscription: BodyOfCall<'unsubscribePush'>): Promise<Outcome<string>>;
}

export type MailSwitchesBody = BodyOfCall<'setMailSwitches'>;

export const NotificationRepositoryKey = new ServiceKey<NotificationRepository>('NotificationRepository');
