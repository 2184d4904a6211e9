// A test reporter that names the test files and tests still running long after they started, so a
// run that stops making progress says where it stopped instead of waiting out the CI limit quietly.
import type { Reporter, TestCase, TestModule } from 'vitest/node';

/** A file still running after this long is named (the longest file takes a few minutes). */
const stallMs = Number(process.env.TEST_STALL_MINUTES ?? 8) * 60_000;
const checkEveryMs = 30_000;

type Running = { since: number; test?: string; testSince?: number; named?: number };

export default class StallReporter implements Reporter {
  private readonly running = new Map<string, Running>();
  private timer: NodeJS.Timeout | undefined;

  onTestRunStart(): void {
    this.timer = setInterval(() => this.report(), checkEveryMs);
    this.timer.unref();
  }

  onTestModuleStart(module: TestModule): void {
    this.running.set(module.moduleId, { since: Date.now() });
  }

  onTestCaseReady(test: TestCase): void {
    const entry = this.running.get(test.module.moduleId);
    if (entry) Object.assign(entry, { test: test.fullName, testSince: Date.now() });
  }

  onTestModuleEnd(module: TestModule): void {
    this.running.delete(module.moduleId);
  }

  onTestRunEnd(): void {
    clearInterval(this.timer);
  }

  private report(): void {
    const now = Date.now();
    for (const [file, entry] of this.running) {
      if (now - entry.since < stallMs) continue;
      // Once per stall period per file, so a stuck file is named again now and then, not flooded.
      if (entry.named !== undefined && now - entry.named < stallMs) continue;
      entry.named = now;
      const minutes = ((now - entry.since) / 60_000).toFixed(1);
      const test = entry.test
        ? `, in "${entry.test}" for ${((now - (entry.testSince ?? now)) / 1000).toFixed(0)} s`
        : // A worker stuck in a loop cannot report the test it is in.
          ', with no test reported as started';
      process.stdout.write(`\n[stall] ${file} still running after ${minutes} min${test}\n`);
    }
  }
}
