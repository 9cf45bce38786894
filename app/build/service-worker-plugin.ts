import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Writes `sw.js` next to index.html with the list of files that make up the app shell and a version
 * taken from their names, so every build installs as a new worker and drops the old caches.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export function serviceWorkerPlugin(templatePath: string, publicDir: string): Plugin {
  return {
    name: 'orvena-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The deployment's env file is fetched on its own terms, never frozen into the shell.
      const publicFiles = listFiles(publicDir)
        .map((file) => relative(publicDir, file).split(sep).join('/'))
        .filter((name) => !name.startsWith('assets/env/'));
      const files = [...new Set([...Object.keys(bundle), ...publicFiles])]
        .filter((name) => !name.endsWith('.map') && name !== 'index.html')
        .sort();
      const shell = ['./', ...files.map((name) => `./${name}`)];
      // Bundle names carry their content hash; public files are hashed by content here.
      const hash = createHash('sha256').update(files.join('\n'));
      for (const name of publicFiles) hash.update(readFileSync(join(publicDir, name)));
      const version = hash.digest('hex').slice(0, 12);
      const source = readFileSync(templatePath, 'utf8')
        .replace('__SHELL_FILES__', JSON.stringify(shell))
        .replace('__VERSION__', JSON.stringify(version));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
