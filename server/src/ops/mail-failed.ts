// Operator command: the mail that could not be sent, with the server's settings in the environment:
// given up (after a day of retries) and still being retried, oldest first. Exits 1 when it lists any,
// so it can run from cron.
//   npm run mail:failed -w server
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { undeliveredMail } from '../providers/mail/mail-queue.js';

async function main(): Promise<number> {
  const config = loadConfig();
  // Beside a running server: on SQLite without its writer lock (this only reads).
  const opened = await openDatabase(config.databaseUrl ?? config.databasePath, { poolSize: 1, writerLock: false });
  try {
    const rows = await undeliveredMail(opened.db);
    for (const row of rows) {
      const state = row.status === 'failed' ? 'given up' : `retrying, next ${row.next_attempt_at}`;
      console.log(`${row.id}  ${row.created_at}  to=${row.recipient}  "${row.subject}"  ${state}  attempts=${row.attempts}  last error: ${row.last_error ?? '-'}`);
    }
    console.log(`${rows.length} mail(s) could not be sent.`);
    return rows.length === 0 ? 0 : 1;
  } finally {
    await opened.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
    process.exit(2);
  },
);
