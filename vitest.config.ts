import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests run in node/jsdom (a `// @vitest-environment jsdom` line opts a file in);
// integration and browser tests start their own server on port 0.
export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tests/**/*.test.ts',
      'e2e/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Browser tests each drive a Chromium; more at once only adds contention.
    maxWorkers: 8,
    globalSetup: ['e2e/support/global_setup.ts'],
  },
});
