import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    engineChromium: string;
    /** The web build the journeys' stores serve. */
    engineBuild: string;
    /** The engines not installed here, by program. */
    missingEngines: string[];
  }
}

/** The engine journeys' own build, when they run alone. */
const engineBuild = resolve(__dirname, '..', '..', 'node_modules', '.cache', 'engine-build');

const programs: Record<string, string[]> = {
  firefox: ['/usr/bin/firefox-esr'],
  webkitDriver: ['/usr/bin/WebKitWebDriver'],
  webkitWindow: [
    '/usr/bin/python3',
    '/usr/lib/python3/dist-packages/gi',
    '/usr/lib/x86_64-linux-gnu/girepository-1.0/WebKit2-4.1.typelib',
  ],
  xvfb: ['/usr/bin/xvfb-run'],
};

/**
 * Builds the web app into a folder of the engine journeys' own (the Chromium journeys build theirs
 * at the same time) and checks the engines are installed; in CI a missing one fails the run.
 */
export default function setup(project: TestProject): void {
  const chromium = (findChromium as () => string | undefined)() ?? '';
  const missing = Object.entries(programs)
    .filter(([, paths]) => !paths.every((path) => existsSync(path)))
    .map(([name]) => name);
  if (!chromium) missing.push('chromium');
  if (missing.length > 0) {
    const message = `Engines not installed: ${missing.join(', ')} (see .ci/run for the packages).`;
    if (process.env.CI === 'true') throw new Error(message);
    console.warn(`${message} Their journeys are skipped.`);
  }
  // `npm test` builds the web app once for every lane; alone, the journeys build their own copy
  // (the Chromium journeys may be building theirs into dist at the same time).
  const built = process.env.KELVARA_WEB_BUILT === '1';
  if (!built) {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', engineBuild, '--emptyOutDir'],
      { stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('the web build failed');
  }
  project.provide('engineBuild', built ? resolve(__dirname, '..', '..', 'dist') : engineBuild);
  project.provide('engineChromium', chromium);
  project.provide('missingEngines', missing);
}
