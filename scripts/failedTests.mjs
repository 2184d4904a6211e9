// Names every failed test in a vitest or Jest JSON report (both write the same shape), and every
// test file that failed without a failed test in it (it did not load, or a hook around its tests
// threw), so the end of a run's log says what failed without scrolling back through the lanes.
import { relative } from 'node:path';

// eslint-disable-next-line no-control-regex
const colours = /\u001b\[[0-9;]*m/g;

/** The first line of a file's failure message that says something (Jest starts with a "●" title). */
function firstLine(message) {
  const line = String(message ?? '')
    .replace(colours, '')
    .split('\n')
    .map((text) => text.trim())
    .find((text) => text !== '' && !text.startsWith('●'));
  if (!line) return 'no message';
  return line.length > 200 ? `${line.slice(0, 199)}…` : line;
}

/**
 * One line per failure: "file > group > test", or "file (did not run: reason)" for a file that
 * failed with no failed test of its own. File names are relative to `root`.
 */
export function failedTests(report, root = process.cwd()) {
  const lines = [];
  for (const file of report?.testResults ?? []) {
    const name = relative(root, String(file.name ?? '?'));
    const failed = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failed) {
      lines.push([name, ...(test.ancestorTitles ?? []), test.title].join(' > '));
    }
    if (failed.length === 0 && file.status === 'failed') {
      lines.push(`${name} (did not run: ${firstLine(file.message)})`);
    }
  }
  return lines;
}
