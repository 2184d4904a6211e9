// Runs every check and test: types, lint, unit + screen + service tests, then browser journeys.
// Ends with one summary line "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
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

function vitest(name, config, report) {
  const file = join(reportDir, report);
  step(name, 'npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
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
vitest('unit, screen and service tests', 'vite.config.mts', 'unit.json');
vitest('browser journeys', 'e2e/vitest.config.mts', 'e2e.json');
rmSync(reportDir, { recursive: true, force: true });

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
