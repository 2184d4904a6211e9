import { Console } from 'node:console';

/**
 * Writes past the test runner's console, which keeps passing tests quiet, so that a campaign's
 * figures show in every run's output.
 */
export const figuresOutput = new Console({ stdout: process.stdout, stderr: process.stderr });
