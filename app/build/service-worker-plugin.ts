import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Writes `sw.js` next to index.html with the list of files that make up the app shell and a version
 * taken from their contents, so every build installs as a new worker and drops the old caches.
 *
 * The list is read from the output folder once it is written, not from the bundle while it is being
 * generated: chunks that hold only CSS are dropped late, and a listed file that is not served makes
 * the worker's install fail, so it would never start.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const WORKER = 'sw.js';

// Not addresses of their own: source maps, and compressed copies the server sends in a file's place.
const NOT_SERVED = /\.(map|br|gz)$/;
// Used only on the way to a request that needs the network anyway (a new password is judged just
// before it is sent), and far bigger than the rest: loaded when used, never installed with the shell.
const ONLINE_ONLY = /^assets\/password-rule-/;

/** What the worker keeps: every served file except the page itself (kept as "./"), itself, the env file and the online-only chunks. */
export function shellFiles(outDir: string): string[] {
  return listFiles(outDir)
    .map((file) => relative(outDir, file).split(sep).join('/'))
    // The deployment's env file is fetched on its own terms, never frozen into the shell.
    .filter((name) => name !== 'index.html' && name !== WORKER && !NOT_SERVED.test(name) && !ONLINE_ONLY.test(name) && !name.startsWith('assets/env/'))
    .sort();
}

export function serviceWorkerSource(template: string, outDir: string): string {
  const files = shellFiles(outDir);
  const hash = createHash('sha256');
  for (const name of ['index.html', ...files]) hash.update(name).update('\0').update(readFileSync(join(outDir, name)));
  const shell = ['./', ...files.map((name) => `./${name}`)];
  return template.replace('__SHELL_FILES__', JSON.stringify(shell)).replace('__VERSION__', JSON.stringify(hash.digest('hex').slice(0, 12)));
}

export function serviceWorkerPlugin(templatePath: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvena-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    writeBundle(options) {
      const dir = options.dir ?? outDir;
      writeFileSync(join(dir, WORKER), serviceWorkerSource(readFileSync(templatePath, 'utf8'), dir));
    },
  };
}
