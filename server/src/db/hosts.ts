import pg from 'pg';
import { isDatabaseUnavailable } from './engine.js';

/**
 * A PostgreSQL address that may name several servers, as libpq takes it:
 * `postgres://user:password@primary:5432,standby:5432/orvena?target_session_attrs=read-write`.
 * The driver connects to one host only, so the hosts are tried here, in the order given, and a
 * connection is kept only when its server has the session attributes asked for; with
 * `read-write`, the service always writes to whichever server is the primary now.
 */
export type SessionAttrs = 'any' | 'read-write' | 'primary';
const SESSION_ATTRS: readonly SessionAttrs[] = ['any', 'read-write', 'primary'];

export interface DatabaseHost {
  host: string;
  port: number;
}

export interface DatabaseTarget {
  hosts: DatabaseHost[];
  sessionAttrs: SessionAttrs;
  /** the address of one host, with the rest of the given address (user, database, options) */
  urlFor(host: DatabaseHost): string;
}

/** A DATABASE_URL the server cannot use; the message names what is wrong. */
export class DatabaseTargetError extends Error {}

const ADDRESS = /^(postgres(?:ql)?:\/\/)([^@/?#]*@)?([^/?#]*)(.*)$/i;

function parseHost(text: string): DatabaseHost {
  // [::1]:5432, host:5432, or a host alone (port 5432).
  const match = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(text);
  if (match === null) throw new DatabaseTargetError(`DATABASE_URL names a host it cannot read ("${text}").`);
  const port = match[2] === undefined ? 5432 : Number(match[2]);
  if (port < 1 || port > 65535) throw new DatabaseTargetError(`DATABASE_URL names a port out of range (${match[2]}).`);
  return { host: match[1]!, port };
}

export function parseDatabaseTarget(url: string): DatabaseTarget {
  const match = ADDRESS.exec(url);
  if (match === null) throw new DatabaseTargetError('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database).');
  const [, scheme, credentials = '', hostList, rest = ''] = match as unknown as [string, string, string | undefined, string, string | undefined];
  const hosts = hostList.split(',').map((part) => parseHost(part.trim()));
  const queryStart = rest.indexOf('?');
  const pathPart = queryStart === -1 ? rest : rest.slice(0, queryStart);
  const query = new URLSearchParams(queryStart === -1 ? '' : rest.slice(queryStart + 1));
  const asked = query.get('target_session_attrs') ?? 'any';
  if (!(SESSION_ATTRS as readonly string[]).includes(asked)) {
    throw new DatabaseTargetError(`DATABASE_URL: target_session_attrs=${asked} is not supported (use read-write, primary or any).`);
  }
  // The driver does not know the option; it is applied here.
  query.delete('target_session_attrs');
  const search = query.toString();
  return {
    hosts,
    sessionAttrs: asked as SessionAttrs,
    urlFor: ({ host, port }) => `${scheme}${credentials}${host}:${port}${pathPart}${search === '' ? '' : `?${search}`}`,
  };
}

export const describeHost = ({ host, port }: DatabaseHost) => `${host}:${port}`;

/**
 * A server reached that lacks the session attributes asked for (a standby, for read-write). The code
 * is PostgreSQL's "cannot connect now", which a standby still starting answers too: a request
 * meanwhile is answered 503, and a start meanwhile fails to be tried again, not as a wrong setting.
 */
export class WrongSessionError extends Error {
  readonly code = '57P03';
}

async function checkSession(client: pg.ClientBase, attrs: SessionAttrs, where: string): Promise<void> {
  if (attrs === 'any') return;
  const query = attrs === 'read-write' ? 'SHOW transaction_read_only' : 'SELECT CASE WHEN pg_is_in_recovery() THEN \'on\' ELSE \'off\' END AS transaction_read_only';
  const { rows } = await client.query<{ transaction_read_only: string }>(query);
  if (rows[0]?.transaction_read_only !== 'off') {
    throw new WrongSessionError(`the database server ${where} is ${attrs === 'read-write' ? 'read-only' : 'a standby'} (target_session_attrs=${attrs})`);
  }
}

/** The error to answer when no host would do: the last one's, naming every host's reason. */
function noHostError(failures: { where: string; error: unknown }[]): Error {
  const last = failures.at(-1)!.error as Error & { code?: unknown };
  if (failures.length === 1) return last;
  const summary = failures.map(({ where, error }) => `${where}: ${(error as Error).message}`).join('; ');
  const combined = new Error(`no database host could be used (${summary})`, { cause: last }) as Error & { code?: unknown };
  // A standby reached means there is no primary now (a failover under way), whatever the order of
  // the hosts: not a wrong setting. Otherwise answered as the last failure is.
  const standby = failures.some(({ error }) => error instanceof WrongSessionError);
  combined.code = standby ? '57P03' : typeof last.code === 'string' ? last.code : isDatabaseUnavailable(last) ? '08006' : undefined;
  return combined;
}

export interface PoolOptions {
  max: number;
  connectionTimeoutMillis: number;
  keepAlive: boolean;
}

/** A query whose server went silent (a machine gone, a network cut: no reset ever arrives). */
export class NoAnswerError extends Error {
  readonly code = 'ETIMEDOUT';
}

type Guarded = pg.PoolClient & { connection?: { stream?: { destroy(error?: Error): void } } };

/**
 * Ends the connection of a query that has had no answer for ms: the query fails (503) instead of
 * waiting for TCP to give up, which takes minutes, and the pool drops the connection on release. A
 * commit cut off so is not answered as done, whatever the server did with it.
 */
function guardAnswers(client: Guarded, limit: () => number): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const pending = query(...args);
    const ms = limit();
    if (ms > 0 && pending instanceof Promise) {
      const timer = setTimeout(() => client.connection?.stream?.destroy(new NoAnswerError(`the database did not answer within ${ms / 1000} s`)), ms);
      const done = () => clearTimeout(timer);
      pending.then(done, done);
    }
    return pending;
  };
}

/**
 * The part of pg.Pool the server uses, over one pool per host. A connection is taken from the pool
 * of the host that served last (the primary, normally), else from the next host in the order given,
 * so after a failover new connections go to the promoted server without a restart. Each new
 * connection's server is checked once; a broken connection is dropped by its pool when released.
 */
export class HostPools {
  private readonly pools: { host: DatabaseHost; pool: pg.Pool }[];
  private preferred = 0;
  private readonly guarded = new WeakSet<pg.PoolClient>();
  /** a query with no answer for this long ends its connection; 0: no limit (migrations, operators' commands) */
  answerTimeoutMillis = 0;

  constructor(
    private readonly target: DatabaseTarget,
    options: PoolOptions,
    onError: (error: Error) => void,
  ) {
    this.pools = target.hosts.map((host) => {
      const where = describeHost(host);
      // onConnect: an async check of each new connection, before the pool hands it out.
      const config = { connectionString: target.urlFor(host), ...options, onConnect: (client: pg.PoolClient) => checkSession(client, target.sessionAttrs, where) };
      const pool = new pg.Pool(config as pg.PoolConfig);
      pool.on('error', onError);
      return { host, pool };
    });
  }

  async connect(): Promise<pg.PoolClient> {
    const failures: { where: string; error: unknown }[] = [];
    for (let step = 0; step < this.pools.length; step += 1) {
      const index = (this.preferred + step) % this.pools.length;
      const { host, pool } = this.pools[index]!;
      try {
        const client = await pool.connect();
        this.preferred = index;
        if (!this.guarded.has(client)) {
          this.guarded.add(client);
          guardAnswers(client, () => this.answerTimeoutMillis);
          // A connection lost while handed out fails its queries; the client's 'error' event must
          // not also end the process (the pool listens only while the connection is idle).
          client.on('error', () => {});
        }
        return client;
      } catch (error) {
        failures.push({ where: describeHost(host), error });
      }
    }
    throw noHostError(failures);
  }

  async query<R extends pg.QueryResultRow = pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    const client = await this.connect();
    try {
      return await client.query<R>(config);
    } finally {
      client.release();
    }
  }

  async end(): Promise<void> {
    await Promise.all(this.pools.map(({ pool }) => pool.end()));
  }

  // Summed over the hosts' pools, for the metrics.
  get totalCount(): number {
    return this.pools.reduce((sum, { pool }) => sum + pool.totalCount, 0);
  }

  get idleCount(): number {
    return this.pools.reduce((sum, { pool }) => sum + pool.idleCount, 0);
  }

  get waitingCount(): number {
    return this.pools.reduce((sum, { pool }) => sum + pool.waitingCount, 0);
  }

  /** The host new connections go to first: the one that served last. */
  get current(): string {
    return describeHost(this.target.hosts[this.preferred]!);
  }
}

/**
 * One connection of its own (not pooled), to the first host in the order given that has the
 * session attributes asked for: for a long-lived use such as LISTEN.
 */
export async function connectClient(target: DatabaseTarget, options: { connectionTimeoutMillis: number; keepAlive: boolean; applicationName?: string }): Promise<pg.Client> {
  const failures: { where: string; error: unknown }[] = [];
  for (const host of target.hosts) {
    const where = describeHost(host);
    const client = new pg.Client({
      connectionString: target.urlFor(host),
      connectionTimeoutMillis: options.connectionTimeoutMillis,
      keepAlive: options.keepAlive,
      ...(options.applicationName === undefined ? {} : { application_name: options.applicationName }),
    });
    // Until the caller adds its own, an 'error' event must not end the process; connect() rejects anyway.
    const early = () => {};
    client.on('error', early);
    try {
      await client.connect();
      await checkSession(client, target.sessionAttrs, where);
      client.off('error', early);
      return client;
    } catch (error) {
      failures.push({ where, error });
      await client.end().catch(() => {});
    }
  }
  throw noHostError(failures);
}
