/*
 * Runs the device store against fake storage, seeded with raw text where a case needs damaged or
 * foreign entries. Kept editions share one key space with fixed entries such as the user, so
 * scanning has to tell them apart by key and by content. The last case checks the mapping from a
 * login reply to the stored user record.
 */
import { describe, expect, it } from 'vitest';
import { demoUser, installFakes } from '../../test/fakes';
import {
  readDocumentPassword,
  readUser,
  removeEditionCopy,
  scanEditionCopies,
  writeEditionCopy,
} from './deviceStore';
import { userRecordFromLogin, type EditionRecord } from './records';

/**
 * The numeric id 42 becomes the text key "42" in the stores, while the record itself keeps the
 * number.
 */
const copy: EditionRecord = {
  type: 'pdf',
  id: 42,
  name: 'Koran Kelvara',
  edition: '23 December 2026',
  thumbnail: 'storage/covers/edition-42.png',
  local: true,
  pdfLocation: 'edition-42.pdf',
  cat: 'news',
  thumb: '42',
  page: 24,
};

describe('device store', () => {
  // The promotion text would pass as an edition record by its type, id and category, so only the
  // filter on fixed keys keeps it out of the result.
  it('finds no kept editions among the fixed keys, whatever they hold', async () => {
    installFakes({
      user: demoUser,
      store: { review: 'true', autoDelete: '3', promotion: '{"type":"pdf","id":1,"cat":"news"}' },
    });
    expect(await scanEditionCopies()).toEqual([]);
  });

  // "43" fails to parse as JSON and "44" parses but is not of type "pdf". Both are skipped without
  // spoiling the scan for "42".
  it('keeps only parsable edition records when scanning', async () => {
    installFakes({
      store: { '42': JSON.stringify(copy), '43': '{not json', '44': '{"type":"txt"}' },
    });
    expect(await scanEditionCopies()).toEqual([copy]);
  });

  // The text is cut off in the middle of the JSON. The parse error must not reach the caller; the
  // reader simply counts as not logged in.
  it('treats an unparsable user as absent', async () => {
    installFakes({ store: { user: '{"username":' } });
    expect(await readUser()).toBeUndefined();
  });

  // Record and password live in two stores under the same key, so each store is checked after the
  // removal.
  it('removes a copy together with its document password', async () => {
    const fakes = installFakes();
    await writeEditionCopy(copy, 'pdf-secret');
    expect(await readDocumentPassword(42)).toBe('pdf-secret');
    await removeEditionCopy(42);
    expect(fakes.keyValueStore.entries.has('42')).toBe(false);
    expect(await readDocumentPassword(42)).toBeNull();
  });

  // The reply lists its details in a different order from the record, so the key check shows that
  // the order comes from the mapping and not from the input.
  it('maps a login reply into the record in its fixed field order', () => {
    const record = userRecordFromLogin({
      user: { id: 7, email: 'a@b.test' },
      detail: {
        city_id: '3',
        state_id: 2,
        country_id: 1,
        npwp: '',
        employment: '2',
        education: '3',
        gender: '1',
        birthday: '1990-01-01',
        phone2: '',
        phone1: '0811',
        kecamatan: 'K',
        kelurahan: 'L',
        address: 'A',
        fullname: 'F',
        username: 'reader',
      },
    });
    expect(Object.keys(record ?? {})).toEqual([
      'userId',
      'email',
      'username',
      'fullname',
      'address',
      'kelurahan',
      'kecamatan',
      'phone1',
      'phone2',
      'birthday',
      'gender',
      'education',
      'job',
      'npwp',
      'countryId',
      'stateId',
      'cityId',
    ]);
    // `employment` is stored as `job`, and ids keep the type they were sent with: 1 stays a
    // number, "3" stays text. A reply without `detail` gives no record.
    expect(record).toMatchObject({ userId: 7, job: '2', countryId: 1, cityId: '3' });
    expect(userRecordFromLogin({ user: { id: 1 } })).toBeUndefined();
  });
});
