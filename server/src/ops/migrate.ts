// Operator command: brings the database's schema up to date as the role that owns its tables, so
// the service itself can run as a role that only reads and writes rows.
//   MIGRATION_DATABASE_URL=postgres://orvena_owner:…@host/orvena npm run migrate -w server
// Without MIGRATION_DATABASE_URL it migrates DATABASE_URL (or the SQLite file of DATABASE_PATH).
import path from 'node:path';
import { serverRoot } from '../config.js';
import { describeDatabase, openDatabase } from '../db/database.js';
import { MIGRATION_NAMES } from '../db/migrations.js';

async function main(): Promise<void> {
  const target =
    process.env.MIGRATION_DATABASE_URL || process.env.DATABASE_URL || path.resolve(process.env.DATABASE_PATH ?? path.join(serverRoot, 'data/orvena.sqlite'));
  const { close } = await openDatabase(target, { poolSize: 1 });
  await close();
  console.log(`${describeDatabase(target)}: migrated to ${MIGRATION_NAMES.at(-1)}`);
}

main().catch((error: unknown) => {
  console.error(`Migration failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
