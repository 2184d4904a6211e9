import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

/** Builds the web app once (unless the run already did) and finds the browser; without one, CI fails rather than skipping. */
export default function setup(project: TestProject): void {
  const chromiumPath = (findChromium as () => string | undefined)();
  if (!chromiumPath) {
    const message = 'No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).';
    if (process.env.CI === 'true') throw new Error(message);
    console.warn(`${message} Browser journeys are skipped.`);
  }
  // `npm test` builds the web app once for every lane that needs it and says so.
  if (process.env.KELVARA_WEB_BUILT !== '1') {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the web build failed');
  }
  project.provide('chromiumPath', chromiumPath ?? '');
}
