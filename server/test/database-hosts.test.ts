// A DATABASE_URL naming a primary and its standby: the parsing, the choice of host, and the
// listening connection that follows the primary. The connection cases need PostgreSQL.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseSettingProblem, describeDatabase } from '../src/db/database.js';
import { isDatabaseUnavailable } from '../src/db/engine.js';
import { HostPools, parseDatabaseTarget } from '../src/db/hosts.js';
import { listen } from '../src/db/listener.js';
import { freePort } from '../src/net.js';
import { freshDatabase, testEngine } from './support.js';
import type { TestDatabase } from './support.js';

describe('a database address with several hosts', () => {
  it.each([
    ['postgres://u:p@db1:5432,db2:5433/orvena?target_session_attrs=read-write', [['db1', 5432], ['db2', 5433]], 'read-write', 'postgres://u:p@db2:5433/orvena'],
    ['postgresql://u@db1,[::1]:6432/orvena?sslmode=require', [['db1', 5432], ['[::1]', 6432]], 'any', 'postgresql://u@[::1]:6432/orvena?sslmode=require'],
    ['postgres://db1/orvena?target_session_attrs=primary&application_name=x', [['db1', 5432]], 'primary', 'postgres://db1:5432/orvena?application_name=x'],
  ])('%s', (url, hosts, attrs, lastHostUrl) => {
    const target = parseDatabaseTarget(url);
    expect(target.hosts.map(({ host, port }) => [host, port])).toEqual(hosts);
    expect(target.sessionAttrs).toBe(attrs);
    // The driver gets one host and never the option it does not know.
    expect(target.urlFor(target.hosts.at(-1)!)).toBe(lastHostUrl);
  });

  it.each([
    ['postgres://u@db1:5432,db2:99999/orvena', /port out of range/],
    ['postgres://u@db1:5432,/orvena', /cannot read/],
    ['postgres://u@db1/orvena?target_session_attrs=standby', /target_session_attrs=standby is not supported/],
  ])('refuses %s', (url, message) => {
    expect(() => parseDatabaseTarget(url)).toThrow(message);
  });

  it('is printed without its password', () => {
    expect(describeDatabase('postgres://orvena:s3cret@db1:5432,db2:5432/orvena?target_session_attrs=read-write')).toBe(
      'postgres://orvena:***@db1:5432,db2:5432/orvena?target_session_attrs=read-write',
    );
    expect(describeDatabase('postgres://orvena@db1/orvena')).toBe('postgres://orvena@db1/orvena');
  });
});

describe.runIf(testEngine === 'postgres')('choosing the host', () => {
  let database: TestDatabase;
  let real: URL;
  let closedPort: number;
  beforeAll(async () => {
    database = await freshDatabase();
    real = new URL(database.env.DATABASE_URL!);
    // A port nobody listens on: a server that is down.
    closedPort = await freePort();
  }, 60_000);
  afterAll(() => database?.drop());

  const address = (ports: (number | string)[], query = '') => `postgres://${real.username}@${ports.map((port) => `127.0.0.1:${port}`).join(',')}${real.pathname}${query}`;

  it('goes past a host that is down and keeps to the one that answered', async () => {
    const pools = new HostPools(parseDatabaseTarget(address([closedPort, real.port], '?target_session_attrs=read-write')), { max: 2, connectionTimeoutMillis: 2000, keepAlive: true }, () => {});
    try {
      const { rows } = await pools.query<{ one: number }>({ text: 'SELECT 1 AS one' });
      expect(rows).toEqual([{ one: 1 }]);
      expect(pools.current).toBe(`127.0.0.1:${real.port}`);
    } finally {
      await pools.end();
    }
  });

  it('refuses a read-only server for writes (503), takes it for any session, and says why when no host will do', async () => {
    // A server whose sessions are read-only, as a standby's are.
    const readOnly = '?options=-c%20default_transaction_read_only%3Don';
    const cases: [string, 'refused' | 'taken'][] = [
      [address([real.port], `${readOnly}&target_session_attrs=read-write`), 'refused'],
      [address([real.port], `${readOnly}&target_session_attrs=any`), 'taken'],
      [address([real.port], `${readOnly}&target_session_attrs=primary`), 'taken'],
      [address([closedPort, real.port], `${readOnly}&target_session_attrs=read-write`), 'refused'],
    ];
    for (const [url, outcome] of cases) {
      const pools = new HostPools(parseDatabaseTarget(url), { max: 1, connectionTimeoutMillis: 2000, keepAlive: true }, () => {});
      try {
        const result = await pools.query({ text: 'SELECT 1' }).then(
          () => 'taken',
          (error: unknown) => {
            expect(isDatabaseUnavailable(error), String(error)).toBe(true);
            expect(String(error)).toMatch(/read-only/);
            // No primary now is no wrong setting: a start then fails to be tried again.
            expect(databaseSettingProblem(error)).toBeNull();
            return 'refused';
          },
        );
        expect(result, url).toBe(outcome);
      } finally {
        await pools.end();
      }
    }
  });

  it('gives up on a query that has no answer, answers 503 for it, and serves the next one on a new connection', async () => {
    const pools = new HostPools(parseDatabaseTarget(address([real.port])), { max: 1, connectionTimeoutMillis: 2000, keepAlive: true }, () => {});
    pools.answerTimeoutMillis = 300;
    try {
      const before = (await pools.query<{ pid: number }>({ text: 'SELECT pg_backend_pid() AS pid' })).rows[0]!.pid;
      const startedAt = Date.now();
      // As a server that went silent: the answer would come far too late.
      const error = await pools.query({ text: 'SELECT pg_sleep(5)' }).then(() => null, (failure: unknown) => failure);
      expect(Date.now() - startedAt).toBeLessThan(3000);
      expect(isDatabaseUnavailable(error), String(error)).toBe(true);
      const after = (await pools.query<{ pid: number }>({ text: 'SELECT pg_backend_pid() AS pid' })).rows[0]!.pid;
      expect(after).not.toBe(before);
    } finally {
      await pools.end();
    }
  });

  it('listens again after its connection is lost, and says so', async () => {
    const name = `orvena-listen-test-${process.pid}`;
    const received: string[] = [];
    let subscribed = 0;
    const errors: Error[] = [];
    const subscription = listen(
      address([closedPort, real.port]),
      ['desk_updates'],
      {
        onNotification: (channel, payload) => received.push(`${channel}:${payload}`),
        onSubscribed: () => {
          subscribed += 1;
        },
        onError: (error) => errors.push(error),
      },
      { retryMs: 50, applicationName: name },
    );
    const outside = new pg.Client({ connectionString: database.env.DATABASE_URL });
    await outside.connect();
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 25));
      expect(check()).toBe(true);
    };
    try {
      await until(() => subscription.listening);
      await outside.query("SELECT pg_notify('desk_updates', 'first')");
      await until(() => received.length === 1);

      // As a failover or a server restart does to it.
      await outside.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [name]);
      await until(() => subscribed === 2 && subscription.listening);
      expect(errors.length).toBeGreaterThan(0);
      await outside.query("SELECT pg_notify('desk_updates', 'second')");
      await until(() => received.length === 2);
      expect(received).toEqual(['desk_updates:first', 'desk_updates:second']);
    } finally {
      await subscription.close();
      await outside.end();
    }
    expect(subscription.listening).toBe(false);
  });
});
