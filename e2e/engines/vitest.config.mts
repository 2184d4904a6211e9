import { defineConfig } from 'vitest/config';

// The journeys that differ by engine, in Chromium, Firefox ESR and WebKitGTK, normal and private.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/engines/**/*.test.ts'],
    globalSetup: ['e2e/engines/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    maxWorkers: 5,
    expect: { poll: { timeout: 20000 } },
  },
});
