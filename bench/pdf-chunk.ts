// The code and faces that only "Save as PDF" loads: what a patient fetches on the first use, and a
// check that none of it is reachable from the first screen's static imports.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const PDF_FILES = [/^record-pdf-maker-.*\.js$/, /\.ttf$/];

/** The built files the entry script imports statically, the entry included. */
function staticGraph(assets: string, entry: string): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || !fs.existsSync(path.join(assets, name))) return;
    seen.add(name);
    const code = fs.readFileSync(path.join(assets, name), 'utf8');
    // `import … from "./x.js"` and `import "./x.js"`; `import("./x.js")` loads later and is left out.
    for (const match of code.matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(match[1]!);
  };
  visit(entry);
  return seen;
}

export function pdfChunkFigures(dist: string, goals: [string, boolean][]): void {
  const assets = path.join(dist, 'assets');
  const entry = /<script[^>]*src="\.\/assets\/([\w.-]+\.js)"/.exec(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'))?.[1];
  const files = fs.readdirSync(assets).filter((name) => PDF_FILES.some((pattern) => pattern.test(name)));
  console.log('\nLoaded by "Save as PDF" on first use (gzip level 9 computed here from the bytes):');
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const bytes = fs.readFileSync(path.join(assets, name));
    const packed = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += packed;
    console.log(`  ${(packed / 1024).toFixed(1).padStart(7)} KB gzip  ${(bytes.length / 1024).toFixed(1).padStart(7)} KB raw  ${name}`);
  }
  console.log(`  ${(gzip / 1024).toFixed(1).padStart(7)} KB gzip in all, ${(raw / 1024).toFixed(1)} KB raw, ${files.length} files`);
  const graph = entry === undefined ? new Set<string>() : staticGraph(assets, entry);
  goals.push(['PDF code out of the first screen (no static import reaches it)', entry !== undefined && files.length > 0 && files.every((name) => !graph.has(name))]);
}
