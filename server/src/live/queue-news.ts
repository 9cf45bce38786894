import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { listen } from './pg-listener.js';
import type { ChannelListener } from './pg-listener.js';

/**
 * What changed in the call-back queue, told to every instance: a request (new, taken, tried, ended)
 * by its id, or a staff member whose sessions ended (their live streams close). Each instance reads
 * the request once and pushes it to its own open desks.
 */
export type QueueNewsItem = { kind: 'request'; id: number } | { kind: 'staff-ended'; staffId: number };

export interface QueueNews {
  publish(news: QueueNewsItem): Promise<void>;
  subscribe(listener: (news: QueueNewsItem) => void): () => void;
  /** called after the listening connection was lost and is back: re-read everything */
  onResync(listener: () => void): () => void;
  close(): Promise<void>;
}

const CHANNEL = 'orvena_queue';

class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(...args: T): void {
    for (const listener of this.set) {
      try {
        listener(...args);
      } catch {
        // one desk's failure is not the others'
      }
    }
  }
}

/** SQLite: one process per file, so the news stays in this process. */
export function inProcessNews(): QueueNews {
  const news = new Listeners<[QueueNewsItem]>();
  const resync = new Listeners<[]>();
  return {
    publish: async (item) => {
      // after the writer's own answer, as a notification would arrive
      setImmediate(() => news.emit(item));
    },
    subscribe: (listener) => news.add(listener),
    onResync: (listener) => resync.add(listener),
    close: async () => {},
  };
}

function parse(payload: string): QueueNewsItem | null {
  try {
    const value = JSON.parse(payload) as QueueNewsItem;
    if (value.kind === 'request' && Number.isInteger(value.id)) return value;
    if (value.kind === 'staff-ended' && Number.isInteger(value.staffId)) return value;
  } catch {
    // not ours
  }
  return null;
}

/** PostgreSQL: NOTIFY through the shared database, LISTEN on a connection of this instance's own. */
export async function postgresNews(db: Db, url: string, log: (error: Error) => void): Promise<QueueNews> {
  const news = new Listeners<[QueueNewsItem]>();
  const resync = new Listeners<[]>();
  const listener: ChannelListener = await listen({
    url,
    channel: CHANNEL,
    onMessage: (payload) => {
      const item = parse(payload);
      if (item !== null) news.emit(item);
    },
    onReconnect: () => resync.emit(),
    onError: log,
  });
  return {
    publish: async (item) => {
      await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify(item)})`.execute(db);
    },
    subscribe: (listener) => news.add(listener),
    onResync: (listener) => resync.add(listener),
    close: () => listener.close(),
  };
}
