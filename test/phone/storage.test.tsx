/*
 * Seeds the fake disk, record storage and keychain with finished downloads, then draws Storage
 * above Home and checks the sums it shows and what a deletion leaves. Both tests keep their copies
 * before the app is drawn. The service sits in a shared variable so that afterEach can stop it
 * even when a test has failed.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, within } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Platform } from 'react-native';
import { renderPhoneApp, screen, settle } from './app';
import { disk } from './native/disk';
import { phoneState } from './native/smallModules';
import { startPhoneService, type PhoneService } from './service';

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/** A kept copy as a download leaves it: its document, its page pictures, its record and password. */
function keepCopy(id: number, documentBytes: number) {
  // This one name ties the parts together: the record holds it as `pdfLocation` and `thumb`, and
  // the pictures' folder is the same name after `thumb_`.
  const link = `edition-${id}.pdf`;
  writeFileSync(`${disk.documents}/${link}`, Buffer.alloc(documentBytes, 0x20));
  mkdirSync(`${disk.documents}/thumb_${link}`, { recursive: true });
  writeFileSync(`${disk.documents}/thumb_${link}/thumb-0.png`, 'page');
  phoneState.storage.set(
    String(id),
    JSON.stringify({
      type: 'pdf',
      id: String(id),
      name: `Copy ${id}`,
      edition: `Edition ${id}`,
      thumbnail: '',
      local: true,
      pdfLocation: link,
      cat: 'news',
      thumb: link,
      page: '8',
    }),
  );
  phoneState.keychain.set(`kelvaradigital.document.${id}`, {
    username: String(id),
    password: 'pw',
  });
}

describe(`Storage on ${Platform.OS}`, () => {
  it("sums the kept documents from the phone's files and its free room from the phone", async () => {
    keepCopy(7, 3_500_000);
    keepCopy(8, 2_000_000);
    // Must follow both keepCopy calls: capacity is what is used by now plus 1,250,000,000 bytes,
    // so exactly that much stays free.
    disk.capacity = disk.used() + 1_250_000_000;
    service = await startPhoneService({});
    await renderPhoneApp([{ name: 'Home' }, { name: 'Storage' }]);
    await settle();
    // The documents add up to 5,500,000 bytes and show as 5 MB: the fraction is dropped, not
    // rounded up.
    screen.getByText('5 MB Used');
    screen.getByText('1250 MB Free');
  });

  it('removes a copy with its files, record and password', async () => {
    keepCopy(7, 1_000);
    keepCopy(8, 1_000);
    service = await startPhoneService({});
    await renderPhoneApp([{ name: 'Home' }, { name: 'Storage' }]);
    await settle();
    await act(async () => fireEvent.press(screen.getByLabelText('Delete Copy 7 Edition 7')));
    const dialog = screen.getByTestId('confirm-dialog');
    await act(async () => fireEvent.press(within(dialog).getByText('Yes')));
    await settle();
    // The whole listing is compared, so a leftover of copy 7 fails the test as surely as a loss
    // from copy 8.
    expect(disk.files()).toEqual([
      'Documents/edition-8.pdf',
      'Documents/thumb_edition-8.pdf/thumb-0.png',
    ]);
    expect(phoneState.storage.has('7')).toBe(false);
    expect(phoneState.keychain.has('kelvaradigital.document.7')).toBe(false);
    screen.getByText('Copy 7 Edition 7 Deleted');
    expect(screen.queryByLabelText('Delete Copy 7 Edition 7')).toBeNull();
  });
});
