import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    // The warnings tests provoke on purpose are shown only with a test that fails.
    silent: 'passed-only',
    // Component tests type and click through whole screens; a busy machine can take longer than the 5 s default.
    testTimeout: 20_000,
  },
});
