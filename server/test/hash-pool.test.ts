/*
 * Checks the hashing pool from two sides: directly, through its derive and load, and through
 * sign-ins against a server whose pool settings leave almost no room. The direct cases share one
 * pool of two running and two waiting jobs, closed after the last of them. The sign-in case starts
 * a server of its own and closes it even when an expectation fails.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusy } from '../src/security/hash-pool.js';
import type { ScryptJob } from '../src/security/hash-pool.js';
import { DEMO, startServer } from './support.js';

// About 100 ms of work each on this kind of machine: long enough to overlap.
const job = (password: string): ScryptJob => ({ password, salt: randomBytes(16), keyLength: 32, N: 2 ** 15, r: 8, p: 1, maxmem: 128 * 2 ** 15 * 8 + 16 * 1024 * 1024 });

describe('the hashing pool', () => {
  const pool = new HashPool(2, 2);
  afterAll(() => pool.close());

  it('runs at most its size at once, queues a few, refuses the rest at once, and takes known patients first', async () => {
    const finished: string[] = [];
    // Both outcomes become plain values, so a refused job never rejects the Promise.all below; a
    // result of 32 is the key length asked for in job.
    const run = (name: string, priority: 'known' | 'normal' = 'normal') =>
      pool.derive(job(name), priority).then(
        (key) => {
          finished.push(name);
          return key.length;
        },
        (error: unknown) => (error instanceof HashPoolBusy ? 'busy' : 'error'),
      );
    // Nothing is awaited until all six jobs are handed in, so none can finish in between: a and b
    // take the two slots, c and d the two waiting places, and e finds no room.
    const running = [run('a'), run('b')];
    expect(pool.load).toEqual({ waiting: 0, running: 2 });
    const queued = [run('c'), run('d')];
    const refused = run('e');
    // Both waiting places are taken by now, yet this job must be accepted: the five results of 32
    // below include it.
    const known = run('k', 'known');
    expect(await refused).toBe('busy');
    expect(await Promise.all([...running, ...queued, known])).toEqual([32, 32, 32, 32, 32]);
    // The known patient was queued last and still ran before the strangers waiting ahead of it.
    expect(finished.indexOf('k')).toBeLessThan(finished.indexOf('d'));
    expect(pool.load).toEqual({ waiting: 0, running: 0 });
  });

  it('gives the same key as scrypt on the main thread', async () => {
    const { scryptSync } = await import('node:crypto');
    const input = job('same everywhere');
    expect((await pool.derive(input)).equals(scryptSync(input.password, input.salt, 32, { N: input.N, r: 8, p: 1, maxmem: input.maxmem }))).toBe(true);
  });
});

describe('sign-ins beyond what the machine can hash', () => {
  it('are answered 503 with Retry-After at once, and sign-ins go on once it is free', async () => {
    const server = await startServer({ HASH_CONCURRENCY: '1', HASH_QUEUE: '0', PASSWORD_HASH_COST: '16' });
    try {
      const login = () => server.call('POST', '/api/auth/login', { body: { email: 'stranger@example.com', password: 'not-the-password' } });
      // One slot and no queue for six sign-ins at once: timing decides how many get in, so the
      // checks ask only for some 503s and some 401s.
      const answers = await Promise.all(Array.from({ length: 6 }, login));
      const busy = answers.filter((answer) => answer.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(busy[0]!.json).toEqual({ statusCode: 503, message: 'Too many people are signing in right now. Please try again in a moment.' });
      expect(busy[0]!.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(answers.filter((answer) => answer.status === 401).length).toBeGreaterThan(0);
      expect((await server.call('POST', '/api/auth/login', { body: DEMO })).status).toBe(200);
    } finally {
      await server.close();
    }
  }, 60_000);
});
