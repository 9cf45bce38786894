import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compressPlugin } from './build/compress-plugin';
import { firstFramePlugin } from './build/first-frame-plugin';
import { serviceWorkerPlugin } from './build/service-worker-plugin';

export default defineConfig({
  // Relative base so the same bundle works from any path and reads its env file next to index.html.
  base: './',
  plugins: [react(), firstFramePlugin(), serviceWorkerPlugin('build/sw-template.js'), compressPlugin()],
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/setup.ts'],
    env: { TZ: 'Asia/Manila' },
  },
});
