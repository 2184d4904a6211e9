import { availableParallelism } from 'node:os';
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
    // Each journey runs a browser of several processes: a quarter of the cores, at least two.
    maxWorkers: Math.max(2, Math.round(availableParallelism() * 0.25)),
    // A loaded machine (four journeys at once, or CI beside other work) draws and answers more slowly.
    expect: { poll: { timeout: 10000 } },
  },
});
