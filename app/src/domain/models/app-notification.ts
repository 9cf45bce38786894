import { readBool, readInt, readList, readString } from './json-reader';
import type { JsonMap } from './json-value';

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

  asRead(): AppNotification {
    return new AppNotification(this.id, this.kind, this.title, this.text, this.aboutId, this.createdAt, true);
  }

  static fromJson(json: JsonMap): AppNotification {
    return new AppNotification(
      readInt(json, 'id') ?? 0,
      readString(json, 'kind') ?? '',
      readString(json, 'title') ?? '',
      readString(json, 'text') ?? '',
      readInt(json, 'aboutId'),
      readString(json, 'createdAt') ?? '',
      readBool(json, 'read') ?? false,
    );
  }
}

export interface NotificationList {
  items: AppNotification[];
  unread: number;
}

export function notificationListOf(json: JsonMap): NotificationList {
  return { items: readList(json, 'items', AppNotification.fromJson), unread: readInt(json, 'unread') ?? 0 };
}

/** Where a notification leads: her consultation (and the request it started as), or her plans. */
export type NotificationTarget = { consultation: number } | { plans: true } | { dashboard: true };

export function targetOf(kind: string, aboutId: number | undefined): NotificationTarget {
  if (kind.startsWith('payment-') || kind === 'paypal-completed') return { plans: true };
  if (aboutId !== undefined && aboutId > 0) return { consultation: aboutId };
  return { dashboard: true };
}
