import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The desk is served by the reference server at /desk/ (or from a host of its own at that path).
export default defineConfig({
  base: '/desk/',
  resolve: { alias: { '@orvena/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) } },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  server: {
    port: 5174,
    proxy: { '/api': { target: 'http://127.0.0.1:8080', xfwd: true } },
  },
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  test: { include: ['src/**/*.test.{ts,tsx}'], environment: 'node' },
});
