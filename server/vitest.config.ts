import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Every test runs on SQLite; with TEST_DATABASE_URL (a PostgreSQL database, see
// scripts/with-postgres.sh) the database-touching ones run on PostgreSQL as well.
const postgres = process.env.TEST_DATABASE_URL !== undefined && process.env.TEST_DATABASE_URL !== '';

export default defineConfig({
  // The contract is read from its source, as tsx does through tsconfig's paths.
  resolve: { alias: { '@orvena/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) } },
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // Each file starts its own servers on free ports with its own database file or schema.
    fileParallelism: true,
    testTimeout: 20_000,
    projects: [
      // Several instances share a database only on PostgreSQL.
      { extends: true, test: { name: 'sqlite', env: { TEST_ENGINE: 'sqlite' }, exclude: ['test/instances.test.ts', 'test/restarts.test.ts', 'test/staff-instances.test.ts'] } },
      ...(postgres
        ? [{ extends: true, test: { name: 'postgres', env: { TEST_ENGINE: 'postgres' }, exclude: ['test/config.test.ts'] } }]
        : []),
    ],
  },
});
