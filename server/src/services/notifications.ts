import webPush from 'web-push';
import { NOTIFICATION_KINDS } from '@orvena/contract';
import type { NotificationItem, NotificationKind, NotificationSettings, PushPayload } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { AppError, unprocessable } from '../http/errors.js';
import { isLoopbackHost } from '../config.js';
import { mailLanguage, sendAccountMail } from './account-mail.js';
import { en } from '../i18n/en.js';
import { textsOf } from '../i18n/index.js';
import type { Language } from '../i18n/index.js';

// Every event the patient is told of goes through notifyPatient: the row she reads in the app, a push
// to each of her phones, and an e-mail when no push reached her. A push and a mail say only what
// happened and where to look, never anything medical: a lock screen is read by whoever holds it.

export interface NotificationText {
  /** in the app: title and sentence; the clinic's reason, where there is one, follows it */
  title: string;
  text: string;
  /** on the lock screen and in the mail: nothing medical, no reason */
  push: string;
  subject: string;
}

export const NOTIFICATION_TEXTS: Record<NotificationKind, NotificationText> = en.notifications;

const PUSH_TITLE = 'Orvena';
const PUSH_TTL_SECONDS = 24 * 3600;
const PUSH_TIMEOUT_MS = 10_000;
const LIST_LIMIT = 50;

/** What telling her needs; a command-line tool without a mailer tells her in the app and by push only. */
export type NotifyContext = Pick<AppContext, 'config' | 'db' | 'clock'> & Partial<Pick<AppContext, 'mailer'>>;

export interface Notify {
  patientId: number;
  kind: NotificationKind;
  /** the consultation or checkout it is about */
  about?: number | null;
  /** the clinic's reason (a rejection, a cancelled request); shown in the app only */
  reason?: string | null;
}

/**
 * The deliveries still under way, so a stopping server and the tests can wait for them; a desk's
 * answer never waits for a push service.
 */
export class Deliveries {
  private readonly pending = new Set<Promise<void>>();
  track(work: Promise<void>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}

const deliveriesOf = new WeakMap<AppContext['db'], Deliveries>();
/** One per database handle: every route of a server shares it. */
export function deliveries(ctx: Pick<AppContext, 'db'>): Deliveries {
  let found = deliveriesOf.get(ctx.db);
  if (found === undefined) deliveriesOf.set(ctx.db, (found = new Deliveries()));
  return found;
}

/**
 * Writes what she reads in the app, then pushes and mails in the background. The event it tells of
 * has already happened: a failure here is logged, never turned into a failure of the desk's action.
 */
export async function notifyPatient(ctx: NotifyContext, event: Notify, log: (error: unknown) => void = () => {}): Promise<number | null> {
  let id: number;
  try {
    const row = await ctx.db
      .insertInto('notifications')
      .values({ patient_id: event.patientId, kind: event.kind, about_id: event.about ?? null, reason: event.reason ?? null, created_at: isoNow(ctx.clock) })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } catch (error) {
    log(error);
    return null;
  }
  deliveries(ctx).track(deliver(ctx, id, event, log).catch(log));
  return id;
}

async function deliver(ctx: NotifyContext, id: number, event: Notify, log: (error: unknown) => void): Promise<void> {
  const patient = await ctx.db.selectFrom('patients').select(['email', 'first_name', 'notification_mail_off', 'deleted_at', 'language']).where('id', '=', event.patientId).executeTakeFirst();
  // Her phone and her mail speak the account's language.
  const language = mailLanguage(patient?.language);
  const catalogue = textsOf(language);
  const texts = catalogue.notifications[event.kind];
  const pushed = await pushTo(ctx, log, event.patientId, { title: PUSH_TITLE, body: texts.push, kind: event.kind, id, aboutId: event.about ?? null });
  if (pushed || ctx.mailer === undefined) return;
  if (patient?.email == null || patient.deleted_at !== null || mailOff(patient.notification_mail_off).has(event.kind)) return;
  const mail = { subject: texts.subject, intro: [texts.push], link: { href: `${ctx.config.publicUrl}/`, label: catalogue.pages.openOrvena }, outro: [catalogue.mail.notificationOutro] };
  sendAccountMail({ ...ctx, mailer: ctx.mailer }, patient.email, patient.first_name, mail, log, language);
}

/** Sends to each of her subscriptions; answers whether one took it. Gone ones are removed. */
async function pushTo(ctx: NotifyContext, log: (error: unknown) => void, patientId: number, payload: PushPayload): Promise<boolean> {
  const push = ctx.config.push;
  if (push === null) return false;
  const subscriptions = await ctx.db.selectFrom('push_subscriptions').select(['id', 'endpoint', 'p256dh', 'auth']).where('patient_id', '=', patientId).execute();
  const body = JSON.stringify(payload);
  const results = await Promise.all(
    subscriptions.map(async (subscription) => {
      // web-push builds the request (VAPID, encryption); it is sent here so no redirect is followed
      const details = webPush.generateRequestDetails({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, body, {
        vapidDetails: { subject: push.subject, publicKey: push.publicKey, privateKey: push.privateKey },
        TTL: PUSH_TTL_SECONDS,
        urgency: 'high',
      });
      try {
        const answer = await fetch(details.endpoint, {
          method: details.method,
          headers: Object.fromEntries(Object.entries(details.headers).filter(([name]) => name.toLowerCase() !== 'content-length').map(([name, value]) => [name, String(value)])),
          body: details.body === null ? undefined : new Uint8Array(details.body),
          redirect: 'error',
          signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
        });
        await answer.body?.cancel();
        if (answer.status === 404 || answer.status === 410) await ctx.db.deleteFrom('push_subscriptions').where('id', '=', subscription.id).execute();
        else if (!answer.ok) log(new Error(`the push service answered ${answer.status}`));
        return answer.ok;
      } catch (error) {
        log(error);
        return false;
      }
    }),
  );
  return results.includes(true);
}

function mailOff(text: string): Set<NotificationKind> {
  try {
    const list: unknown = JSON.parse(text);
    return new Set(Array.isArray(list) ? list.filter((kind): kind is NotificationKind => (NOTIFICATION_KINDS as readonly unknown[]).includes(kind)) : []);
  } catch {
    return new Set();
  }
}

type Row = { id: number; kind: string; about_id: number | null; reason: string | null; created_at: string; read_at: string | null };

export function itemOf(row: Row, language: Language = 'en'): NotificationItem {
  const kind = (NOTIFICATION_KINDS as readonly string[]).includes(row.kind) ? (row.kind as NotificationKind) : 'callback-closed';
  const catalogue = textsOf(language);
  const texts = catalogue.notifications[kind];
  const text = row.reason === null || row.reason === '' ? texts.text : `${texts.text} ${kind === 'payment-rejected' ? catalogue.mail.reason : catalogue.mail.clinicSaid}: ${row.reason}`;
  return { id: row.id, kind, title: texts.title, text, aboutId: row.about_id, createdAt: row.created_at, read: row.read_at !== null };
}

export async function unreadCount(ctx: AppContext, patientId: number): Promise<number> {
  const row = await ctx.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number | string>().as('count')).where('patient_id', '=', patientId).where('read_at', 'is', null).executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Newest first. */
export async function listNotifications(ctx: AppContext, patientId: number, language: Language = 'en'): Promise<{ items: NotificationItem[]; unread: number }> {
  const rows = await ctx.db
    .selectFrom('notifications')
    .select(['id', 'kind', 'about_id', 'reason', 'created_at', 'read_at'])
    .where('patient_id', '=', patientId)
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return { items: rows.map((row) => itemOf(row, language)), unread: await unreadCount(ctx, patientId) };
}

/** Marks one of hers read; another patient's id is not found. */
export async function markRead(ctx: AppContext, patientId: number, id: number): Promise<boolean> {
  const found = await ctx.db.selectFrom('notifications').select('read_at').where('id', '=', id).where('patient_id', '=', patientId).executeTakeFirst();
  if (found === undefined) return false;
  if (found.read_at === null) await ctx.db.updateTable('notifications').set({ read_at: isoNow(ctx.clock) }).where('id', '=', id).where('patient_id', '=', patientId).execute();
  return true;
}

export async function settingsOf(ctx: AppContext, patientId: number): Promise<NotificationSettings> {
  const row = await ctx.db.selectFrom('patients').select('notification_mail_off').where('id', '=', patientId).executeTakeFirstOrThrow();
  const off = mailOff(row.notification_mail_off);
  return {
    pushKey: ctx.config.push?.publicKey ?? null,
    mail: Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, !off.has(kind)])) as Record<NotificationKind, boolean>,
  };
}

export async function setMailSwitches(ctx: AppContext, patientId: number, mail: Partial<Record<NotificationKind, boolean>>): Promise<NotificationSettings> {
  await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('patients').select('notification_mail_off').where('id', '=', patientId).executeTakeFirstOrThrow();
    const off = mailOff(row.notification_mail_off);
    for (const [kind, on] of Object.entries(mail) as [NotificationKind, boolean][]) {
      if (on) off.delete(kind);
      else off.add(kind);
    }
    await trx.updateTable('patients').set({ notification_mail_off: JSON.stringify(NOTIFICATION_KINDS.filter((kind) => off.has(kind))) }).where('id', '=', patientId).execute();
  });
  return settingsOf(ctx, patientId);
}

export const NO_PUSH = 'This server sends no push notifications.';
const MAX_SUBSCRIPTIONS = 10;

/**
 * The server will send requests to this address, so only a push service's https address is taken;
 * a loopback one only with the development stand-ins (their push service runs on this machine).
 */
export function acceptableEndpoint(ctx: AppContext, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return !isLoopbackHost(url.hostname) || ctx.config.devStandins;
  return url.protocol === 'http:' && ctx.config.devStandins && isLoopbackHost(url.hostname);
}

export async function subscribe(ctx: AppContext, patientId: number, subscription: { endpoint: string; keys: { p256dh: string; auth: string } }): Promise<void> {
  if (ctx.config.push === null) throw new AppError(409, NO_PUSH);
  if (!acceptableEndpoint(ctx, subscription.endpoint)) throw unprocessable('The push subscription is not one of a push service.');
  const now = isoNow(ctx.clock);
  await ctx.db.transaction().execute(async (trx) => {
    // an endpoint is one browser's: re-subscribing moves it to whoever is signed in there now
    await trx.deleteFrom('push_subscriptions').where('endpoint', '=', subscription.endpoint).execute();
    await trx.insertInto('push_subscriptions').values({ patient_id: patientId, endpoint: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth, created_at: now }).execute();
    const old = await trx.selectFrom('push_subscriptions').select('id').where('patient_id', '=', patientId).orderBy('id', 'desc').offset(MAX_SUBSCRIPTIONS).limit(100).execute();
    if (old.length > 0) await trx.deleteFrom('push_subscriptions').where('id', 'in', old.map((entry) => entry.id)).execute();
  });
}

export async function unsubscribe(ctx: AppContext, patientId: number, endpoint: string): Promise<void> {
  await ctx.db.deleteFrom('push_subscriptions').where('patient_id', '=', patientId).where('endpoint', '=', endpoint).execute();
}
