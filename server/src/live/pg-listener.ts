import pg from 'pg';

/**
 * One long-lived connection that LISTENs on a channel and hands each payload on. Kept in this one
 * module so the reconnection after a database failover can be added in one place: today a lost
 * connection is opened again after a pause, and `onReconnect` tells the caller that notifications
 * may have been missed meanwhile.
 */
export interface ChannelListener {
  close(): Promise<void>;
}

export interface ListenOptions {
  url: string;
  channel: string;
  onMessage(payload: string): void;
  /** after a lost connection is back: whatever was sent meanwhile is lost, so state should be re-read */
  onReconnect?(): void;
  onError?(error: Error): void;
}

const RETRY_MS = 1000;

export async function listen(options: ListenOptions): Promise<ChannelListener> {
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  // The channel name is ours (a constant), never outside input; it is quoted as an identifier anyway.
  const quoted = `"${options.channel.replace(/"/g, '""')}"`;

  const connect = async (again: boolean): Promise<void> => {
    const next = new pg.Client({ connectionString: options.url, keepAlive: true, connectionTimeoutMillis: 5000 });
    next.on('notification', (message) => {
      if (message.channel === options.channel && message.payload !== undefined) options.onMessage(message.payload);
    });
    next.on('error', (error) => {
      options.onError?.(error);
      drop(next);
    });
    next.on('end', () => drop(next));
    await next.connect();
    await next.query(`LISTEN ${quoted}`);
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    if (again) options.onReconnect?.();
  };

  const drop = (which: pg.Client) => {
    if (client !== which) return;
    client = null;
    which.end().catch(() => {});
    schedule();
  };

  const schedule = () => {
    if (closed || retry !== null) return;
    retry = setTimeout(() => {
      retry = null;
      connect(true).catch((error: Error) => {
        options.onError?.(error);
        schedule();
      });
    }, RETRY_MS);
    retry.unref();
  };

  await connect(false);
  return {
    close: async () => {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      const current = client;
      client = null;
      await current?.end().catch(() => {});
    },
  };
}
