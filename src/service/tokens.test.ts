/*
 * Checks how API tokens are built, from the digest up: md5Hex first, then the base token of user
 * name, date and salt, then the suffixed request and profile tokens. Settings are passed in
 * explicitly, so the expected digests depend on the fixture in this file and not on the app's
 * config. The last cases cover the base token that takes its date from the phone instead of the
 * service.
 */
import { describe, expect, it } from 'vitest';
import type { TokenSettings } from '../core/config';
import {
  baseToken,
  deviceDate,
  deviceDateBaseToken,
  md5Hex,
  profileToken,
  requestToken,
} from './tokens';

/**
 * The salt and the library, cart and profile suffixes feed the fixed digests below, so changing
 * one of them means recomputing those digests.
 */
const settings: TokenSettings = {
  CLIENT_SALT: 'salt-0123456',
  SUFFIX_LIBRARY: 'library',
  SUFFIX_READ: 'readreadrea',
  SUFFIX_CART: 'cart01',
  SUFFIX_DELETE_CART: 'delcart1',
  SUFFIX_EDIT_CART: 'editcart1',
  SUFFIX_CHARGE: 'charge0001',
  SUFFIX_HISTORY: 'histor',
  SUFFIX_CANCEL: 'cancel0001',
  SUFFIX_CHANGE_PASSWORD: 'changepw1',
  SUFFIX_PROFILE: 'profil',
  SUFFIX_ADD_CART: 'addcart001',
  SUFFIX_VOUCHER: 'voucher001',
};

describe('md5Hex', () => {
  // The 80-digit text is longer than one 64-byte MD5 block, so it also covers input that spans
  // blocks.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    // UTF-8 bytes C3 A9; the single Latin-1 byte E9 would give 3406877694691ddd1dfb0aca54681407.
    ['é', '66ddcd97cfdeabb2f6fb8a999b4bc76f'],
  ])('digests %j as 32 lowercase hex digits', (text, expected) => {
    expect(md5Hex(text)).toBe(expected);
  });
});

describe('tokens', () => {
  it('joins user name, service date and salt with no separators', () => {
    expect(baseToken('reader one', '2026-12-23', settings)).toBe(
      'reader one2026-12-23salt-0123456',
    );
  });

  // Each expected value is the digest of name, date, salt and suffix run together. The space and
  // the "ä" go in as they are: trimming or encoding the name first would change the token.
  it.each([
    [
      'a user name with a space',
      'reader one',
      'SUFFIX_LIBRARY',
      'e10cbb3680ae600ca5b17e43a7e46375',
    ],
    ['a non-ASCII user name', 'siti ärzte', 'SUFFIX_CART', '97f5d4f941c331be793cd202e0ede376'],
  ] as const)('request token for %s', (_case, username, suffix, expected) => {
    const token = requestToken(baseToken(username, '2026-12-23', settings), suffix, settings);
    expect(token).toBe(expected);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  // A Set drops duplicates, so a size of 4 means that no two of these suffixes led to the same
  // token.
  it('gives each endpoint group its own token from one base token', () => {
    const base = baseToken('reader', '2026-12-23', settings);
    const tokens = new Set(
      (['SUFFIX_LIBRARY', 'SUFFIX_READ', 'SUFFIX_CART', 'SUFFIX_HISTORY'] as const).map((suffix) =>
        requestToken(base, suffix, settings),
      ),
    );
    expect(tokens.size).toBe(4);
  });

  // Both ways are held to one fixed digest, so a change that altered them alike would still fail.
  it('profile token equals the request token for the profile suffix', () => {
    const expected = '9a999633e0f4302db0e12560cf426ee5';
    expect(profileToken('reader', '2026-12-23', settings)).toBe(expected);
    expect(
      requestToken(baseToken('reader', '2026-12-23', settings), 'SUFFIX_PROFILE', settings),
    ).toBe(expected);
  });

  // Months count from 0 in the Date constructor, so (2026, 0, 5) is 5 January and must be padded
  // to "0105". The times sit at the edges of the day: a date taken in UTC would slip to the next
  // or previous day in many time zones.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '20260105'],
    [new Date(2026, 11, 23, 0, 0), '20261223'],
  ])('writes the phone date %s as %s', (now, expected) => {
    expect(deviceDate(now)).toBe(expected);
  });

  it('builds the add-to-cart base token from the phone date', () => {
    expect(deviceDateBaseToken('reader', new Date(2026, 0, 5), settings)).toBe(
      'reader20260105salt-0123456',
    );
  });
});
