import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Day arithmetic happens at local noon: tests run in Dakar's zone unless a run pins another.
    env: { TZ: process.env.TZ ?? 'Africa/Dakar' },
    restoreMocks: true,
    setupFiles: ['src/data/store/testRules.ts'],
    // Page tests drive whole pages in jsdom; on a busy machine some take several seconds.
    testTimeout: 15_000,
  },
});
