import { configDefaults, defineConfig } from 'vitest/config';

// Browser journeys: real service, real web build, Debian's Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // The journeys in other engines have a lane, a setup and a config of their own.
    exclude: [...configDefaults.exclude, 'e2e/engines/**'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
    // A loaded machine (four journeys at once, or CI beside other work) draws and answers more slowly.
    expect: { poll: { timeout: 10000 } },
  },
});
