import type { QueueEvent } from '@orvena/contract';

/** An open desk's live stream: the events it has received, and a wait for one that matches. */
export interface LiveDesk {
  events: QueueEvent[];
  /** resolves with the first event (already received or still to come) that matches */
  next(test: (event: QueueEvent) => boolean, timeoutMs?: number): Promise<QueueEvent>;
  /** resolves when the server has ended the stream */
  ended: Promise<void>;
  close(): void;
}

export async function openLiveDesk(base: string, token: string): Promise<LiveDesk> {
  const abort = new AbortController();
  const response = await fetch(`${base}/api/staff/callbacks/live`, { headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' }, signal: abort.signal });
  if (response.status !== 200 || response.body === null) throw new Error(`live stream: ${response.status}`);
  const events: QueueEvent[] = [];
  const waiters = new Set<() => void>();
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let opened: () => void = () => {};
  const open = new Promise<void>((resolve) => (opened = resolve));
  const ended = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (frame.startsWith(': open')) opened();
          const data = frame.split('\n').find((line) => line.startsWith('data: '));
          if (data !== undefined) events.push(JSON.parse(data.slice(6)) as QueueEvent);
          for (const wake of waiters) wake();
        }
      }
    } catch {
      // aborted
    }
  })();
  await open;
  return {
    events,
    ended,
    next: (test, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        let seen = 0;
        const check = () => {
          for (; seen < events.length; seen += 1) {
            if (test(events[seen]!)) {
              waiters.delete(check);
              clearTimeout(timer);
              resolve(events[seen]!);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error('no such live event arrived'));
        }, timeoutMs);
        waiters.add(check);
        check();
      }),
    close: () => abort.abort(),
  };
}
