import * as z from 'zod/mini';

// What the patient is told, and the calls of her Notifications screen.

export const NOTIFICATION_KINDS = [
  'callback-taken',
  'callback-not-reached',
  'callback-closed',
  'record-ready',
  'record-updated',
  'payment-confirmed',
  'payment-rejected',
  'paypal-completed',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The switch of each kind on the Notifications screen, as she reads it. */
export const NOTIFICATION_KIND_LABELS: Record<NotificationKind, string> = {
  'callback-taken': 'A nurse takes my call-back request',
  'callback-not-reached': 'The clinic could not reach me',
  'callback-closed': 'My call-back request is closed',
  'record-ready': 'My consultation record is ready',
  'record-updated': 'My consultation record is updated',
  'payment-confirmed': 'My payment is confirmed',
  'payment-rejected': 'My payment could not be confirmed',
  'paypal-completed': 'My PayPal payment is complete',
};

export const notificationItem = z.object({
  id: z.int(),
  kind: z.enum(NOTIFICATION_KINDS),
  title: z.string(),
  text: z.string(),
  /** the consultation or payment it is about */
  aboutId: z.nullable(z.int()),
  createdAt: z.string(),
  read: z.boolean(),
});
export type NotificationItem = z.infer<typeof notificationItem>;

export const notificationList = z.object({ items: z.array(notificationItem), unread: z.int() });
export const unreadCount = z.object({ unread: z.int() });

export const notificationSettings = z.object({
  /** the server's VAPID public key; null when this server sends no push */
  pushKey: z.nullable(z.string()),
  /** e-mail for each kind, when push is off or fails */
  mail: z.record(z.enum(NOTIFICATION_KINDS), z.boolean()),
});
export type NotificationSettings = z.infer<typeof notificationSettings>;

export const mailSwitchesBody = z.object({ mail: z.partialRecord(z.enum(NOTIFICATION_KINDS), z.boolean()) });

/** A browser's push subscription, as PushSubscription.toJSON() gives it. */
export const pushSubscriptionBody = z.object({
  endpoint: z.string().check(z.maxLength(2000)),
  keys: z.object({ p256dh: z.string().check(z.minLength(1), z.maxLength(200)), auth: z.string().check(z.minLength(1), z.maxLength(100)) }),
});

/** What the service worker gets: never anything medical, only what to show and where it leads. */
export const pushPayload = z.object({ title: z.string(), body: z.string(), kind: z.enum(NOTIFICATION_KINDS), id: z.int(), aboutId: z.nullable(z.int()) });
export type PushPayload = z.infer<typeof pushPayload>;

export const NOTIFICATIONS_PATH = '/api/notifications';
