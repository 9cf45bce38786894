/*
 * Turns the back end's notifications answer into an immutable list with an unread count, and picks
 * the screen a notification opens. The list reader hands each element to the model's own reader,
 * which fills gaps with neutral defaults, while a present value of the wrong type throws and fails
 * the whole list. Choosing the target needs just the kind and the related id, so it works without
 * a model instance.
 */
import { asAnswer, readBool, readInt, readList, readString } from './json-reader';
import type { JsonMap } from './json-value';
import type { AnswerOfCall } from '../patient-api';

/** What she was told, as the Notifications screen lists it. */
export class AppNotification {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly title: string,
    readonly text: string,
    /** the consultation it is about, when there is one */
    readonly aboutId: number | undefined,
    readonly createdAt: string,
    readonly read: boolean,
  ) {}

  /**
   * Returns a copy and leaves this instance as it was, so the caller has to put the copy in its
   * place and adjust any unread count itself.
   */
  asRead(): AppNotification {
    return new AppNotification(this.id, this.kind, this.title, this.text, this.aboutId, this.createdAt, true);
  }

  static fromJson(json: JsonMap): AppNotification {
    const map = asAnswer<AnswerOfCall<'notifications'>['items'][number]>(json, 'notification');
    return new AppNotification(
      readInt(map, 'id') ?? 0,
      readString(map, 'kind') ?? '',
      readString(map, 'title') ?? '',
      readString(map, 'text') ?? '',
      readInt(map, 'aboutId'),
      readString(map, 'createdAt') ?? '',
      readBool(map, 'read') ?? false,
    );
  }
}

export interface NotificationList {
  items: AppNotification[];
  unread: number;
}

export function notificationListOf(json: JsonMap): NotificationList {
  const map = asAnswer<AnswerOfCall<'notifications'>>(json, 'notifications');
  // `unread` is the server's own number, not counted from `items`, so the two may differ.
  return { items: readList(map, 'items', AppNotification.fromJson), unread: readInt(map, 'unread') ?? 0 };
}

/** Where a notification leads: her consultation (and the request it started as), or her plans. */
export type NotificationTarget = { consultation: number } | { plans: true } | { dashboard: true };

export function targetOf(kind: string, aboutId: number | undefined): NotificationTarget {
  // Tested before the id: kind "payment-failed" with aboutId 7 leads to the plans, not to
  // consultation 7.
  if (kind.startsWith('payment-') || kind === 'paypal-completed') return { plans: true };
  // An id of 0 or below counts as none and falls through to the dashboard.
  if (aboutId !== undefined && aboutId > 0) return { consultation: aboutId };
  return { dashboard: true };
}
