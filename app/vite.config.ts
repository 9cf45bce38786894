import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compressPlugin } from './build/compress-plugin';
import { firstFramePlugin } from './build/first-frame-plugin';
import { serviceWorkerPlugin } from './build/service-worker-plugin';

// Preact's compatibility layer stands in for React: the same API for a fraction of the script the
// first screen must fetch and run. Tests resolve the same way, so they test what ships.
const reactOnPreact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export default defineConfig({
  // Relative base so the same bundle works from any path and reads its env file next to index.html.
  base: './',
  plugins: [react(), firstFramePlugin(), serviceWorkerPlugin('build/sw-template.js'), compressPlugin()],
  server: {
    port: 5173,
    // xfwd: the server sees the client's address (its limits count per client, its outbox refuses
    // forwarded requests); the env file comes from the server too, for this origin.
    proxy: Object.fromEntries(['/api', '/dev', '/assets/env/.env_prod'].map((prefix) => [prefix, { target: 'http://127.0.0.1:8080', xfwd: true }])),
  },
  // The payment channel table is read from the contract's source (it brings no schema library).
  resolve: { alias: [{ find: /^@orvena\/contract\/channels$/, replacement: fileURLToPath(new URL('../contract/src/channels.ts', import.meta.url)) }, ...reactOnPreact] },
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/setup.ts'],
    env: { TZ: 'Asia/Manila' },
    // A test waits for what it expects; on a busy machine (suites side by side) that takes longer,
    // and a test's own limit must not be what fails it.
    testTimeout: 20_000,
    // Libraries that import React go through the same aliases instead of loading React from Node.
    // Its package points Node at a CommonJS build, which would load React itself.
    alias: [{ find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' }],
    server: { deps: { inline: [/\/preact\//, /@testing-library\/react/] } },
  },
});
