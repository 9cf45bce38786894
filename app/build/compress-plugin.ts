import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy next to every text file of the finished bundle, so
 * the server sends the app compressed without compressing on each request. Runs once everything
 * else is written (the service worker included); the copies are alternate encodings of the same
 * addresses, never files of their own.
 */
const TEXT = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest']);
// Below about a packet, compression saves nothing worth a second file.
const MIN_BYTES = 1024;

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export function compressFiles(dir: string): void {
  for (const file of listFiles(dir)) {
    if (!TEXT.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const content = readFileSync(file);
    const br = brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } });
    const gz = gzipSync(content, { level: 9 });
    if (br.length < content.length) writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
  }
}

export function compressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvena-compress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      if (existsSync(outDir)) compressFiles(outDir);
    },
  };
}
