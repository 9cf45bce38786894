// The patient's notifications, measured in one run: from a desk action ("Take") to the push the
// loopback push service receives (p99 over 50, goal under 1 s), and to the unread count the app
// reads (its poll interval added as the worst case, goal under 5 s).
// Alone: `npm run bench:notify -w server`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Secret, TOTP } from 'otpauth';
import { loadConfig, serverRoot } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { freePort } from '../src/net.js';
import { createStaff, issueSetUpLink } from '../src/services/staff.js';
import { startPushService } from '../test/push-service.js';
import { stopServer, waitForHealth } from './wait-for-health.js';

const ACTIONS = 50;
// the app asks this often while it is open (UNREAD_POLL_MS of the app's main controller)
const APP_POLL_MS = 3000;
const PASSWORD = 'lantern orchard violet kettle';

/**
 * A content type is sent only with a body, so the GET calls pass undefined there to reach the
 * token. Refusals do not throw; the status is left to the caller.
 */
const call = async (base: string, method: string, url: string, body?: unknown, token?: string) => {
  const answer = await fetch(`${base}${url}`, {
    method,
    headers: { accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as { data: Record<string, unknown> } };
};

/**
 * Nearest rank: with 50 values the p99 is index 49, the slowest one, so a single slow action
 * decides the result. An empty array gives 0.
 */
const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.max(0, Math.ceil(values.length * share) - 1))] ?? 0;

/**
 * Resolves to whether both goals were met. A refused subscription, a refused take or a
 * notification that does not come within 10 s rejects instead.
 */
export async function notifySection(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-bench-notify-'));
  // Shared by the server's environment and the bench's own openDatabase and loadConfig, so both
  // work on the same file.
  const env = { DATABASE_PATH: path.join(dir, 'bench.sqlite') };
  // Runs inside the bench process, so arrivals can be read straight from push.received and timed
  // with the same clock as the action.
  const push = await startPushService();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      APP_DIST: 'none',
      DESK_DIST: 'none',
      DEV_STANDINS: 'true',
      VAPID_GENERATE: 'true',
      PASSWORD_HASH_COST: '10',
      LOG_LEVEL: 'warn',
      CALLBACK_MAX_PENDING: '100000',
      CALLBACK_MAX_PENDING_PER_NUMBER: '100000',
      CALLBACKS_PER_ADDRESS_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(base, child);
    // The server is already running on this file, so the bench opens it beside the server without
    // the writer lock, and closes it again before anything is timed.
    const opened = await openDatabase(env.DATABASE_PATH, { poolSize: 1, writerLock: false });
    const ctx = { config: loadConfig({ ...env, DEV_STANDINS: 'true', PUBLIC_URL: base }), db: opened.db, clock: () => new Date() };
    const staff = await createStaff(ctx, { email: 'nurse@bench.example.ph', name: 'Nurse Bench', role: 'nurse' });
    const link = await issueSetUpLink(ctx, staff.id);
    await opened.close();
    const info = await call(base, 'POST', '/api/staff/set-up/info', { token: link });
    const code = new TOTP({ secret: Secret.fromBase32(String(info.json.data.totpSecret)) }).generate();
    const nurse = String((await call(base, 'POST', '/api/staff/set-up', { token: link, password: PASSWORD, password_confirmation: PASSWORD, code })).json.data.access_token);
    const registered = await call(base, 'POST', '/api/auth/register', {
      firstName: 'Bench', lastName: 'Patient', email: 'bench.notify@example.com', mobileNumber: '+639170000002', birthday: '1990-01-01',
      password: PASSWORD, password_confirmation: PASSWORD, termsOfService: 'true', specialOffers: 'specialOffers',
    });
    const patient = String(registered.json.data.access_token);
    // The phone has to subscribe with the server's own push key, so the key is read from the
    // patient's settings first.
    const key = String((await call(base, 'GET', '/api/notifications/settings', undefined, patient)).json.data.pushKey);
    const phone = push.subscribe(key);
    // Checked here because without a subscription no push would come, and the first action would
    // fail 10 s later with a less telling message.
    if ((await call(base, 'POST', '/api/notifications/push-subscriptions', phone.subscription, patient)).status !== 201) throw new Error('subscription refused');

    const toPush: number[] = [];
    const toCount: number[] = [];
    for (let i = 0; i < ACTIONS; i += 1) {
      // Each action uses a number of its own: i = 7 gives 10000007, without its first digit
      // 0000007, so +639180000007.
      const asked = await call(base, 'POST', '/api/consultations/callback/store', { firstName: 'Bench', lastName: 'Patient', email: 'bench.notify@example.com', mobileNumber: `+63918${String(10_000_000 + i).slice(1)}`, platform: 'Call Via Mobile' }, patient);
      const id = Number(asked.json.data.id);
      // Both baselines are read after the request is stored and before the take. Earlier
      // notifications stay unread, so the count has to rise above this value, not merely above
      // zero.
      const before = Number((await call(base, 'GET', '/api/notifications/unread-count', undefined, patient)).json.data.unread);
      const pushes = push.received.length;
      const started = performance.now();
      // Left unawaited on purpose: the push may arrive before the answer to the take, so the
      // watching must start at once. The answer is checked after the loop.
      const taken = call(base, 'POST', `/api/staff/callbacks/${id}/take`, {}, nurse);
      // Zero stands for not seen yet; each is set once, to the milliseconds since the take.
      let counted = 0;
      let pushed = 0;
      while (counted === 0 || pushed === 0) {
        // Looked at once per round, and a round lasts one unread-count request (until the count
        // has risen) plus the 5 ms pause. The measured time can therefore be late by about that
        // much, but not early.
        if (pushed === 0 && push.received.length > pushes) pushed = performance.now() - started;
        if (counted === 0 && Number((await call(base, 'GET', '/api/notifications/unread-count', undefined, patient)).json.data.unread) > before) counted = performance.now() - started;
        // Keeps a lost notification from looping forever; the first two refusals of the push
        // service go into the message as a hint to the cause.
        if (performance.now() - started > 10_000) throw new Error(`no notification within 10 s (refused: ${JSON.stringify(push.refused.slice(0, 2))})`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      if ((await taken).status !== 200) throw new Error('take refused');
      toPush.push(pushed);
      toCount.push(counted);
    }
    const pushP99 = percentile(toPush, 0.99);
    // An app that polled just before the count rose sees it a full interval later: 40 ms measured
    // becomes 3040 ms. The goal of 5000 ms thus leaves the server 2000 ms.
    const countP99 = percentile(toCount, 0.99) + APP_POLL_MS;
    // One refused push misses the goal even if all the timings are good.
    const okPush = pushP99 < 1000 && push.refused.length === 0;
    const okCount = countP99 <= 5000;
    console.log('\nNotifications (SQLite, one instance, a loopback push service):');
    console.log(`  "Take" on the desk to the push received: p50 ${percentile(toPush, 0.5).toFixed(1)} ms, p99 ${pushP99.toFixed(1)} ms over ${ACTIONS} (goal under 1000 ms): ${okPush ? 'met' : 'NOT met'}`);
    console.log(`  "Take" to the unread count in the app: p99 ${percentile(toCount, 0.99).toFixed(1)} ms + the app's ${APP_POLL_MS} ms poll = ${countP99.toFixed(0)} ms at worst (goal 5000 ms): ${okCount ? 'met' : 'NOT met'}`);
    return okPush && okCount;
  } finally {
    // The server stops first, while its push service and database file still exist; the directory
    // is removed last.
    await stopServer(child);
    await push.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('notify.ts')) {
  // The exit code carries the result to the calling script: 0 when both goals are met, 1 for a
  // missed goal or an error.
  notifySection().then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
