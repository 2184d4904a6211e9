// Runs every check and test in parallel lanes: types, lint, the web build, unit and screen tests,
// the malformed-reply campaign, the service tests, the phone lane (both platforms), the phone
// bundles and, once the web build is ready, the browser journeys. Each lane's output is shown
// whole when it ends. Ends with one summary line "tests: N passed, N failed", then the name of
// every failed test and every lane that did not pass, so a log's tail says what failed.
//
// Adding a lane is one entry in `lanes` below.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { failedTests } from './failedTests.mjs';

const reportDir = mkdtempSync(join(tmpdir(), 'kelvara-test-'));
const cores = availableParallelism();
/** A lane's share of the machine's cores, as a worker count. */
const share = (part) => String(Math.max(1, Math.round(cores * part)));

/** A vitest run of the unit config, counted from its JSON report, named when it stalls. */
function vitest(config, report, ...args) {
  return {
    command: 'npx',
    args: [
      'vitest',
      'run',
      '--config',
      config,
      '--reporter=default',
      '--reporter=./scripts/stallReporter.ts',
      '--reporter=json',
      `--outputFile.json=${join(reportDir, report)}`,
      ...args,
    ],
    report,
  };
}

/**
 * The lanes. `after` names a lane that must have passed first; `report` is a JSON report with
 * `numPassedTests` and `numFailedTests` (vitest's and Jest's both have them); `minutes` is a few
 * times the lane's usual time, so even a stall and its second run stay far below CI's 90.
 */
const lanes = [
  { name: 'typecheck', command: 'npm', args: ['run', '--silent', 'typecheck'], minutes: 10 },
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'], minutes: 10 },
  {
    name: 'web build',
    command: 'npx',
    // Hidden source maps let the budget lane list the largest modules; it removes them after.
    args: ['vite', 'build', '--logLevel', 'warn', '--sourcemap', 'hidden'],
    minutes: 5,
  },
  {
    name: 'first-bundle budget',
    after: 'web build',
    command: 'node',
    args: ['scripts/check-first-bundle.mjs'],
    minutes: 2,
  },
  {
    name: 'unit and screen tests',
    ...vitest(
      'vite.config.mts',
      'unit.json',
      '--exclude=test/campaign/**',
      '--exclude=server/**',
      `--maxWorkers=${share(0.25)}`,
    ),
    minutes: 15,
  },
  {
    name: 'reply campaign',
    ...vitest('vite.config.mts', 'campaign.json', 'test/campaign/', `--maxWorkers=${share(0.5)}`),
    minutes: 20,
  },
  {
    name: 'service tests',
    ...vitest('vite.config.mts', 'service.json', 'server/', `--maxWorkers=${share(0.15)}`),
    minutes: 10,
  },
  {
    name: 'phone lane (android, ios)',
    command: 'npx',
    args: [
      'jest',
      '--config',
      'jest.config.js',
      '--json',
      `--outputFile=${join(reportDir, 'phone.json')}`,
      `--maxWorkers=${share(0.15)}`,
    ],
    report: 'phone.json',
    minutes: 10,
  },
  {
    // The release bundles and Hermes bytecode of both phones, then what each build may hold.
    name: 'phone bundles',
    command: 'sh',
    args: [
      '-c',
      'node scripts/phone-bundle.mjs android && node scripts/phone-bundle.mjs ios && ' +
        'node scripts/check-bundles.mjs && node scripts/check-native.mjs',
    ],
    minutes: 10,
  },
  {
    name: 'browser journeys',
    after: 'web build',
    ...vitest('e2e/vitest.config.mts', 'e2e.json'),
    // The journeys use the build the "web build" lane made.
    env: { KELVARA_WEB_BUILT: '1' },
    // Its workers are a quarter of the cores: on an 8-core machine two, so twice the time of 15.
    minutes: 25,
  },
  {
    // The journeys that differ by engine, in Firefox ESR and WebKitGTK too, beside Chromium's.
    name: 'journeys in other engines',
    after: 'web build',
    ...vitest('e2e/engines/vitest.config.mts', 'engines.json'),
    env: { KELVARA_WEB_BUILT: '1' },
    minutes: 20,
  },
];

/** Every lane's process group, so an interrupt or a lane's limit ends all of its processes. */
const groups = new Set();
const endGroup = (pid) => {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
};
const interrupted = () => {
  for (const pid of groups) endGroup(pid);
  process.exit(130);
};
process.once('SIGINT', interrupted);
process.once('SIGTERM', interrupted);

/**
 * Runs a command in a process group of its own, its output kept in a file, and ends the whole
 * group if it outlives its time, so a test file that never finishes stops the run in minutes
 * instead of holding it to the CI limit. Resolves with 'passed', 'failed' or 'timed out'.
 */
function limitedRun(name, lane) {
  const logFile = join(reportDir, `${name.replace(/\W+/g, '-')}.log`);
  const log = openSync(logFile, 'w');
  const started = performance.now();
  return new Promise((done) => {
    let timedOut = false;
    let listing = '';
    const child = spawn(lane.command, lane.args, {
      stdio: ['ignore', log, log],
      env: { ...process.env, ...lane.env },
      detached: true,
    });
    groups.add(child.pid);
    const limit = setTimeout(() => {
      timedOut = true;
      // Whether they were busy or waiting tells a stuck loop from a stuck wait.
      const ps = spawnSync('ps', ['-o', 'pid,stat,etime,time,rss,args', '-g', String(child.pid)]);
      listing = String(ps.stdout ?? '');
      endGroup(child.pid);
    }, lane.minutes * 60_000);
    const finish = (outcome, note = '') => {
      clearTimeout(limit);
      groups.delete(child.pid);
      closeSync(log);
      const seconds = ((performance.now() - started) / 1000).toFixed(0);
      console.log(`\n=== ${name}: ${outcome} in ${seconds} s${note}`);
      process.stdout.write(readFileSync(logFile, 'utf8'));
      if (outcome === 'timed out') {
        console.log(`=== ${name} TIMED OUT after ${lane.minutes} min: its processes were ended`);
        console.log(listing);
      }
      done(outcome);
    };
    child.on('error', (error) => finish('failed', ` (could not start: ${error.message})`));
    child.on('close', (code) => {
      if (timedOut) return finish('timed out');
      finish(code === 0 ? 'passed' : 'FAILED');
    });
  });
}

let passed = 0;
let failed = 0;
let broken = false;
/** What failed, one line each, printed after the totals. */
const failures = [];

/** A lane that stops making progress is ended at its limit and run once more from the start. */
async function runLane(lane) {
  let outcome = await limitedRun(lane.name, lane);
  if (outcome === 'timed out') {
    if (lane.report) rmSync(join(reportDir, lane.report), { force: true });
    outcome = await limitedRun(`${lane.name} (second run)`, lane);
  }
  if (outcome !== 'passed') broken = true;
  const named = [];
  if (lane.report) {
    try {
      const summary = JSON.parse(readFileSync(join(reportDir, lane.report), 'utf8'));
      passed += summary.numPassedTests;
      failed += summary.numFailedTests;
      named.push(...failedTests(summary));
    } catch {
      broken = true;
      named.push('no test report');
    }
  }
  // A lane that failed with no test to name: types, lint, bundles, an error outside any test.
  if (outcome !== 'passed' && named.length === 0) named.push(`${outcome} (its output is above)`);
  for (const line of named) failures.push(`${lane.name}: ${line}`);
  return outcome;
}

const started = performance.now();
console.log(
  `=== ${lanes.length} lanes on ${cores} cores: ${lanes.map((lane) => lane.name).join(', ')}`,
);
const outcomes = new Map();
for (const lane of lanes) {
  const prerequisite = lane.after && outcomes.get(lane.after);
  outcomes.set(
    lane.name,
    (prerequisite ?? Promise.resolve('passed')).then((before) => {
      if (before === 'passed') return runLane(lane);
      console.log(`\n=== ${lane.name}: not run, "${lane.after}" did not pass`);
      broken = true;
      failures.push(`${lane.name}: not run, "${lane.after}" did not pass`);
      return 'not run';
    }),
  );
}
await Promise.all(outcomes.values());
rmSync(reportDir, { recursive: true, force: true });

const minutes = (performance.now() - started) / 60_000;
console.log(
  `\n=== all lanes done in ${Math.floor(minutes)} min ${Math.round((minutes % 1) * 60)} s`,
);
console.log(`tests: ${passed} passed, ${failed} failed`);
if (failures.length > 0) {
  console.log(`failed (${failures.length}):`);
  for (const line of failures) console.log(`  ${line}`);
}
process.exit(broken || failed > 0 ? 1 : 0);
