/*
 * Signs a user in on a test store and builds the signed query parameters that user's phone would
 * send. Sign-in comes first and binds the device; both signers then repeat that device id. They
 * read the store's clock on each call, so moving it changes the next token.
 */
import type { SuffixName } from '../settings';
import { serviceDate } from '../dates';
import { compactDay, md5Hex, requestTokenFor } from '../tokens';
import type { TestStore } from './testSupport';

export const spacedType = 'Android 10 / Pixel4-V1.5.1';

/** A reader logged in on one phone, signing requests the way the app does. */
export type Shopper = {
  username: string;
  deviceId: string;
  userId: number;
  signed(suffix: SuffixName, extra?: Record<string, string>): Record<string, string>;
  /** Signed with the phone's own date (add to cart). */
  deviceSigned(phoneDate?: Date): Record<string, string>;
};

export function shopperOn(store: TestStore, username: string, deviceId: string): Shopper {
  const { db, tokenSettings, now } = store.app.store;
  store.signIn(username, deviceId);
  const userId = Number(
    db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username),
  );
  const tail = { username, device_id: deviceId, type: spacedType };
  return {
    username,
    deviceId,
    userId,
    // `extra` is spread last, so a test can add parameters or replace `device_id`, even
    // `api_token`, to build a request that should be refused.
    signed: (suffix, extra = {}) => ({
      api_token: requestTokenFor(tokenSettings, username, serviceDate(now()), suffix),
      ...tail,
      ...extra,
    }),
    deviceSigned: (phoneDate = now()) => ({
      api_token: md5Hex(
        `${username}${compactDay(phoneDate)}${tokenSettings.CLIENT_SALT}${tokenSettings.SUFFIX_ADD_CART}`,
      ),
      ...tail,
    }),
  };
}
