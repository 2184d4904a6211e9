import { inject } from 'vitest';
import type { SetupName } from './drivers';

const programsOf: Record<SetupName, string[]> = {
  chromium: ['chromium'],
  firefox: ['firefox'],
  'firefox-private': ['firefox'],
  'firefox-private-no-cache': ['firefox'],
  webkit: ['webkitWindow', 'xvfb'],
  'webkit-private': ['webkitDriver', 'xvfb'],
};

/** The programs a setup needs that this machine lacks (none in CI, where they are installed). */
export function needsFor(setup: SetupName): string[] {
  const missing = inject('missingEngines');
  return programsOf[setup].filter((program) => missing.includes(program));
}
