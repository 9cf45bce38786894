// The operator's command for staff accounts, run with the server's settings:
//   npm run staff:add -w server -- --email E --name N --role admin
// makes the account and prints its one-time set-up link (24 hours), where she sets her password
// and second factor. The first administrator is made this way; she invites the others from the desk.
import { parseArgs } from 'node:util';
import { STAFF_ROLES } from '@orvena/contract';
import { staffApi } from '@orvena/contract';
import { loadConfig } from './config.js';
import { runOperatorCommand } from './operator-command.js';
import { openDatabase } from './db/database.js';
import { zodMessage } from './http/errors.js';
import { AppError } from './http/errors.js';
import { SET_UP_LINK_SECONDS, createStaff, issueSetUpLink, setUpLinkOf } from './services/staff.js';
import { audit } from './services/audit.js';

const USAGE = `usage: staff-cli add --email E --name N --role ${STAFF_ROLES.join('|')}`;

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command !== 'add') {
    console.error(USAGE);
    return 64;
  }
  let values: { email?: string; name?: string; role?: string };
  try {
    ({ values } = parseArgs({ args: rest, options: { email: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } }, strict: true }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 64;
  }
  // The same rules as an invitation from the desk.
  const parsed = staffApi.invite.body.safeParse(values);
  if (!parsed.success) {
    console.error(`${zodMessage(parsed.error)}\n${USAGE}`);
    return 64;
  }
  const config = loadConfig();
  const clock = () => new Date();
  // Beside a running server: on SQLite without its writer lock (two short writes).
  const opened = await openDatabase(config.databaseUrl ?? config.databasePath, { poolSize: 2, writerLock: false });
  const ctx = { config, db: opened.db, clock };
  try {
    const staff = await createStaff(ctx, parsed.data);
    const token = await issueSetUpLink(ctx, staff.id);
    await audit(ctx, { action: 'staff.invite', outcome: 'success', target: staff.id, detail: `${staff.role}, by the staff:add command` });
    console.log(`${staff.name} <${staff.email}> is a new ${staff.role}. Set-up link (once, within ${SET_UP_LINK_SECONDS / 3600} hours):`);
    console.log(setUpLinkOf(ctx, token));
    return 0;
  } catch (error) {
    if (error instanceof AppError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await opened.close();
  }
}

runOperatorCommand(main);
