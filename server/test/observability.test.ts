/*
 * Checks what the server reports about itself: the health routes and the Prometheus text at
 * /metrics. Each describe block shares one server, while a case that needs other settings or stops
 * an instance starts its own and closes it. Request counters add up over a server's life, so the
 * exact counts hold because those routes are called once on that server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/net.js';
import { SmtpSink } from './smtp-sink.js';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

describe('liveness and readiness', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('/health/live answers while the process runs; /health/ready checks the database, the migrations and the mail', async () => {
    expect((await server.call('GET', '/health/live')).json).toEqual({ status: 'ok' });
    const ready = await server.call('GET', '/health/ready');
    expect(ready.status).toBe(200);
    expect(ready.json).toEqual({ status: 'ok', checks: { database: 'ok', migrations: 'ok', mail: 'ok' } });
    // no-store keeps a cache on the way from handing out an old state as the present one.
    expect(ready.headers.get('cache-control')).toBe('no-store');
    expect((await server.call('GET', '/health')).json).toEqual({ status: 'ok' });
  });

  it('a stopping instance is not ready', async () => {
    const other = await startServer();
    // Draining turns readiness to 503 so that new traffic goes elsewhere, while liveness stays
    // 200: the process still runs and has work to finish.
    other.startDraining();
    expect((await other.call('GET', '/health/ready')).status).toBe(503);
    expect((await other.call('GET', '/health/live')).status).toBe(200);
    await other.close();
  });

  it('a mail server that cannot be reached is reported, and the instance still serves (mail waits in the outbox)', async () => {
    // The sink has a port but is not started yet, so connecting is refused, which is where the
    // ECONNREFUSED below comes from.
    const sink = new SmtpSink(await freePort());
    const smtp = await startServer({ MAIL_TRANSPORT: 'smtp', SMTP_URL: `smtp://127.0.0.1:${sink.port}` });
    try {
      const down = await smtp.call('GET', '/health/ready');
      expect(down.status).toBe(200);
      expect(down.json).toMatchObject({ status: 'degraded', checks: { database: 'ok', migrations: 'ok', mail: expect.stringMatching(/^The mail server cannot be reached \(.*ECONNREFUSED/) } });
      await sink.start();
      // Moves the server's clock 31 seconds on and then polls, since the first answer after the
      // mail server's return need not show it yet.
      smtp.advance(31);
      await expect.poll(async () => (await smtp.call('GET', '/health/ready')).json.status).toBe('ok');
    } finally {
      await sink.stop();
      await smtp.close();
    }
  });
});

describe('metrics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('count requests by route and status with their latency, and show the queues, the outbox and the job', async () => {
    await server.call('GET', '/api/credits');
    // Neither call carries a token, so both end in 401, and they are counted under their route all
    // the same.
    await server.call('GET', '/api/consultation-history/42');
    await server.ctx.db
      .insertInto('mail_outbox')
      .values({ recipient: 'a@example.com', subject: 'Waiting', body_text: 'x', body_html: 'x', status: 'pending', created_at: new Date(Date.now() - 90_000).toISOString(), next_attempt_at: new Date(Date.now() + 60_000).toISOString() })
      .execute();
    const answer = await server.call('GET', '/metrics');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = answer.text;
    expect(text).toContain('orvena_http_requests_total{method="GET",route="/api/credits",status="401"} 1');
    // The route's pattern, not the address: one series however many ids are asked for.
    expect(text).toContain('orvena_http_requests_total{method="GET",route="/api/consultation-history/:id",status="401"} 1');
    // How many requests fall into the bucket up to 5 ms depends on the machine, so any digit will
    // do.
    expect(text).toMatch(/orvena_http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/api\/credits",status="401"\} \d/);
    expect(text).toContain('orvena_mail_outbox_pending 1');
    expect(text).toMatch(/orvena_mail_outbox_oldest_age_seconds (8\d|9\d)\n/);
    expect(text).toMatch(/orvena_hash_queue_waiting 0\n/);
    expect(text).toContain('# TYPE orvena_payment_reconciliation_last_success_timestamp_seconds gauge');
  });

  // Either header shows that the request was relayed, and the answer is then the one for an
  // address that does not exist.
  it.each([
    ['through a proxy', { 'x-forwarded-for': '203.0.113.9' }],
    ['with a Forwarded header', { forwarded: 'for=203.0.113.9' }],
  ])('are refused %s (404)', async (_case, headers) => {
    expect((await server.call('GET', '/metrics', { headers })).status).toBe(404);
  });

  it('with METRICS_PORT are answered there and not on the API port', async () => {
    const metricsPort = await freePort();
    const other = await startServer({ METRICS_PORT: String(metricsPort) });
    try {
      // The metrics app has to be set listening here; startServer does not do it.
      await other.metricsApp?.listen({ port: metricsPort, host: '127.0.0.1' });
      expect((await other.call('GET', '/metrics')).status).toBe(404);
      // The header that leads to 404 on the API port makes no difference on the separate port.
      const answer = await fetch(`http://127.0.0.1:${metricsPort}/metrics`, { headers: { 'x-forwarded-for': '203.0.113.9' } });
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('# TYPE orvena_http_requests_total counter');
    } finally {
      await other.close();
    }
  });
});
