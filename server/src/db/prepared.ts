import { createHash } from 'node:crypto';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { directReaderOf, namedReaderOf } from './database.js';

const MARK = '\u0000param:';

export type Param = <T>(name: string) => T;

export interface PreparedQuery<P extends Record<string, unknown>, R> {
  all(params: P): Promise<R[]>;
  first(params: P): Promise<R | undefined>;
  run(params: P): Promise<void>;
}

/**
 * A query built with Kysely once and compiled once; each call only binds new values. The hot paths
 * (session lookup, history, audit) use it: building and compiling cost more than the SQLite work.
 * The SQL still comes from Kysely, so another dialect compiles its own text.
 */
export function preparedQuery<DB, P extends Record<string, unknown>, R>(
  db: Kysely<DB>,
  build: (db: Kysely<DB>, param: Param) => Compilable<R>,
): PreparedQuery<P, R> {
  let compiled: CompiledQuery<R> | undefined;
  let statementName = '';
  let slots: (string | null)[] = [];
  const param: Param = <T>(name: string) => `${MARK}${name}` as unknown as T;

  const bind = (params: P): CompiledQuery<R> => {
    if (compiled === undefined) {
      compiled = build(db, param).compile();
      statementName = `q_${createHash('sha256').update(compiled.sql).digest('hex').slice(0, 24)}`;
      slots = compiled.parameters.map((value) => (typeof value === 'string' && value.startsWith(MARK) ? value.slice(MARK.length) : null));
    }
    const template = compiled;
    const parameters = template.parameters.map((value, index) => {
      const name = slots[index];
      if (name === null || name === undefined) return value;
      if (!(name in params)) throw new Error(`missing query parameter ${name}`);
      return params[name];
    });
    return { ...template, parameters };
  };

  // A read outside any transaction runs straight on the SQLite handle: the call is synchronous and
  // atomic there, and skips the driver's connection queue. Inside a transaction (which holds the one
  // connection across awaits) it queues like any other query, so it never sees unfinished work.
  // On PostgreSQL a read runs as a named statement on any pooled connection (a transaction is another
  // handle, so this one's reads never belong to one).
  const reader = directReaderOf(db);
  const named = namedReaderOf(db);
  const rows = async (params: P): Promise<R[]> => {
    const query = bind(params);
    const isRead = /^\s*select\b/i.test(query.sql);
    if (reader !== undefined && !reader.inTransaction && isRead) {
      return reader.all(query.sql, query.parameters) as R[];
    }
    if (named !== undefined && isRead) return (await named.all(statementName, query.sql, query.parameters)) as R[];
    return (await db.executeQuery(query)).rows;
  };

  return {
    all: rows,
    first: async (params) => (await rows(params))[0],
    run: async (params) => {
      await db.executeQuery(bind(params));
    },
  };
}

/** One set of prepared queries per database handle. */
export function perDatabase<DB, T>(create: (db: Kysely<DB>) => T): (db: Kysely<DB>) => T {
  const made = new WeakMap<Kysely<DB>, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = create(db);
      made.set(db, value);
    }
    return value;
  };
}

/**
 * Gathers the calls made in one turn of the event loop and answers them with one run: on
 * PostgreSQL a statement's round trip and driver work cost more than the rows it reads, so many
 * requests' look-ups share one. Every call still reads after it was made, never an older answer.
 * run answers the requests in their order.
 */
export class Batcher<Q, A> {
  private queue: { request: Q; resolve: (answer: A) => void; reject: (error: unknown) => void }[] = [];
  private scheduled = false;

  constructor(
    private readonly run: (requests: Q[]) => Promise<A[]>,
    private readonly max = 256,
  ) {}

  load(request: Q): Promise<A> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batch = this.queue.splice(0, this.max);
    this.scheduled = this.queue.length > 0;
    if (this.scheduled) setImmediate(() => this.flush());
    this.run(batch.map((entry) => entry.request)).then(
      (answers) => batch.forEach((entry, index) => entry.resolve(answers[index]!)),
      (error: unknown) => batch.forEach((entry) => entry.reject(error)),
    );
  }
}
