// Operator command: moves audit entries older than AUDIT_RETENTION_DAYS to a JSON-lines file, then
// removes them from the database.
//   npm run audit:archive -w server -- --out /var/backups/orvena-audit-2026-12.jsonl
import fs from 'node:fs/promises';
import path from 'node:path';
import { ConfigError, resolveSecrets, serverRoot } from '../config.js';
import { openDatabase, describeDatabase } from '../db/database.js';
import { AUDIT_MIN_RETENTION_DAYS } from '../db/engine.js';
import { archiveAuditEntries } from '../services/audit.js';

/**
 * The never return type lets the compiler treat what follows a call as unreachable, so out is a
 * string and secrets is assigned after the checks. Exit code 2 means wrong usage or settings; a
 * failure while archiving exits with 1.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outAt = args.indexOf('--out');
  const out = outAt >= 0 ? args[outAt + 1] : undefined;
  // An option right after --out is not taken for the file name.
  if (out === undefined || out.startsWith('--')) fail('usage: archive-audit --out FILE   (the file must not exist yet)');
  const daysText = process.env.AUDIT_RETENTION_DAYS ?? '365';
  const days = /^\d+$/.test(daysText) ? Number(daysText) : NaN;
  // Written as a negation so that NaN fails too: "30d" becomes NaN, and no comparison with NaN is
  // true.
  if (!(days >= AUDIT_MIN_RETENTION_DAYS)) fail(`AUDIT_RETENTION_DAYS must be a whole number of at least ${AUDIT_MIN_RETENTION_DAYS}.`);
  let secrets;
  try {
    secrets = resolveSecrets(process.env);
  } catch (error) {
    fail(error instanceof ConfigError ? `Configuration error: ${error.message}` : String(error));
  }
  const target = secrets.DATABASE_URL || path.resolve(process.env.DATABASE_PATH ?? path.join(serverRoot, 'data/orvena.sqlite'));
  // Counted in days of 24 hours back from now, as UTC text: 365 days are 31,536,000 seconds.
  const before = new Date(Date.now() - days * 24 * 3600 * 1000).toISOString();

  const { db, close } = await openDatabase(target);
  try {
    // The file is written and flushed before anything is removed; an existing file is never overwritten.
    const result = await archiveAuditEntries(db, before, async (lines) => {
      // The wx flag makes the open fail when the file exists.
      const file = await fs.open(out, 'wx');
      try {
        await file.writeFile(lines);
        await file.sync();
      } finally {
        await file.close();
      }
    });
    // With nothing archived, no file is named.
    console.log(`${describeDatabase(target)}: ${result.archived} audit entries older than ${before} archived${result.archived > 0 ? ` to ${out}` : ''}`);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(`Archiving failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
