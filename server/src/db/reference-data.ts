import type { Insertable, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Seeds a reference table from a migration, with rows typed by the table's schema (a row that does
 * not fit the table is a type error). A row whose key is already there is left as it is, since the
 * clinic may have changed it since; so the migration changes nothing on a database that has them.
 * `key` must be the table's primary key or a unique column. Answers how many rows it added.
 */
export async function seedReference<T extends keyof Database>(
  db: Kysely<unknown>,
  table: T,
  key: keyof Database[T] & string,
  rows: readonly Insertable<Database[T]>[],
): Promise<number> {
  if (rows.length === 0) return 0;
  // Kysely cannot follow a table picked by a type parameter; the signature above holds the rows to it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
  const untyped = db as Kysely<any>;
  const added = await untyped
    .insertInto(table)
    .values([...rows])
    .onConflict((conflict) => conflict.column(key).doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0);
}
