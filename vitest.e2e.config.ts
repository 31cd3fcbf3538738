import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the app is built once for the run (globalSetup), and each
// file starts a stack of its own on that build (e2e/fileStack.ts: a gateway
// with a fresh database and a static server), so files run side by side, one
// per core but one, at least two and at most eight at a time.
// VYN_E2E_WORKERS sets the number instead.
const workers = Number(process.env.VYN_E2E_WORKERS) || Math.max(2, Math.min(8, availableParallelism() - 1));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/fileStack.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
});
