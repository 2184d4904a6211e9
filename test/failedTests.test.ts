import { describe, expect, it } from 'vitest';
import { failedTests } from '../scripts/failedTests.mjs';

describe('the failed tests named at the end of a run', () => {
  it('names each failed test by file and titles, and each file that failed without one', () => {
    // The shape both vitest and Jest write: a failed and a passed test in one file, a file that
    // did not load (vitest's plain message), and one from Jest with its coloured "●" heading.
    const report = {
      testResults: [
        {
          name: '/repo/server/routes/payment.test.ts',
          status: 'failed',
          message: '',
          assertionResults: [
            { ancestorTitles: ['payment', 'settling'], title: 'pays once', status: 'failed' },
            { ancestorTitles: ['payment'], title: 'answers the page', status: 'passed' },
          ],
        },
        {
          name: '/repo/test/storage/quota.test.ts',
          status: 'failed',
          message: 'cannot load',
          assertionResults: [],
        },
        {
          name: '/repo/test/phone/home.test.tsx',
          status: 'failed',
          message:
            '\u001b[1m\u001b[31m  ● Test suite failed to run\u001b[39m\u001b[22m\n\n    Cannot find module x\n',
          assertionResults: [],
        },
        { name: '/repo/test/quiet.test.ts', status: 'passed', assertionResults: [] },
      ],
    };
    expect(failedTests(report, '/repo')).toEqual([
      'server/routes/payment.test.ts > payment > settling > pays once',
      'test/storage/quota.test.ts (did not run: cannot load)',
      'test/phone/home.test.tsx (did not run: Cannot find module x)',
    ]);
  });

  it('names nothing in a report without results', () => {
    expect(failedTests({}, '/repo')).toEqual([]);
    expect(failedTests(null, '/repo')).toEqual([]);
  });
});
