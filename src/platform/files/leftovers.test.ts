/*
 * Runs isLeftover over a table of file names against a fixed clock, with 'mine' as the asking
 * page's run. Each row gives a name, the check for ended runs (or undefined where locks are
 * missing) and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isLeftover, transferName } from './leftovers';

/**
 * A fixed time keeps the ages exact, and its thirteen digits fill the slice that isLeftover reads
 * from a probe's name.
 */
const now = Date.UTC(2026, 2, 15, 12);
const minutes = (count: number) => count * 60_000;

describe('leftover transfer files', () => {
  const ended = (run: string) => run === 'gone';
  // Without a run check the one-hour limit decides: 5 minutes is kept, 90 is a leftover.
  it.each([
    ['a file of this run', transferName('mine', now - minutes(600), 1, 'pdf'), ended, false],
    ['a file of a run that ended', transferName('gone', now, 2, 'pdf'), ended, true],
    [
      'a file of another tab still open',
      transferName('open', now - minutes(600), 3, 'zip'),
      ended,
      false,
    ],
    ['an older name, recent', `transfer-${now - minutes(5)}-1.pdf`, ended, false],
    ['an older name, hours old', `transfer-${now - minutes(120)}-1.pdf`, ended, true],
    [
      'no locks: a recent file of another run',
      transferName('open', now - minutes(5), 1, 'pdf'),
      undefined,
      false,
    ],
    [
      'no locks: an old file of another run',
      transferName('open', now - minutes(90), 1, 'pdf'),
      undefined,
      true,
    ],
    ['a probe of a minute ago', `probe-${now - minutes(2)}-x1`, ended, true],
    ['a probe of this moment', `probe-${now - 500}-x1`, ended, false],
    ['a file of no known form', 'notes.txt', ended, false],
  ])('%s', (_, name, hasEnded, expected) => {
    expect(isLeftover(name, now, 'mine', hasEnded)).toBe(expected);
  });
});
