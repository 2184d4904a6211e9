/*
 * Runs the sweep against a fake store, fake files and a scripted service, and checks which copies
 * survive. The date arithmetic and the reading of the service's answer are tested directly through
 * tables. The sweep starts its deletions without waiting for them, so these cases call `settle`
 * before looking at the results.
 */
import Toast from 'react-native-toast-message';
import { describe, expect, it, vi } from 'vitest';
import { installFakes } from '../../../test/fakes';
import { testDocumentDir } from '../../../test/fileFakes';
import { settle } from '../../../test/renderApp';
import { error, queryOf, scriptService, success } from '../../../test/scriptedService';
import { cutOffDate, cutOffEdition, startAutoDeleteSweep } from './autoDeleteSweep';

/**
 * Builds the stored form of a copy. The document's name follows from the id, so a case decides
 * whether a copy has its document by listing "edition-3.pdf" among the files or not.
 */
const record = (id: number, cat: string) =>
  JSON.stringify({
    type: 'pdf',
    id: String(id),
    name: `Title ${id}`,
    edition: `Edition ${id}`,
    thumbnail: '',
    local: true,
    pdfLocation: `edition-${id}.pdf`,
    cat,
    thumb: `edition-${id}.pdf`,
    page: 4,
  });

describe('the auto-delete sweep', () => {
  // The later rows cross a month and a year: 13 days before 1 March 2026 is 16 February, and 89
  // days before 10 January is 13 October of the previous year.
  it.each([
    [new Date(2026, 2, 15, 9, 30), 6, '2026-03-09'],
    [new Date(2026, 2, 15, 23, 59), 0, '2026-03-15'],
    [new Date(2026, 2, 1, 0, 5), 13, '2026-02-16'],
    [new Date(2026, 0, 10, 12), 89, '2025-10-13'],
  ])('counts back calendar days in local time: %s less %i days is %s', (from, days, date) => {
    expect(cutOffDate(from, days)).toBe(date);
  });

  it('deletes the copies below the cut-off edition, leaves those without a document, and toasts each', async () => {
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const fakes = installFakes({
      store: {
        '3': record(3, 'book'),
        '4': record(4, 'news'),
        '5': record(5, 'news'),
        '9': record(9, 'magazine'),
        user: '{"username":"reader"}',
        autoDelete: '3',
      },
      files: {
        [`${testDocumentDir}/edition-3.pdf`]: 100,
        [`${testDocumentDir}/thumb_edition-3.pdf/thumb-0.png`]: 5,
        [`${testDocumentDir}/edition-5.pdf`]: 100,
        [`${testDocumentDir}/edition-9.pdf`]: 100,
      },
    });
    // Cut-off 6 puts editions 3, 4 and 5 below it and leaves 9 out.
    const service = scriptService({ 'api/paper/check-last-edition': success('6') });
    await startAutoDeleteSweep(6, new Date(2026, 2, 15, 8));
    await settle();
    expect(queryOf(service.calls[0])).toEqual({ date: '2026-03-09' });
    // Edition 4 is below the cut-off but has no file, so its record stays. "user" and "autoDelete"
    // do not start with a digit and are never candidates.
    expect([...fakes.keyValueStore.entries.keys()].sort()).toEqual([
      '4',
      '9',
      'autoDelete',
      'user',
    ]);
    // The thumbnail stored for edition 3 goes together with its document.
    expect(fakes.files.paths()).toEqual([`${testDocumentDir}/edition-9.pdf`]);
    expect(shown.mock.calls.map(([options]) => options?.text1)).toEqual([
      'Title 3 Edition 3 Deleted',
      'Title 5 Edition 5 Deleted',
    ]);
  });

  // Accepted are positive whole numbers, or text made up of digits alone, up to the largest
  // integer a number holds exactly; 9007199254740993 is beyond that. The array [805] is refused
  // although JavaScript would convert it to 805.
  it.each([
    [600, 600],
    ['600', 600],
    ['0600', 600],
    [0, undefined],
    ['0', undefined],
    [-5, undefined],
    [600.5, undefined],
    [1e308, undefined],
    ['9007199254740993', undefined],
    ['999abc', undefined],
    [' 600', undefined],
    ['6e2', undefined],
    [[805], undefined],
    [true, undefined],
    [null, undefined],
  ])('reads the cut-off edition %j as %s', (data, id) => {
    expect(cutOffEdition(data)).toBe(id);
  });

  it.each([
    ['an "error" reply', error('nope')],
    ['a reply without an edition id', success('none')],
  ])('deletes nothing after %s', async (_case, reply) => {
    const fakes = installFakes({
      store: { '3': record(3, 'news') },
      files: { [`${testDocumentDir}/edition-3.pdf`]: 100 },
    });
    scriptService({ 'api/paper/check-last-edition': reply });
    await startAutoDeleteSweep(0);
    await settle();
    expect(fakes.keyValueStore.entries.has('3')).toBe(true);
  });
});
