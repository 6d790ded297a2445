import { defineConfig } from 'vitest/config';

// Browser tests: each file starts the servers it needs and drives Debian's Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A state a test waits for can take seconds to arrive on a loaded machine; a poll that gives up
    // after the default second fails a sound test.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    // The warnings tests provoke on purpose are shown only with a test that fails.
    silent: 'passed-only',
    maxWorkers: 4,
  },
});
