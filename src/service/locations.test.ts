/*
 * Checks how the reader of location lists treats bad entries, repeated ids and replies that are
 * not lists.
 */
import { describe, expect, it } from 'vitest';
import { readLocationEntries } from './locations';

describe('readLocationEntries', () => {
  it('keeps the order, skips entries without an id and an id met before', () => {
    const data = [
      { id: 31, name: 'DKI Jakarta' },
      { name: 'no id' },
      'junk',
      { id: '31', name: 'DKI Jakarta again' },
      { id: 32, name: { text: 'not text' } },
    ];
    // The text '31' counts as the number 31, so the first entry wins; a name that is not text
    // becomes ''.
    expect(readLocationEntries(data)).toEqual([
      { id: 31, name: 'DKI Jakarta' },
      { id: 32, name: '' },
    ]);
  });

  it('is no list for a reply that is not one', () => {
    expect(readLocationEntries({ id: 31 })).toBeUndefined();
  });
});
