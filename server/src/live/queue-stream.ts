import type { ServerResponse } from 'node:http';
import type { QueueEvent } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { queueItemOf } from '../services/callback-queue.js';
import { STAFF_IDLE_SECONDS } from '../services/staff.js';

// The open desks of this instance. A change is read once per instance and written to each of its
// desks, so a desk costs a socket and a few bytes, not a query.

interface Desk {
  staffId: number;
  sessionId: number;
  res: ServerResponse;
}

const HEARTBEAT_MS = 20_000;

export class QueueStreams {
  private readonly desks = new Set<Desk>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly ctx: AppContext) {
    this.unsubscribe = [
      ctx.queueNews.subscribe((news) => {
        if (news.kind === 'staff-ended') this.closeWhere((desk) => desk.staffId === news.staffId);
        else void this.push(news.id);
      }),
      // Notifications may have been missed: the desks reconnect and read the queue anew.
      ctx.queueNews.onResync(() => this.closeWhere(() => true)),
    ];
    this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.desks.size;
  }

  open(staffId: number, sessionId: number, res: ServerResponse): void {
    const desk = { staffId, sessionId, res };
    this.desks.add(desk);
    res.on('close', () => this.desks.delete(desk));
    // A first comment, so the desk knows the stream is open before anything changes.
    res.write(': open\n\n');
  }

  private async push(id: number): Promise<void> {
    if (this.desks.size === 0) return;
    let event: QueueEvent;
    try {
      const item = await queueItemOf(this.ctx, id);
      event = item === null ? { type: 'gone', id } : { type: 'item', item };
    } catch {
      // The database is away: the desks reconnect and read the queue when it is back.
      this.closeWhere(() => true);
      return;
    }
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    for (const desk of this.desks) desk.res.write(frame);
  }

  /** Keeps proxies from closing a quiet stream, and closes those whose session has ended. */
  private async beat(): Promise<void> {
    if (this.desks.size === 0) return;
    const ids = [...new Set([...this.desks].map((desk) => desk.sessionId))];
    const now = this.ctx.clock();
    const idleSince = new Date(now.getTime() - STAFF_IDLE_SECONDS * 1000).toISOString();
    let live: Set<number>;
    try {
      const rows = await this.ctx.db
        .selectFrom('staff_sessions')
        .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
        .select('staff_sessions.id')
        .where('staff_sessions.id', 'in', ids)
        .where('staff_sessions.revoked_at', 'is', null)
        .where('staff_sessions.expires_at', '>', now.toISOString())
        .where('staff_sessions.last_used_at', '>', idleSince)
        .where('staff.active', '=', 1)
        .execute();
      live = new Set(rows.map((row) => row.id));
    } catch {
      return;
    }
    this.closeWhere((desk) => !live.has(desk.sessionId));
    for (const desk of this.desks) desk.res.write(': beat\n\n');
  }

  private closeWhere(test: (desk: Desk) => boolean): void {
    for (const desk of [...this.desks]) {
      if (!test(desk)) continue;
      this.desks.delete(desk);
      desk.res.end();
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const stop of this.unsubscribe) stop();
    this.closeWhere(() => true);
  }
}
