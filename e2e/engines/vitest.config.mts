import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The journeys that differ by engine, in Chromium, Firefox ESR and WebKitGTK, normal and private.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/engines/**/*.test.ts'],
    globalSetup: ['e2e/engines/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    // Three engines' browsers beside Chromium's journeys: under a third of the cores, at least two.
    maxWorkers: Math.max(2, Math.round(availableParallelism() * 0.3)),
    expect: { poll: { timeout: 20000 } },
  },
});
