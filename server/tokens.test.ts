// @vitest-environment node
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import tokenSettings from '../config/token-settings.json';
import { testNow, testStore } from './test/testSupport';
import { checkSignedRequest, notAuthenticated, requestTokenFor } from './tokens';

const store = testStore();
const context = {
  db: store.app.store.db,
  tokenSettings: store.app.store.tokenSettings,
  // Fixed at the same instant the store starts on, so the dates written out in the cases below
  // stay today, yesterday and tomorrow.
  now: () => testNow,
};

beforeAll(() => {
  // An UPDATE that matches no row raises no error, so both users must already be in the demo data.
  const bind = store.app.store.db.prepare('UPDATE users SET device_id = ? WHERE username = ?');
  bind.run('phone-a', 'reader');
  bind.run('phone-b', 'new reader');
  store.app.store.db
    .prepare(
      `INSERT INTO users (username, email, password_hash, is_verified, device_id, created_at)
       VALUES ('désirée putri', 'desiree@kelvara.test', 'scrypt$x', 1, 'phone-c', '2026-12-01')`,
    )
    .run();
});
afterAll(() => store.app.close());

/** The token the app builds, computed with the app's own MD5 library. */
function appToken(username: string, date: string, suffix: string): string {
  // Takes the suffix's text, where `requestTokenFor` takes its setting name. The salt comes from
  // the JSON file and not from the store, so accepted cases also need the store to run on the same
  // values.
  return md5(`${username}${date}${tokenSettings.CLIENT_SALT}${suffix}`);
}

describe('signed requests', () => {
  // With the clock on 2026-12-23, a request token is accepted for day offsets 0 and -1, that is
  // 2026-12-23 and 2026-12-22. The 21st and the 24th therefore match neither expected token. In
  // the device case the token is right and only the phone differs from the bound one.
  it.each([
    ['a token of today', 'reader', '2026-12-23', 'phone-a', true],
    ['a token of yesterday', 'reader', '2026-12-22', 'phone-a', true],
    ['a token two days old', 'reader', '2026-12-21', 'phone-a', false],
    ['a token of tomorrow', 'reader', '2026-12-24', 'phone-a', false],
    ['another device', 'reader', '2026-12-23', 'phone-b', false],
    ['a user name with a space', 'new reader', '2026-12-23', 'phone-b', true],
    ['a user name with non-ASCII letters', 'désirée putri', '2026-12-23', 'phone-c', true],
    ['a user who does not exist', 'ghost', '2026-12-23', 'phone-a', false],
  ])('%s', (_case, username, date, deviceId, accepted) => {
    const query = {
      api_token: appToken(username, date, tokenSettings.SUFFIX_LIBRARY),
      username,
      device_id: deviceId,
      type: 'Android-10-Pixel4-V1.5.1',
    };
    const check = checkSignedRequest(context, query, 'SUFFIX_LIBRARY');
    expect(check.ok).toBe(accepted);
    // A stale token, a wrong device and an unknown user must all give the same message, so the
    // answer does not tell which check failed.
    if (!check.ok) expect(check.message).toBe(notAuthenticated);
    else expect(check.user.username).toBe(username);
  });

  it('refuses the token of another endpoint group and a malformed query', () => {
    const base = { username: 'reader', device_id: 'phone-a' };
    const cartToken = appToken('reader', '2026-12-23', tokenSettings.SUFFIX_CART);
    expect(
      checkSignedRequest(context, { ...base, api_token: cartToken }, 'SUFFIX_LIBRARY').ok,
    ).toBe(false);
    // The cart token is right for this suffix, so each refusal comes from the query's form: no
    // token, a repeated parameter that arrives as an array instead of a string, and upper-case
    // hex, which differs byte for byte.
    for (const query of [
      base,
      { ...base, api_token: [cartToken, cartToken] },
      { ...base, api_token: cartToken.toUpperCase() },
    ]) {
      expect(checkSignedRequest(context, query, 'SUFFIX_CART').ok).toBe(false);
    }
  });

  it('refuses a user who has never logged in on any device', () => {
    // The token itself is correct for today, so the refusal has to come from the user lookup or
    // the device comparison that follows the token check.
    const query = {
      api_token: appToken('dewi.lestari', '2026-12-23', tokenSettings.SUFFIX_PROFILE),
      username: 'dewi.lestari',
      device_id: 'phone-a',
    };
    expect(checkSignedRequest(context, query, 'SUFFIX_PROFILE').ok).toBe(false);
  });

  it('builds 32 lowercase hex digits over the UTF-8 bytes', () => {
    const token = requestTokenFor(
      context.tokenSettings,
      'désirée putri',
      '2026-12-23',
      'SUFFIX_PROFILE',
    );
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // Accented letters take more than one byte in UTF-8, so agreement between two separate MD5
    // libraries shows that both hash the same bytes.
    expect(token).toBe(appToken('désirée putri', '2026-12-23', tokenSettings.SUFFIX_PROFILE));
  });
});
