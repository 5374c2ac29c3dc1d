import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app in headless Chromium against a fresh stand-in service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    // One stand-in and one built app serve every file; files take turns.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
