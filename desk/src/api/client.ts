import type { AnswerOf, BodyOf, QueueEvent, StaffCall } from '@orvena/contract';
import { pathOf, queueEvent } from '@orvena/contract';
import type * as z from 'zod/mini';

// The desk's one way to call the server: a call of the contract, its body, and its answer read with
// the contract's schema, so a key misspelt on either side shows up as a type error or a clear fault.

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

const FAILED = 'The server could not be reached. Please check the connection and try again.';
const UNREADABLE = 'The server answered something the desk cannot read. Please reload the page.';

/** Told when a call answers 401 with no message: the session has ended (idle, signed out, deactivated). */
let onSessionEnded: () => void = () => {};
export const whenSessionEnds = (handler: () => void) => {
  onSessionEnded = handler;
};

/** Where the API is: the page's own origin unless the desk's env file names another (API_URL). */
let apiBase = '';
export const setApiBase = (base: string) => {
  apiBase = base.replace(/\/+$/, '');
};

/**
 * Reads `env.txt` next to the desk's page (KEY=value lines; the reference server answers it for its
 * own origin, a static host serves a copy). Without it, or without API_URL, the API is this origin.
 */
export async function loadEnv(): Promise<void> {
  try {
    const response = await fetch('env.txt', { headers: { accept: 'text/plain' } });
    if (!response.ok) return;
    const line = (await response.text()).split('\n').find((entry) => entry.trim().startsWith('API_URL='));
    const value = line?.trim().slice('API_URL='.length).trim() ?? '';
    if (/^https?:\/\//.test(value)) setApiBase(value);
  } catch {
    // no file: this origin
  }
}

let token: string | null = null;
export const setToken = (value: string | null) => {
  token = value;
};
export const currentToken = () => token;

type AnyCall = StaffCall<z.ZodMiniType | null, z.ZodMiniType | null>;

export async function call<C extends AnyCall>(
  api: C,
  options: { body?: BodyOf<C>; params?: Record<string, string | number> } = {},
): Promise<Outcome<AnswerOf<C>>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== null && api.permission !== null) headers.authorization = `Bearer ${token}`;
  let body: string | undefined;
  if (api.method !== 'GET') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body ?? {});
  }
  let response: Response;
  try {
    response = await fetch(`${apiBase}${pathOf(api.path, options.params)}`, { method: api.method, headers, body });
  } catch {
    return { ok: false, status: 0, message: FAILED };
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    return { ok: false, status: response.status, message: response.ok ? UNREADABLE : FAILED };
  }
  if (!response.ok) {
    const message = typeof (json as { message?: unknown })?.message === 'string' ? (json as { message: string }).message : FAILED;
    if (response.status === 401 && message === '' && api.permission !== null) onSessionEnded();
    return { ok: false, status: response.status, message: message === '' ? 'Your session has ended. Please sign in again.' : message };
  }
  const data = (json as { data?: unknown })?.data;
  if (api.answer === null) return { ok: true, value: undefined as AnswerOf<C> };
  const read = api.answer.safeParse(data);
  return read.success ? { ok: true, value: read.data as AnswerOf<C> } : { ok: false, status: response.status, message: UNREADABLE };
}

/**
 * Follows the queue's server-sent events over fetch (so the token goes in a header, never in the
 * address) and reconnects after a break; `onOpen` runs at each (re)connection, when the list
 * should be read anew since events may have been missed.
 */
export function followQueue(path: string, handlers: { onOpen(): void; onEvent(event: QueueEvent): void; onState(live: boolean): void }): () => void {
  let stopped = false;
  let abort: AbortController | null = null;
  let delay = 1000;

  const run = async () => {
    while (!stopped) {
      abort = new AbortController();
      try {
        const response = await fetch(`${apiBase}${path}`, { headers: { accept: 'text/event-stream', authorization: `Bearer ${token ?? ''}` }, signal: abort.signal });
        if (response.status === 401) {
          onSessionEnded();
          return;
        }
        if (!response.ok || response.body === null) throw new Error(String(response.status));
        delay = 1000;
        handlers.onState(true);
        handlers.onOpen();
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = frame.split('\n').find((line) => line.startsWith('data: '));
            if (data === undefined) continue;
            try {
              const read = queueEvent.safeParse(JSON.parse(data.slice(6)));
              if (read.success) handlers.onEvent(read.data);
            } catch {
              // a broken frame is skipped; the next reconnection reads the list anew
            }
          }
        }
      } catch {
        // dropped or refused: try again below
      }
      if (stopped) return;
      handlers.onState(false);
      await new Promise((resolve) => setTimeout(resolve, delay));
      delay = Math.min(delay * 2, 10_000);
    }
  };
  void run();
  return () => {
    stopped = true;
    abort?.abort();
  };
}
