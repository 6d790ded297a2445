import { defineConfig } from 'vitest/config';

// The native project, checked on the production build: `npx cap sync android` and what it leaves.
export default defineConfig({
  test: {
    include: ['tests/android/**/*.test.ts'],
    environment: 'node',
    // The warnings tests provoke on purpose are shown only with a test that fails.
    silent: 'passed-only',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
