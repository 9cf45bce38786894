/**
 * The built app in app/dist: whether it is older than the app's sources, and one build per test
 * process when it is (always under CI).
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_DIST, APP_ROOT, REPO_ROOT } from './paths.js';

function newestSourceTime(): number {
  let newest = 0;
  const visit = (entry: string) => {
    if (!fs.existsSync(entry)) return;
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(entry)) if (child !== 'node_modules') visit(path.join(entry, child));
    } else if (!/\.test\.tsx?$/.test(entry)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const entry of ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']) visit(path.join(APP_ROOT, entry));
  return newest;
}

/** Whether app/dist is missing or older than the app's sources (tests do not count). */
export function appBuildIsStale(): boolean {
  const index = path.join(APP_DIST, 'index.html');
  return !fs.existsSync(index) || fs.statSync(index).mtimeMs < newestSourceTime();
}

let building: Promise<void> | undefined;

/** `npm run build -w app` with `env`, under the machine-wide lock other developers build under. */
function buildUnderLock(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const lock = path.join(os.tmpdir(), 'orvena-app-build.lock');
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
  const command = hasFlock ? 'flock' : 'npm';
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, hasFlock ? [lock, 'npm', ...args] : args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The app build failed (exit ${code}):\n${output.slice(-4000)}`))));
  });
}

/** Where the pseudo-language build goes: never app/dist, which is what patients get. */
export const PSEUDO_DIST = path.join(REPO_ROOT, 'e2e', 'artifacts', 'pseudo-dist');

/**
 * The app built with VITE_PSEUDO_LANGUAGE=1: it opens in a longer, accented copy of the English
 * texts. Only this build has it; one build per test process.
 */
let pseudoBuilding: Promise<string> | undefined;
export function ensurePseudoBuilt(): Promise<string> {
  pseudoBuilding ??= buildUnderLock(['exec', '-w', 'app', '--', 'vite', 'build', '--outDir', PSEUDO_DIST, '--emptyOutDir'], { ...process.env, VITE_PSEUDO_LANGUAGE: '1' }).then(() => PSEUDO_DIST);
  return pseudoBuilding;
}

/**
 * Builds the app once per test process when app/dist is missing or stale, or always under CI.
 * Other developers may build at the same moment, so the build runs under a machine-wide lock.
 */
export function ensureAppBuilt(): Promise<void> {
  building ??= (async () => {
    if (!process.env.CI && !appBuildIsStale()) return;
    const lock = path.join(os.tmpdir(), 'orvena-app-build.lock');
    const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
    const command = hasFlock ? 'flock' : 'npm';
    const args = hasFlock ? [lock, 'npm', 'run', 'build', '-w', 'app'] : ['run', 'build', '-w', 'app'];
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command, args, { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The app build failed (exit ${code}):\n${output.slice(-4000)}`))));
    });
  })();
  return building;
}
