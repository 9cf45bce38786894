/**
 * The built desk in desk/dist, made once per test process when it is missing or older than its
 * sources (always under CI), under the same machine-wide lock as the app's build. The server reads
 * desk/dist when it starts, so this runs before it.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './paths.js';

export const DESK_ROOT = path.join(REPO_ROOT, 'desk');
export const DESK_DIST = path.join(DESK_ROOT, 'dist');

function newestSourceTime(): number {
  let newest = 0;
  const visit = (entry: string) => {
    if (!fs.existsSync(entry)) return;
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) for (const child of fs.readdirSync(entry)) visit(path.join(entry, child));
    else if (!/\.test\.tsx?$/.test(entry)) newest = Math.max(newest, stat.mtimeMs);
  };
  for (const entry of ['desk/src', 'desk/index.html', 'desk/vite.config.ts', 'contract/src']) visit(path.join(REPO_ROOT, entry));
  return newest;
}

let building: Promise<void> | undefined;

export function ensureDeskBuilt(): Promise<void> {
  building ??= (async () => {
    const index = path.join(DESK_DIST, 'index.html');
    if (!process.env.CI && fs.existsSync(index) && fs.statSync(index).mtimeMs >= newestSourceTime()) return;
    const lock = path.join(os.tmpdir(), 'orvena-desk-build.lock');
    const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
    const [command, args] = hasFlock ? ['flock', [lock, 'npm', 'run', 'build', '-w', 'desk']] : ['npm', ['run', 'build', '-w', 'desk']];
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command, args as string[], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The desk build failed (exit ${code}):\n${output.slice(-4000)}`))));
    });
  })();
  return building;
}
