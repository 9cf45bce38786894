import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // Each file starts its own servers on free ports with its own database file.
    fileParallelism: true,
    testTimeout: 20_000,
  },
});
