/*
 * Carries the patient's notifications, their unread count, the notification settings and the push
 * subscriptions between the app and "/api/notifications". Each method follows one path: send the
 * request, decode the text through data(), and pick a model or a single field from the result. The
 * whole chain runs inside outcomeOf, so a failed request and an unreadable answer both reach the
 * caller as a failure.
 */
import type { Outcome } from '../../core/errors/outcome';
import { notificationListOf } from '../../domain/models/app-notification';
import type { NotificationList } from '../../domain/models/app-notification';
import { notificationSettingsOf } from '../../domain/models/notification-settings';
import type { NotificationSettings } from '../../domain/models/notification-settings';
import { readDataObject, readInt, readString } from '../../domain/models/json-reader';
import type { MailSwitchesBody, NotificationRepository } from '../../domain/repositories/notification-repository';
import type { AnswerOfCall, BodyOfCall } from '../../domain/patient-api';
import type { ApiClient } from '../api_client/api-client';
import { JSON_HEADERS, outcomeOf } from './outcome-of';

/**
 * Root of the addresses below; changing it moves the list, settings and push calls together.
 */
const PATH = '/api/notifications';

export class NotificationRemoteDataSource implements NotificationRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getNotifications(): Promise<Outcome<NotificationList>> {
    return outcomeOf(this.apiClient, async () => notificationListOf(this.data(await this.apiClient.get(PATH, { headers: { ...JSON_HEADERS } }))));
  }

  getUnreadCount(): Promise<Outcome<number>> {
    // An answer without a readable 'unread' counts as 0, while a failed request stays a failure,
    // so 0 does not stand for an error.
    return outcomeOf(this.apiClient, async () => readInt(this.data<AnswerOfCall<'unreadCount'>>(await this.apiClient.get(`${PATH}/unread-count`, { headers: { ...JSON_HEADERS } })), 'unread') ?? 0);
  }

  markRead({ id }: { id: number }): Promise<Outcome<number>> {
    // The answer to marking one notification carries the unread count, so the caller can refresh
    // its badge without a second request. For id 12 the post goes to "/api/notifications/12/read"
    // with an empty body.
    return outcomeOf(this.apiClient, async () => readInt(this.data<AnswerOfCall<'markRead'>>(await this.apiClient.post(`${PATH}/${id}/read`, {}, { headers: { ...JSON_HEADERS } })), 'unread') ?? 0);
  }

  getSettings(): Promise<Outcome<NotificationSettings>> {
    return outcomeOf(this.apiClient, async () => notificationSettingsOf(this.data(await this.apiClient.get(`${PATH}/settings`, { headers: { ...JSON_HEADERS } }))));
  }

  setMail(body: MailSwitchesBody): Promise<Outcome<NotificationSettings>> {
    // The settings are built from the answer and not from the body sent, so the caller sees what
    // the back end reports.
    return outcomeOf(this.apiClient, async () => notificationSettingsOf(this.data(await this.apiClient.put(`${PATH}/settings`, body, { headers: { ...JSON_HEADERS } }))));
  }

  addPushSubscription(subscription: Record<string, unknown>): Promise<Outcome<string>> {
    // The subscription is sent on unchanged; a missing message becomes an empty text, which is
    // still a success.
    return outcomeOf(this.apiClient, async () => readString(this.data<AnswerOfCall<'subscribePush'>>(await this.apiClient.post(`${PATH}/push-subscriptions`, subscription, { headers: { ...JSON_HEADERS } })), 'message') ?? '');
  }

  removePushSubscription(body: BodyOfCall<'unsubscribePush'>): Promise<Outcome<string>> {
    return outcomeOf(this.apiClient, async () => readString(this.data<AnswerOfCall<'unsubscribePush'>>(await this.apiClient.post(`${PATH}/push-subscriptions/remove`, body, { headers: { ...JSON_HEADERS } })), 'message') ?? '');
  }

  /**
   * T only shapes the type the readers see; nothing is checked against it at run time.
   */
  private data<T = unknown>(body: string) {
    return readDataObject<T>(this.apiClient.decode(body));
  }
}
