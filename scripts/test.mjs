// Runs every check and test: types, lint, unit + screen + service tests, then browser journeys.
// Ends with one summary line "tests: N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reportDir = mkdtempSync(join(tmpdir(), 'kelvara-test-'));
let passed = 0;
let failed = 0;
let broken = false;

function step(name, command, args) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.log(`=== ${name} FAILED`);
    broken = true;
  }
}

/**
 * Runs a command in a process group of its own and ends the whole group if it outlives its time,
 * so a test file that never finishes stops the run in minutes instead of holding it to the CI
 * limit. Resolves with 'passed', 'failed' or 'timed out'.
 */
function limitedStep(name, command, args, minutes) {
  console.log(`\n=== ${name}`);
  return new Promise((done) => {
    let timedOut = false;
    const child = spawn(command, args, { stdio: 'inherit', env: process.env, detached: true });
    const endGroup = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    const limit = setTimeout(() => {
      timedOut = true;
      console.log(`\n=== ${name} TIMED OUT after ${minutes} min: its processes are ended`);
      // Whether they were busy or waiting tells a stuck loop from a stuck wait.
      const listing = spawnSync('ps', [
        '-o',
        'pid,stat,etime,time,rss,args',
        '-g',
        String(child.pid),
      ]);
      console.log(String(listing.stdout ?? ''));
      endGroup();
    }, minutes * 60_000);
    // The group no longer hears the terminal's Ctrl-C, so pass it on.
    const interrupted = () => {
      endGroup();
      process.exit(130);
    };
    process.once('SIGINT', interrupted);
    process.once('SIGTERM', interrupted);
    child.on('error', (error) => {
      console.log(`=== ${name} could not start: ${error.message}`);
      done('failed');
    });
    child.on('close', (code) => {
      clearTimeout(limit);
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      if (timedOut) return done('timed out');
      if (code !== 0) console.log(`=== ${name} FAILED`);
      done(code === 0 ? 'passed' : 'failed');
    });
  });
}

/**
 * One vitest run, counted from its JSON report. A run that stops making progress (a stall, not a
 * failing test) is named by the stall reporter, ended at its limit and run once more from the
 * start; a second stall fails the step.
 */
async function vitest(name, config, report, minutes) {
  const file = join(reportDir, report);
  const args = [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=./scripts/stallReporter.ts',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ];
  let outcome = await limitedStep(name, 'npx', args, minutes);
  if (outcome === 'timed out') {
    console.log(`=== ${name}: running the step once more after its stall`);
    rmSync(file, { force: true });
    outcome = await limitedStep(`${name} (second run)`, 'npx', args, minutes);
  }
  if (outcome !== 'passed') broken = true;
  try {
    const summary = JSON.parse(readFileSync(file, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
  } catch {
    broken = true;
  }
}

step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('first-bundle budget', 'npm', ['run', '--silent', 'check:first-bundle']);
// Limits a few times a run's usual minutes (about 5 and 2), so even a stall and its second run
// stay far below CI's 90.
await vitest('unit, screen and service tests', 'vite.config.mts', 'unit.json', 20);
await vitest('browser journeys', 'e2e/vitest.config.mts', 'e2e.json', 12);
rmSync(reportDir, { recursive: true, force: true });

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
