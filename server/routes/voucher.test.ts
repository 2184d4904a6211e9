// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testStore, type TestStore } from '../test/testSupport';
import { shopperOn, type Shopper } from '../test/testShopper';

/**
 * Made anew for each test, because redeeming writes to the database, wrong codes use up attempts
 * and some tests move the clock.
 */
let store: TestStore;
let shopper: Shopper;
beforeEach(() => {
  store = testStore();
  shopper = shopperOn(store, 'new reader', 'phone-b');
});
afterEach(() => store.app.close());

/**
 * This and the two helpers below take the same arguments and sign with the same suffix, so one
 * test can run through all three in a loop.
 */
const check = (who: Shopper, code: string) =>
  store.get('/api/voucher/detail-voucher', who.signed('SUFFIX_VOUCHER', { code_voucher: code }));
const redeem = (who: Shopper, code: string) =>
  store.post(
    '/api/pay/redeem-code',
    who.signed('SUFFIX_VOUCHER', { code_voucher: code }),
    undefined,
  );
const redeemed = (who: Shopper, code: string) =>
  store.get(
    '/api/voucher/detail-transaction',
    who.signed('SUFFIX_VOUCHER', { code_voucher: code }),
  );

/**
 * The cart is signed with a suffix of its own; a voucher signature would not fit here.
 */
async function cartOf(who: Shopper) {
  const { envelope } = await store.get('/api/pay/cart', who.signed('SUFFIX_CART'));
  return envelope.data as {
    cart: {
      price: number;
      price_name: string;
      valid_from: string;
      valid_until: string;
      pricing_id: number | null;
    }[];
    order: { total: number }[];
  };
}

describe('voucher check', () => {
  it('describes the three kinds', async () => {
    // Typed in lower case and answered in upper case, so codes match whatever their case.
    expect((await check(shopper, 'hemat25')).envelope.data).toMatchObject({
      code_voucher: 'HEMAT25',
      unlimited: 1,
      type_voucher_agent: 'voucher-discount',
      duration: 1,
      unit: 'Month',
      price: 25000,
    });
    // This kind is fixed by two dates, not by a length that starts on redemption.
    const period = (await check(shopper, 'LIBURAN')).envelope.data as Record<string, unknown>;
    expect(period).toMatchObject({
      unlimited: 1,
      voucher_from: '2026-12-23',
      voucher_until: '2027-01-05',
    });
    // The key must be absent altogether; a null would fail here too.
    expect(period).not.toHaveProperty('type_voucher_agent');
    // KORAN7 belongs to "reader", so the default shopper would be refused before seeing its
    // details.
    const owner = shopperOn(store, 'reader', 'phone-a');
    expect((await check(owner, 'KORAN7')).envelope.data).toMatchObject({
      unlimited: 0,
      duration: 7,
      unit: 'Days',
    });
  });

  // Checking and redeeming must refuse a code with the same words, so each row is put to both.
  it.each([
    ['an unknown code', 'NOPE', 'Voucher not found'],
    ['an empty code', '', 'Voucher not found'],
    ['an expired code', 'LAMA2025', 'Voucher expired'],
  ])('refuses %s', async (_case, code, message) => {
    expect((await check(shopper, code)).envelope).toMatchObject({ status: 'error', message });
    expect((await redeem(shopper, code)).envelope).toMatchObject({ status: 'error', message });
  });

  it('refuses an unsigned or wrongly signed request', async () => {
    // Signed by the right reader on the right phone, but with the cart's suffix, which must not
    // open the voucher addresses.
    const query = { ...shopper.signed('SUFFIX_CART'), code_voucher: 'HEMAT25' };
    expect((await store.get('/api/voucher/detail-voucher', query)).envelope.message).toBe(
      'user not authenticated',
    );
    expect((await store.post('/api/pay/redeem-code', query, undefined)).envelope.message).toBe(
      'user not authenticated',
    );
  });
});

describe('redemption', () => {
  it('puts a discounted subscription into the cart, once per reader', async () => {
    expect((await redeem(shopper, 'HEMAT25')).envelope).toMatchObject({ status: 'success' });
    const cart = await cartOf(shopper);
    // An array in toEqual fixes the length too: exactly one row. A month from 23 December ends on
    // 22 January, because the first day counts.
    expect(cart.cart).toEqual([
      expect.objectContaining({
        price: 25000,
        price_name: 'Voucher HEMAT25',
        valid_from: '2026-12-23',
        valid_until: '2027-01-22',
        pricing_id: 3,
      }),
    ]);
    expect(cart.order[0]?.total).toBe(25000);
    // The voucher counts as used while its row is still unpaid in the cart, and the check reports
    // the same.
    expect((await redeem(shopper, 'HEMAT25')).envelope.message).toBe('Voucher already used');
    expect((await check(shopper, 'HEMAT25')).envelope.message).toBe('Voucher already used');
  });

  it('answers data false while the cart holds a voucher subscription to pay first', async () => {
    // A second discount voucher that is within its dates and has uses left, so the cart is the one
    // thing that can stand in its way.
    store.app.store.db
      .prepare(
        `INSERT INTO vouchers (code, kind, item_id, length_count, length_unit, price, redeem_from,
         redeem_until, max_uses) VALUES ('HEMAT10', 'discount', 16, 7, 'day', 10000, '2026-12-01', '2027-12-01', 10)`,
      )
      .run();
    await redeem(shopper, 'HEMAT25');
    const refused = await redeem(shopper, 'HEMAT10');
    // data is false here, where other refusals give null, so the app can tell this case apart.
    expect(refused.envelope).toMatchObject({ status: 'error', data: false });
    // The refused voucher must not have added a row.
    expect((await cartOf(shopper)).cart).toHaveLength(1);
  });

  it('frees a discount voucher again when its cart row is deleted', async () => {
    await redeem(shopper, 'HEMAT25');
    const { envelope } = await store.get('/api/pay/cart', shopper.signed('SUFFIX_CART'));
    // The delete address wants the row's id as well as the item's, and both can be read from the
    // cart.
    const row = (envelope.data as { cart: { id: number; item_id: number }[] }).cart[0];
    await store.get(
      `/api/cart/delete/${row?.id}/${row?.item_id}`,
      shopper.signed('SUFFIX_DELETE_CART'),
    );
    // The same code was refused as used while its row stood in the cart, so success here shows
    // that the deletion gave the use back.
    expect((await redeem(shopper, 'HEMAT25')).envelope.status).toBe('success');
  });

  it('settles a plain voucher as a paid voucher transaction that owns the days', async () => {
    expect((await redeem(shopper, 'LIBURAN')).envelope).toMatchObject({ status: 'success' });
    const { envelope } = await redeemed(shopper, 'LIBURAN');
    const [transaction] = (envelope.data as { cart: Record<string, unknown>[] }).cart;
    // A plain voucher skips the cart: it becomes a transaction of 0 that is paid at once, with the
    // code standing as its va_number.
    expect(transaction).toMatchObject({
      status: 'paid',
      payment_type: 'voucher',
      va_number: 'LIBURAN',
      total: 0,
      detail: [
        expect.objectContaining({
          type: 'subscription',
          valid_from: '2026-12-23',
          valid_until: '2027-01-05',
          price: 0,
        }),
      ],
    });
    // publish holds more than the date, so the edition is found by its first ten characters. It is
    // from the first day of the voucher's period.
    const edition = store.app.store.db
      .prepare("SELECT id FROM editions WHERE item_id = 16 AND publish LIKE '2026-12-23%'")
      .pluck()
      .get();
    const owned = await store.get('/api/account/cek-item', {
      username: shopper.username,
      edition_id: String(edition),
      device_id: shopper.deviceId,
      type: 'x',
    });
    // The days must open the edition itself, not merely appear in the transaction.
    expect(owned.envelope.data).toBe(true);
    // Another reader who asks about the same code gets an error, as the transaction is not theirs.
    expect((await redeemed(shopperOn(store, 'reader', 'phone-a'), 'LIBURAN')).envelope.status).toBe(
      'error',
    );
  });

  it('serves a personal code to its owner alone, and refuses others without telling whose it is', async () => {
    // Compared whole, so the refusal cannot carry the owner's name or the voucher's details in
    // another field.
    const notYours = {
      status: 'error',
      data: null,
      message: 'This voucher is personal: only the reader it was given to can redeem it',
    };
    for (const ask of [check, redeem, redeemed]) {
      expect((await ask(shopper, 'koran7')).envelope).toEqual(notYours);
    }
    const owner = shopperOn(store, 'reader', 'phone-a');
    // The three refusals above must not have used the code up for its owner.
    expect((await redeem(owner, 'KORAN7')).envelope.status).toBe('success');
    expect((await redeem(owner, 'KORAN7')).envelope.message).toBe('Voucher already used');
    // Once the code is used, a stranger still gets the personal refusal and not "already used",
    // which would tell them about the owner.
    expect((await redeem(shopper, 'KORAN7')).envelope).toEqual(notYours);
    const { envelope } = await redeemed(owner, 'KORAN7');
    // Seven days with the first one counted: 23 December plus 6 is the 29th.
    expect(
      (envelope.data as { cart: { detail: { valid_until: string }[] }[] }).cart[0]?.detail[0]
        ?.valid_until,
    ).toBe('2026-12-29');
  });

  it('holds back a reader who guesses codes, but not the others behind the address', async () => {
    // All ten go through the check address, while the next attempt is a redemption, so this also
    // shows that both draw on one allowance.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, index) => check(shopper, `GUESS${index}`)),
    );
    expect(guesses.map((reply) => reply.envelope.message)).toEqual(
      Array(10).fill('Voucher not found'),
    );
    // A valid code, so the refusal comes from the attempts before it and not from the voucher.
    const heldBack = await redeem(shopper, 'HEMAT25');
    expect(heldBack).toEqual({
      statusCode: 429,
      envelope: {
        status: 'error',
        data: null,
        message: 'Too many attempts; try again in 15 minutes',
      },
    });
    // A second reader is still answered, so the count belongs to the reader.
    const owner = shopperOn(store, 'reader', 'phone-a');
    expect((await check(owner, 'HEMAT25')).envelope.status).toBe('success');
    // The hold ends with the store's clock: the same reader is answered again without anything
    // being reset.
    store.setNow(new Date(2026, 11, 23, 10, 15, 1));
    expect((await check(shopper, 'HEMAT25')).envelope.status).toBe('success');
  });

  it('refuses a code after its last day', async () => {
    // Month 11 is December, so this is a year and a day after the date on which the other tests
    // redeem the code.
    store.setNow(new Date(2027, 11, 24, 9));
    expect((await check(shopper, 'HEMAT25')).envelope.message).toBe('Voucher expired');
  });
});
