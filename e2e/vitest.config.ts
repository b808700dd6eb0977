import { defineConfig } from 'vitest/config';

// Journeys: each file starts its own backend and Chromium, so files run in
// parallel workers; the client is built once by the global setup.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', '.artifacts/**'],
    globalSetup: ['./global_setup.ts'],
    testTimeout: 60_000,
    // How long a condition may take to come true, as Playwright's own assertions
    // allow: Vitest's 1 s default would make every wait a speed check on a busy machine.
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Number(process.env.E2E_WORKERS ?? 4),
  },
});
