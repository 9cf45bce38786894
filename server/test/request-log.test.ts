/*
 * Checks that secrets never reach the request log, by collecting the written lines in memory and
 * searching them for known values. The first test goes through a running server, the second hands
 * the same options straight to pino.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { requestLogOptions } from '../src/http/request-log.js';
import { startServer } from './support.js';

/**
 * No value contains its own key name, so finding one in the log means the value itself was
 * written.
 */
const SECRETS = ['hunter2-value', 'current-value', 'confirmation-value', 'refresh-value', 'made-up-token-value', 'payer-value'];

function capture() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

describe('the request log', () => {
  it('redacts secret query values by their key name, on a path no list names', async () => {
    const { lines, stream } = capture();
    const server = await startServer({}, { logger: requestLogOptions('info', stream) });
    try {
      // Key names vary in case and spelling: %5F is an encoded underscore, so x%5Fsession%5Ftoken
      // means x_session_token and must be recognised too.
      const query = 'password=hunter2-value&current_password=current-value&Password_Confirmation=confirmation-value' +
        '&refresh_token=refresh-value&x%5Fsession%5Ftoken=made-up-token-value&PayerID=payer-value&keep=visible';
      await server.call('GET', `/api/not/a/route/yet?${query}`);
      await server.call('POST', `/some/future/page?${query}`, { body: { password: 'hunter2-value' } });
      const log = lines.join('');
      expect(log).toContain('/api/not/a/route/yet?password=[redacted]&current_password=[redacted]');
      expect(log).toContain('keep=visible');
      for (const secret of SECRETS) expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });

  it('redacts secret fields of anything logged, at any depth', () => {
    const { lines, stream } = capture();
    // Pino takes the destination as a second argument, so the stream is separated from the other
    // options.
    const { stream: destination, ...options } = requestLogOptions('info', stream);
    const log = pino(options, destination);
    log.info(
      {
        body: { email: 'ana@example.com', password: 'hunter2-value', current_password: 'current-value', password_confirmation: 'confirmation-value' },
        attempts: [{ refresh_token: 'refresh-value', nested: { sessionToken: 'made-up-token-value' } }],
        note: 'came from /x?PayerID=payer-value&plan=2',
      },
      'a line',
    );
    const line = lines.join('');
    // Only the value after PayerID= is replaced inside the text; plan=2 stays readable.
    expect(JSON.parse(line)).toMatchObject({ body: { email: 'ana@example.com', password: '[redacted]' }, note: 'came from /x?PayerID=[redacted]&plan=2' });
    for (const secret of SECRETS) expect(line).not.toContain(secret);
  });
});
