import { asAnswer, readString, readValueMap } from './json-reader';
import type { AnswerOfCall } from '../patient-api';
import type { JsonMap } from './json-value';

/** The kinds she may be mailed about, in the order the screen lists their switches. */
export const MAIL_SWITCHES: readonly [kind: string, label: string][] = [
  ['callback-taken', 'A nurse takes my call-back request'],
  ['callback-not-reached', 'The clinic could not reach me'],
  ['callback-closed', 'My call-back request is closed'],
  ['record-ready', 'My consultation record is ready'],
  ['record-updated', 'My consultation record is updated'],
  ['payment-confirmed', 'My payment is confirmed'],
  ['payment-rejected', 'My payment could not be confirmed'],
  ['paypal-completed', 'My PayPal payment is complete'],
];

export interface NotificationSettings {
  /** the server's push key; undefined when it sends no push */
  pushKey: string | undefined;
  mail: Record<string, boolean>;
}

export function notificationSettingsOf(json: JsonMap): NotificationSettings {
  const mail: Record<string, boolean> = {};
  const map = asAnswer<AnswerOfCall<'notificationSettings'>>(json, 'notification settings');
  for (const [kind, on] of readValueMap(map, 'mail')) mail[kind] = on !== false;
  return { pushKey: readString(map, 'pushKey'), mail };
}
