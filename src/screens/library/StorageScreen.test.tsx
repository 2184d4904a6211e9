/*
 * Tests the storage screen against a fake key-value store and fake files: what it lists, how it
 * adds up the used room, how a copy is deleted and how the stored period is shown. Each test seeds
 * records and file sizes before the app is rendered, because the screen reads them when it opens.
 * A bare getByText serves as an assertion, since it throws when the text is missing.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { demoUser, installFakes } from '../../../test/fakes';
import { testDocumentDir } from '../../../test/fileFakes';
import { renderApp, settle } from '../../../test/renderApp';

/**
 * Builds the stored JSON of one kept copy. The id, the document name and the picture folder all
 * derive from the same number, so record(5, …) belongs to doc(5).
 */
const record = (id: number, cat: string) =>
  JSON.stringify({
    type: 'pdf',
    id: String(id),
    name: `Title ${id}`,
    edition: `Edition ${id}`,
    thumbnail: `storage/covers/edition-${id}.png`,
    local: true,
    pdfLocation: `edition-${id}.pdf`,
    cat,
    thumb: `edition-${id}.pdf`,
    page: '8',
  });

const doc = (id: number) => `${testDocumentDir}/edition-${id}.pdf`;

/**
 * Seeds the fakes and opens the screen alone. An Error given as room makes the report of free and
 * total space fail.
 */
function openStorage(
  store: Record<string, string> = {},
  files: Record<string, number> = {},
  room?: Error,
) {
  const fakes = installFakes({ user: demoUser, store, files });
  if (room) fakes.files.setRoom(room);
  const app = renderApp([{ name: 'Storage' }]);
  return { fakes, app };
}

describe('Storage', () => {
  // The signed-in user's entry lies in the same store and must not become a row. Categories come
  // first and keys second: news gives 7 then 5, followed by book 8 and magazine 6.
  it('lists the kept copies by category in reverse key order and sums their documents', async () => {
    openStorage(
      {
        '5': record(5, 'news'),
        '6': record(6, 'magazine'),
        user: JSON.stringify(demoUser),
        '7': record(7, 'news'),
        '8': record(8, 'book'),
      },
      // Edition 8's document is missing: it adds nothing to the used figure.
      { [doc(5)]: 12_600_000, [doc(6)]: 2_500_000, [doc(7)]: 9_000_000 },
    );
    await settle(10);
    // 12.6 + 2.5 + 9.0 million bytes make 24.1 million, which is cut down to 24 whole megabytes.
    screen.getByText('24 MB Used');
    screen.getByText('3000 MB Free');
    screen.getByText('Storage');
    const rows = screen.getAllByTestId(/^row-/).map((row) => row.getAttribute('data-testid'));
    expect(rows).toEqual(['row-7', 'row-5', 'row-8', 'row-6']);
    for (const label of ['Used', 'Other', 'Free']) screen.getByText(label);
  });

  it('shows 0 MB Used and no lists with no copies, and only the free part when the room is unknown', async () => {
    openStorage({}, {}, new Error('no room figures'));
    await settle(10);
    screen.getByText('0 MB Used');
    // A failed report is no figure: never "0 MB Free".
    screen.getByText('Free space not known');
    expect(screen.queryByText('0 MB Free')).toBeNull();
    expect(screen.queryAllByTestId(/^row-/)).toHaveLength(0);
    // With no room figures the total stays 0, and both bar parts must fall back to zero width
    // instead of dividing by it.
    expect(screen.getByTestId('bar-used').style.width).toBe('0%');
    expect(screen.getByTestId('bar-other').style.width).toBe('0%');
  });

  it('deletes a magazine copy after "Delete" → "Yes", with its toast', async () => {
    const { fakes } = openStorage(
      { '6': record(6, 'magazine') },
      { [doc(6)]: 2_000_000, [`${testDocumentDir}/thumb_edition-6.pdf/thumb-0.png`]: 10 },
    );
    await settle(10);
    fireEvent.click(screen.getByLabelText('Delete Title 6 Edition 6'));
    const dialog = screen.getByTestId('confirm-dialog');
    // The title and edition are looked for within the dialog, since the row behind it shows them
    // too.
    within(dialog).getByText('Title 6 - Edition 6');
    fireEvent.click(within(dialog).getByText('Yes'));
    await settle(10);
    expect(await screen.findByText('Title 6 Edition 6 Deleted')).toBeTruthy();
    expect(screen.queryByTestId('row-6')).toBeNull();
    // Both seeded files must be gone, the document and the page picture in its folder, and the
    // next check covers the stored record.
    expect(fakes.files.paths()).toEqual([]);
    expect(fakes.keyValueStore.entries.has('6')).toBe(false);
    // The used figure is worked out when the screen opens.
    screen.getByText('2 MB Used');
  });

  it('counts leftovers of cut transfers as used and says whether the browser keeps the files', async () => {
    const fakes = installFakes({ user: demoUser, store: { '5': record(5, 'news') } });
    fakes.files.entries.set(doc(5), 4_000_000);
    // A leftover belongs to no kept copy, yet counts: 4 million bytes of document and 245 million
    // of leftover give 249 MB.
    fakes.files.leftovers.set('/tmp/transfer-old-1-1.pdf', 245_000_000);
    fakes.files.setKept(false);
    renderApp([{ name: 'Storage' }]);
    await settle(10);
    screen.getByText('249 MB Used');
    screen.getByText('This browser may remove your editions when its storage runs short.');
  });

  it('shows the stored auto-delete period under the control', async () => {
    // The store holds the code and not the number of days: 4 stands for "14 Day".
    openStorage({ autoDelete: '4' });
    await settle(10);
    expect(screen.getByTestId('auto-delete-label').textContent).toBe('14 Day');
  });
});
