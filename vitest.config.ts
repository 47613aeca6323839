/*
 * Runs the tests of four source trees in Node, where no DOM exists by default.
 */
import { defineConfig } from 'vitest/config';

/**
 * A poll gives up after 5 seconds, well inside the 20-second test limit.
 */
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'local-server/**/*.test.ts',
      'data/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['./scripts/vitest_global_setup.ts'],
    setupFiles: ['./src/test_support/log_capture_setup.ts', './src/test_support/patient_waits_setup.ts'],
    expect: { poll: { timeout: 5000 } },
    testTimeout: 20000,
    silent: 'passed-only',
  },
});
