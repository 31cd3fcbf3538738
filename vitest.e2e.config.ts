import { defineConfig } from 'vitest/config';

// Browser tests: one stack (gateway, built app, static server) for the run,
// files one after another since they share the gateway's demo accounts.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
});
