import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/config.js';
import { freePort } from '../src/net.js';
import { MailQueue } from '../src/providers/mail/mail-queue.js';
import { SmtpSink } from './smtp-sink.js';
import { freshDatabase, startServer } from './support.js';
import type { TestServer } from './support.js';

const DAY = 24 * 3600;

/** A server sending over SMTP to a loopback sink that starts out down. */
async function serverWithMailDown(): Promise<{ server: TestServer; sink: SmtpSink }> {
  const sink = new SmtpSink(await freePort());
  const server = await startServer({ MAIL_TRANSPORT: 'smtp', SMTP_URL: `smtp://127.0.0.1:${sink.port}` });
  return { server, sink };
}

const rows = (server: TestServer) => server.ctx.db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();

let open: { server: TestServer; sink: SmtpSink } | undefined;
afterEach(async () => {
  await open?.sink.stop();
  await open?.server.close();
  open = undefined;
});

describe('mail through the outbox', () => {
  it('the mail server down, a registration, the mail server up: the mail arrives, and its text leaves the database', async () => {
    open = await serverWithMailDown();
    const { server, sink } = open;
    const { email } = await server.register();
    await expect.poll(async () => (await rows(server))[0]?.attempts).toBe(1);
    const [waiting] = await rows(server);
    expect(waiting).toMatchObject({ recipient: email, status: 'pending', last_error: expect.stringMatching(/ECONNREFUSED/) });

    await sink.start();
    server.advance(31);
    await server.ctx.mailQueue?.deliverDue();
    expect(sink.messages).toHaveLength(1);
    expect(sink.messages[0]).toContain(`To: ${email}`);
    expect(await rows(server)).toEqual([expect.objectContaining({ status: 'sent', attempts: 2, body_text: null, body_html: null, last_error: null })]);
  });

  it('retries with a growing pause for a day, then gives up; mail:failed lists it and exits 1', async () => {
    open = await serverWithMailDown();
    const { server } = open;
    await server.register();
    await expect.poll(async () => (await rows(server))[0]?.attempts).toBe(1);
    const pauses: number[] = [];
    for (let elapsed = 0; elapsed < DAY; ) {
      const [row] = await rows(server);
      const wait = Math.ceil((Date.parse(row!.next_attempt_at) - server.ctx.clock().getTime()) / 1000) + 1;
      pauses.push(wait - 1);
      server.advance(wait);
      elapsed += wait;
      await server.ctx.mailQueue?.deliverDue();
      // Still tried after a whole day.
      expect((await rows(server))[0]?.status, `after ${elapsed} s`).toBe('pending');
    }
    // Doubling from half a minute, at most half an hour apart.
    expect(pauses.slice(0, 4)).toEqual([30, 60, 120, 240]);
    expect(Math.max(...pauses)).toBe(1800);
    server.advance(2 * 3600);
    await server.ctx.mailQueue?.deliverDue();
    const [given] = await rows(server);
    expect(given).toMatchObject({ status: 'failed', body_text: null, body_html: null });

    const child = spawn(process.execPath, [path.join(serverRoot, 'bin/op.mjs'), 'ops/mail-failed'], {
      cwd: serverRoot,
      env: { ...process.env, ...server.database.env, DATABASE_PATH: server.ctx.config.databasePath, DEV_STANDINS: 'true', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(1);
    expect(output).toContain(`to=${given!.recipient}  "${given!.subject}"  given up`);
    expect(output).toContain('1 mail(s) could not be sent.');
    // Listed for a month, then gone.
    server.advance(29 * DAY);
    await server.ctx.mailQueue?.prune();
    expect(await rows(server)).toHaveLength(1);
    server.advance(2 * DAY);
    await server.ctx.mailQueue?.prune();
    expect(await rows(server)).toEqual([]);
  });

  it('a start with the mail server down prints a warning line and serves', async () => {
    const port = await freePort();
    const database = await freshDatabase();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: { PATH: process.env.PATH, ...database.env, DEV_STANDINS: 'true', MAIL_TRANSPORT: 'smtp', SMTP_URL: `smtp://user:s3cret@127.0.0.1:${await freePort()}`, PORT: String(port), APP_DIST: 'none', LOG_LEVEL: 'silent', PASSWORD_HASH_COST: '10' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await expect.poll(() => output, { timeout: 20_000 }).toMatch(/warning: {2}the mail server of SMTP_URL cannot be reached now \(.*ECONNREFUSED.*\); mail waits in the outbox and is retried\n/);
      expect(output).not.toContain('s3cret');
      expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
      await exited;
      await database.drop();
    }
  });

  it('two instances on one database send each mail once', async () => {
    open = await serverWithMailDown();
    const { server, sink } = open;
    await server.ctx.mailQueue?.stop();
    let sent = 0;
    const transport = { send: async () => void (sent += 1) };
    const queues = [1, 2].map(() => new MailQueue(server.ctx.db, transport, server.ctx.clock, { log: () => {} }));
    await queues[0]!.send({ to: 'a@example.com', subject: 'One', text: 'x', html: '<p>x</p>' });
    await Promise.all(queues.map((queue) => queue.deliverDue()));
    await Promise.all(queues.map((queue) => queue.deliverDue()));
    expect(sent).toBe(1);
    expect(sink.messages).toEqual([]);
  });
});
