/*
 * Runs a real HTTP server on a free local port so that client code can be tested over an actual
 * socket. Each request is recorded once its body has fully arrived, then passed to the current
 * handler, whose reply is written back as JSON by default. Start it and await that before reading
 * the address, and close it when done.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
}

/** A throwaway HTTP server on 127.0.0.1 that records every request and answers with `handler`. */
export class LocalHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: (request: RecordedRequest) => Reply | Promise<Reply> = () => ({ body: '{}' });

  private constructor(private readonly server: Server) {}

  static async start(): Promise<LocalHttpServer> {
    const server: Server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        // Recorded before the handler runs, so a handler that looks at the last request sees its
        // own. `self` is assigned further down, but no request can arrive before listening starts.
        self.requests.push(recorded);
        void Promise.resolve(self.handler(recorded)).then((reply) => {
          // The reply's headers are spread last, so its own "Content-Type" replaces the default.
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
          res.end(reply.body ?? '');
        });
      });
    });
    const self = new LocalHttpServer(server);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  /** "http://127.0.0.1:<port>" */
  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers every request with this status and body from now on. */
  reply(status: number, body: string, headers?: Record<string, string>): void {
    this.handler = () => ({ status, body, headers });
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request was received');
    return last;
  }

  clear(): void {
    // Empties the same array, so references to it that a test already holds are emptied too.
    this.requests.length = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // Closing waits for open connections to end, so kept-alive ones are dropped first.
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}
