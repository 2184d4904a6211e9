// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SuffixName } from '../settings';
import { testStore } from '../test/testSupport';
import { requestTokenFor } from '../tokens';
import { shopperOn } from '../test/testShopper';

const store = testStore();
const reader = shopperOn(store, 'reader', 'phone-a');
afterAll(() => store.app.close());

/**
 * Still empty while the table below is built, which is why the calls hold their paths as
 * functions: cancel reads the code when its request is sent.
 */
let pendingCode = '';
beforeAll(async () => {
  const { envelope } = await store.get('/api/pay/history/pending', reader.signed('SUFFIX_HISTORY'));
  // Without an outstanding transaction the code stays empty and the setup passes, but the count of
  // 1 at the end of each test then fails.
  pendingCode = (envelope.data as { cart: { code: string }[] }).cart[0]?.code ?? '';
});

type Call = [string, 'GET' | 'POST', () => string, SuffixName, unknown];

const calls: Call[] = [
  ['cart', 'GET', () => '/api/pay/cart', 'SUFFIX_CART', undefined],
  ['cart row delete', 'GET', () => '/api/cart/delete/1/31', 'SUFFIX_DELETE_CART', undefined],
  [
    'start date change',
    'POST',
    () => '/api/pay/editcart',
    'SUFFIX_EDIT_CART',
    { detail_id: 1, order_id: '1', pricing_id: 1, valid_from: '2027-01-01' },
  ],
  [
    'charge',
    'POST',
    () => '/api/payment/charge',
    'SUFFIX_CHARGE',
    { id: '1', order_id: 'x', gross_amount: 0, user_id: '1' },
  ],
  ['history', 'GET', () => '/api/pay/history/paid', 'SUFFIX_HISTORY', undefined],
  ['cancel', 'GET', () => `/api/pay/cancel-payment/${pendingCode}`, 'SUFFIX_CANCEL', undefined],
  ['voucher check', 'GET', () => '/api/voucher/detail-voucher', 'SUFFIX_VOUCHER', undefined],
  ['redemption', 'POST', () => '/api/pay/redeem-code', 'SUFFIX_VOUCHER', undefined],
];

/**
 * The voucher code goes with every call, so the voucher routes have a code to work on and a
 * wrongly accepted request could show up as a redemption.
 */
function send(method: 'GET' | 'POST', path: string, query: Record<string, string>, body: unknown) {
  const withCode = { ...query, code_voucher: 'LIBURAN' };
  return method === 'GET' ? store.get(path, withCode) : store.post(path, withCode, body);
}

describe('signed buying requests', () => {
  it.each(calls)(
    '%s refuses another suffix, an old date and another device',
    async (_name, method, path, suffix, body) => {
      // No call in the table uses the library suffix, so each is tried with it. The other branch
      // keeps a library call, if one is added, from being tested with its own suffix.
      const other: SuffixName = suffix === 'SUFFIX_LIBRARY' ? 'SUFFIX_READ' : 'SUFFIX_LIBRARY';
      const good = reader.signed(suffix);
      // User, device and suffix are right; the day in the token alone is wrong.
      const twoDaysOld = {
        ...good,
        api_token: requestTokenFor(store.app.store.tokenSettings, 'reader', '2026-12-21', suffix),
      };
      for (const query of [
        reader.signed(other),
        twoDaysOld,
        { ...good, device_id: 'phone-z' },
        { ...good, api_token: '' },
      ]) {
        const reply = await send(method, path(), query, body);
        // The message must be the one about signing, whatever the body holds.
        expect(reply.envelope).toMatchObject({
          status: 'error',
          message: 'user not authenticated',
        });
      }
      // Nothing changed: the outstanding transaction is still there, no voucher was used.
      const pending = await store.get('/api/pay/history/pending', reader.signed('SUFFIX_HISTORY'));
      expect((pending.envelope.data as { cart: unknown[] }).cart).toHaveLength(1);
      expect(
        store.app.store.db.prepare('SELECT COUNT(*) FROM voucher_redemptions').pluck().get(),
      ).toBe(0);
    },
  );
});
