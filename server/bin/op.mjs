#!/usr/bin/env node
// Runs an operator command: in production (NODE_ENV=production, as the unit and the settings file
// have it) the built JavaScript in dist/, with no TypeScript loader; elsewhere the source through tsx.
//   node bin/op.mjs ops/mail-failed [args...]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [name, ...args] = process.argv.slice(2);
if (!name || !/^[a-z0-9/-]+$/.test(name)) {
  console.error('usage: node bin/op.mjs <module> [args...]');
  process.exit(64);
}
const built = path.join(root, 'dist', `${name}.js`);
const production = process.env.NODE_ENV === 'production';
if (production && !fs.existsSync(built)) {
  console.error(`${built} is missing: run npm run build first.`);
  process.exit(2);
}
const command = production ? [built] : ['--import', 'tsx', path.join(root, 'src', `${name}.ts`)];
const result = spawnSync(process.execPath, ['--enable-source-maps', ...command, ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);
