import { defineConfig } from 'vitest/config';

// Browser tests: each file starts what it needs (the local backend, the built app) and drives
// Debian's chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One more go for a test that times out on a loaded machine; a real fault fails twice.
    retry: 1,
    fileParallelism: true,
    maxWorkers: 4,
    env: { TZ: 'Africa/Dakar' },
  },
});
