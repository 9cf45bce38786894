import type pg from 'pg';
import { connectClient, parseDatabaseTarget } from './hosts.js';

export interface ListenHandlers {
  onNotification(channel: string, payload: string): void;
  /**
   * Called each time the channels are listened to, the first time and after every reconnection
   * (a failover, a restart of the server, a dropped connection). Notifications sent while the
   * connection was down are lost, so a consumer reads the state it follows again here.
   */
  onSubscribed?(): void | Promise<void>;
  /** told of each lost connection or failed attempt; the subscription keeps trying */
  onError?(error: Error): void;
}

export interface ListenOptions {
  /** first wait before reconnecting; doubles up to maxRetryMs */
  retryMs?: number;
  maxRetryMs?: number;
  connectionTimeoutMillis?: number;
  /** shown in pg_stat_activity */
  applicationName?: string;
}

export interface Subscription {
  /** whether the channels are listened to right now */
  readonly listening: boolean;
  close(): Promise<void>;
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * LISTEN on the database of url (on its primary, when the address names several hosts) on one
 * connection of its own, kept up: when it drops, it reconnects, to whichever host is the primary
 * then, and listens again, until closed.
 */
export function listen(url: string, channels: readonly string[], handlers: ListenHandlers, options: ListenOptions = {}): Subscription {
  const target = parseDatabaseTarget(url);
  const firstRetry = options.retryMs ?? 250;
  const maxRetry = options.maxRetryMs ?? 5_000;
  let client: pg.Client | null = null;
  let listening = false;
  let closed = false;
  let retry = firstRetry;
  let timer: NodeJS.Timeout | null = null;

  const report = (error: unknown) => handlers.onError?.(error instanceof Error ? error : new Error(String(error)));

  const dropped = (lost: pg.Client, error?: Error) => {
    if (client !== lost) return;
    client = null;
    listening = false;
    if (error !== undefined) report(error);
    lost.end().catch(() => {});
    schedule();
  };

  const schedule = () => {
    if (closed || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      void attempt();
    }, retry);
    retry = Math.min(retry * 2, maxRetry);
  };

  const attempt = async () => {
    let next: pg.Client;
    try {
      next = await connectClient(target, { connectionTimeoutMillis: options.connectionTimeoutMillis ?? 5_000, keepAlive: true, applicationName: options.applicationName });
    } catch (error) {
      report(error);
      schedule();
      return;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    next.on('error', (error) => dropped(next, error));
    next.on('end', () => dropped(next, new Error('the listening connection ended')));
    next.on('notification', (message) => {
      // A consumer's fault must not end the process from inside the driver's event.
      try {
        handlers.onNotification(message.channel, message.payload ?? '');
      } catch (error) {
        report(error);
      }
    });
    try {
      for (const channel of channels) await next.query(`LISTEN ${quoteIdent(channel)}`);
    } catch (error) {
      dropped(next, error as Error);
      return;
    }
    if (client !== next) return;
    listening = true;
    retry = firstRetry;
    try {
      await handlers.onSubscribed?.();
    } catch (error) {
      report(error);
    }
  };

  void attempt();
  return {
    get listening() {
      return listening;
    },
    close: async () => {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const last = client;
      client = null;
      listening = false;
      await last?.end().catch(() => {});
    },
  };
}
