#!/usr/bin/env node
// `npm start`: builds the app when its bundle is missing or older than its sources, then runs the
// back end serving the bundle and the API on one origin, with demo data on a new database.
// Settings are the server's environment variables (see server/README.md), e.g. PORT=9000 npm start.
// The demo runs with DEV_STANDINS=true: the development outbox, sandbox checkout and Facebook stand-in.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const index = path.join(app, 'dist', 'index.html');

function newestSource() {
  let newest = 0;
  const visit = (entry) => {
    if (!fs.existsSync(entry)) return;
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(entry)) if (child !== 'node_modules') visit(path.join(entry, child));
    } else if (!/\.test\.tsx?$/.test(entry)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const entry of ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']) visit(path.join(app, entry));
  return newest;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const missing = !fs.existsSync(index);
if (process.env.APP_DIST === undefined && (missing || fs.statSync(index).mtimeMs < newestSource())) {
  console.log(missing ? 'Building the app (first start)…' : 'Building the app (its sources changed)…');
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('\nThe app build failed; fix the error above and run npm start again.');
    process.exit(build.status ?? 1);
  }
}

// The clinic's desk at /desk/: built once when missing (npm run build -w desk rebuilds it).
if (process.env.DESK_DIST === undefined && !fs.existsSync(path.join(root, 'desk', 'dist', 'index.html'))) {
  console.log('Building the desk (first start)…');
  const build = spawnSync(npm, ['run', 'build', '-w', 'desk'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('\nThe desk build failed; fix the error above and run npm start again.');
    process.exit(build.status ?? 1);
  }
}

console.log('Demo mode: DEV_STANDINS=true (development outbox, sandbox checkout, Facebook stand-in, demo patient). Not for production.');
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    DEV_STANDINS: process.env.DEV_STANDINS ?? 'true',
    // the demo's push keys, made at start unless keys are given
    ...(process.env.VAPID_PUBLIC_KEY === undefined && process.env.VAPID_GENERATE === undefined ? { VAPID_GENERATE: process.env.DEV_STANDINS === 'false' ? 'false' : 'true' } : {}),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
