// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays } from '../dates';
import { testNow, testStore, type TestStore } from '../test/testSupport';
import { shopperOn, type Shopper } from '../test/testShopper';

/**
 * Shape of the data that /api/pay/cart answers with, as far as these tests read it. The two dates
 * are null on a purchase row and set on a subscription row. `order` is a list that is empty while
 * the reader has no open order.
 */
type CartData = {
  cart: {
    id: number;
    item_id: number;
    type: string;
    valid_from: string | null;
    valid_until: string | null;
    price: number;
    pricing_id: number;
    free?: { name: string }[];
  }[];
  order: { id: number; code: string; total: number }[];
  user_id: number;
};

/**
 * Both are replaced before each test. The helpers below read them when they are called, so they
 * act on the store and shopper of the running test.
 */
let store: TestStore;
let shopper: Shopper;
beforeEach(() => {
  store = testStore();
  shopper = shopperOn(store, 'new reader', 'phone-b');
});
afterEach(() => store.app.close());

/** The newest edition of an item that no demo reader was given. */
function newestEdition(itemId: number): number {
  // An item without a fitting edition gives undefined, which Number turns into NaN, so a wrong
  // item id shows up later as a refused request. Seeded editions are left out because a reader may
  // already own one, and adding it would then be refused.
  return Number(
    store.app.store.db
      .prepare(
        `SELECT id FROM editions WHERE item_id = ? AND id NOT IN
        (SELECT edition_id FROM owned_editions WHERE source = 'seed')
        ORDER BY publish DESC LIMIT 1`,
      )
      .pluck()
      .get(itemId),
  );
}

/**
 * The default query is built anew on each call, after `shopper` has been set. Pass another query
 * to test a signature that should be refused.
 */
const add = (body: Record<string, unknown>, query = shopper.deviceSigned()) =>
  store.post('/api/pay/add', query, body);

/**
 * Checks the status before handing out the data, so a refused read fails here and not as a
 * confusing error on a missing cart.
 */
async function cart(who = shopper): Promise<CartData> {
  const { envelope } = await store.get('/api/pay/cart', who.signed('SUFFIX_CART'));
  expect(envelope.status).toBe('success');
  return envelope.data as CartData;
}

describe('price packages and bonus items', () => {
  it('offers subscriptions for a newspaper, promoted-city prices with their own ids', async () => {
    // The address runs category, item, edition: newspaper category 3, item 16, and an edition that
    // must belong to that item.
    const path = `/api/category/3/16/${newestEdition(16)}`;
    const plain = await store.get(path, {
      location_promotion: 'false',
      type: 'Android-10-Pixel4-V1.5.1',
    });
    const promoted = await store.get(path, { location_promotion: 'true', type: 'x' });
    // Cuts each package down to a tuple. Comparing whole lists of tuples also fixes the order of
    // the packages, while fields outside the tuple may change freely.
    const pick = (reply: typeof plain) =>
      (
        reply.envelope.data as {
          pricing: { id: number; name: string; price: number; free_count: number }[];
        }
      ).pricing.map(({ id, name, price, free_count }) => [id, name, price, free_count]);
    expect(pick(plain)).toEqual([
      [1, '1 Day', 5000, 0],
      [2, '1 Week', 30000, 0],
      [3, '1 Month', 99000, 1],
      [4, '3 Months', 249000, 2],
    ]);
    // A promoted price is a package of its own, not a discount on the plain one. The cart can
    // therefore tell 4000 from 5000 for one day by the pricing id alone.
    expect(pick(promoted)).toEqual([
      [11, '1 Day Promo', 4000, 0],
      [12, '1 Week Promo', 25000, 0],
      [13, '1 Month Promo', 79000, 1],
      [14, '3 Months Promo', 199000, 2],
    ]);
    const book = await store.get(`/api/category/1/23/${newestEdition(23)}`, {
      location_promotion: 'true',
      type: 'x',
    });
    // The promotion flag makes no difference here: this book has one package, which costs nothing.
    // The cart test below buys it as a row with price 0.
    expect(pick(book)).toEqual([[63, 'Free Edition', 0, 0]]);
  });

  it('lists the bonus items of a package, and refuses a mismatched address', async () => {
    const edition = newestEdition(16);
    // The last part of the address is package 4, three months. It offers four bonus items although
    // its free_count lets a reader choose only two.
    const bonus = await store.get(`/api/category/3/16/${edition}/4`);
    expect(bonus.envelope.data).toEqual([
      {
        free_item_id: expect.any(Number),
        id: 31,
        publisher_id: 1,
        category_id: 2,
        name: 'Majalah Gaya Kelvara',
      },
      expect.objectContaining({ id: 32 }),
      expect.objectContaining({ id: 33 }),
      expect.objectContaining({ id: 34 }),
    ]);
    // Each address breaks one link of the chain: item 16 is not in category 2, the edition is not
    // one of item 17, and package 21 does not belong to this newspaper.
    for (const path of [
      `/api/category/2/16/${edition}`,
      `/api/category/3/17/${edition}`,
      `/api/category/3/16/${edition}/21`,
    ]) {
      expect((await store.get(path)).envelope.status).toBe('error');
    }
  });
});

describe('ownership check and last valid day', () => {
  it('answers only for the device the user is logged in on', async () => {
    const reader = shopperOn(store, 'reader', 'phone-a');
    // Takes some edition the seed gave this reader, so the test needs at least one such row for
    // them.
    const owned = store.app.store.db
      .prepare('SELECT edition_id FROM owned_editions WHERE user_id = ?')
      .pluck()
      .get(reader.userId) as number;
    const ask = (deviceId: string, editionId = owned) =>
      store.get('/api/account/cek-item', {
        username: 'reader',
        edition_id: String(editionId),
        device_id: deviceId,
        type: 'x',
      });
    expect((await ask('phone-a')).envelope).toMatchObject({ status: 'success', data: true });
    // Not owning an edition is a successful answer with false. An error is kept for a device the
    // user is not logged in on, as the next check shows with the same owned edition.
    expect((await ask('phone-a', newestEdition(18))).envelope).toMatchObject({
      status: 'success',
      data: false,
    });
    expect((await ask('phone-b')).envelope).toMatchObject({
      status: 'error',
      message: 'user not authenticated',
    });
  });

  it('gives the last day of the subscription, or an error without one', async () => {
    // Both readers are signed in, so a missing login cannot be what sets the two answers apart.
    store.signIn('reader', 'phone-a');
    store.signIn('new reader', 'phone-n');
    const ask = (username: string) =>
      store.get('/api/account/last-valid', { item_id: '16', username });
    // This day lies before the test's today of 23 December, so the route also reports a
    // subscription that has already ended.
    expect((await ask('reader')).envelope).toMatchObject({ status: 'success', data: '2026-12-19' });
    expect((await ask('new reader')).envelope.status).toBe('error');
  });
});

describe('add to cart', () => {
  // The number is how many days the phone's date is off from the service's. One day either way is
  // accepted, two days behind is not.
  it.each([
    ['the phone is a day behind', -1, true],
    ['the phone is on the same day', 0, true],
    ['the phone is a day ahead', 1, true],
    ['the phone is two days behind', -2, false],
  ])('accepts the device-date token when %s', async (_case, days, accepted) => {
    // The start date stays the same in all four cases, so only the date inside the token can
    // change the outcome.
    const reply = await add(
      { valid_from: '2026-12-23', item_id: 16, pricing_id: 1, free: [] },
      shopper.deviceSigned(addDays(testNow, days)),
    );
    expect(reply.envelope.status).toBe(accepted ? 'success' : 'error');
    if (!accepted) expect(reply.envelope.message).toBe('user not authenticated');
  });

  it('refuses a server-date token, another device and another suffix', async () => {
    const body = { valid_from: '2026-12-23', item_id: 16, pricing_id: 1, free: [] };
    // The first query carries the token of the server date, which this route does not take. The
    // other two keep a good signature but swap the device or the username it was made for.
    for (const query of [
      shopper.signed('SUFFIX_ADD_CART'),
      { ...shopper.deviceSigned(), device_id: 'phone-z' },
      { ...shopper.deviceSigned(), username: 'reader' },
    ]) {
      expect((await add(body, query)).envelope.message).toBe('user not authenticated');
    }
    // A refused request must not leave a row behind, so the cart is read with a proper signature
    // afterwards.
    expect((await cart()).cart).toEqual([]);
  });

  it('keeps one order with a code and the total of the service prices', async () => {
    await add({
      valid_from: '2026-12-24',
      item_id: 16,
      pricing_id: 3,
      free: [{ id: 1 }],
    });
    // The bodies carry no price. What the rows cost comes from the service's own package, so 35000
    // and 0 are looked up by pricing id.
    await add({ edition_id: newestEdition(31), item_id: 31, pricing_id: 21, free: [] });
    await add({ edition_id: newestEdition(23), item_id: 23, pricing_id: 63, free: [] });
    const data = await cart();
    // Three additions share one order: 99000 + 35000 + 0 = 134000. The code holds the service day
    // followed by five capitals or digits.
    expect(data.order).toEqual([
      {
        id: expect.any(Number),
        code: expect.stringMatching(/^KD-20261223-[A-Z0-9]{5}$/),
        total: 134000,
      },
    ]);
    expect(data.user_id).toBe(shopper.userId);
    // Both end days count, so a month from 24 December ends on 23 January. Purchases have no
    // period, and the rows come back in the order they were added.
    expect(data.cart.map((row) => [row.type, row.price, row.valid_from, row.valid_until])).toEqual([
      ['subscription', 99000, '2026-12-24', '2027-01-23'],
      ['purchase', 35000, null, null],
      ['purchase', 0, null, null],
    ]);
    expect(data.cart[0]?.free).toEqual([expect.objectContaining({ name: 'Majalah Gaya Kelvara' })]);
    // A purchase row has no `free` key at all, which is not the same as an empty list.
    expect(data.cart[1]?.free).toBeUndefined();
    // A second reader's cart is their own.
    expect((await cart(shopperOn(store, 'dewi.lestari', 'phone-d'))).order).toEqual([]);
  });

  // Each body has one thing wrong. Package 3 allows a single bonus item, so two are too many, and
  // 99 is not among its offers. The bad date names a 30th of February.
  it.each([
    [
      'no package',
      { valid_from: '2026-12-23', item_id: 16, free: [] },
      'Please choose a price package',
    ],
    [
      'a package of another category',
      { valid_from: '2026-12-23', item_id: 16, pricing_id: 21, free: [] },
      'This price package is not offered for this edition',
    ],
    [
      'too many bonus items',
      { valid_from: '2026-12-23', item_id: 16, pricing_id: 3, free: [{ id: 1 }, { id: 2 }] },
      'Too many bonus items for this package',
    ],
    [
      'a bonus item of another package',
      { valid_from: '2026-12-23', item_id: 16, pricing_id: 3, free: [{ id: 99 }] },
      'This bonus item is not offered with this package',
    ],
    [
      'a bad start date',
      { valid_from: '2026-2-30', item_id: 16, pricing_id: 1, free: [] },
      'valid_from must be a date written Y-M-D',
    ],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const reply = await add(body);
    expect(reply.envelope).toMatchObject({ status: 'error', message });
    expect((await cart()).cart).toEqual([]);
  });

  it('refuses an edition that is owned or already in the cart', async () => {
    // An edition nobody was seeded with, so the first addition succeeds and the later refusals
    // come from the cart and the order, not from ownership.
    const issue = newestEdition(32);
    expect(
      (await add({ edition_id: issue, item_id: 32, pricing_id: 21, free: [] })).envelope.status,
    ).toBe('success');
    expect(
      (await add({ edition_id: issue, item_id: 32, pricing_id: 21, free: [] })).envelope.message,
    ).toBe('This edition is already in your cart');
    // Checked out but not paid, it is no longer in the cart: the refusal says where it waits.
    const { order } = await cart();
    const checkedOut = order[0];
    if (!checkedOut) throw new Error('no order');
    // The charge repeats the id, code and total that the cart reported. It takes the order out of
    // the cart, yet the edition stays queued in it, so the same addition is now refused with a
    // different message.
    await store.post('/api/payment/charge', shopper.signed('SUFFIX_CHARGE'), {
      id: String(checkedOut.id),
      order_id: checkedOut.code,
      gross_amount: checkedOut.total,
      user_id: String(shopper.userId),
    });
    expect((await cart()).cart).toEqual([]);
    expect(
      (await add({ edition_id: issue, item_id: 32, pricing_id: 21, free: [] })).envelope.message,
    ).toBe(
      'This edition is already in an outstanding order: pay or cancel it under Outstanding in your account',
    );
    const reader = shopperOn(store, 'reader', 'phone-a');
    const owned = store.app.store.db
      .prepare('SELECT edition_id FROM owned_editions WHERE user_id = ?')
      .pluck()
      .get(reader.userId);
    // The route checks that the edition belongs to the item before it looks at ownership. The
    // expected message is reached only when the seeded edition is one of item 31; otherwise the
    // answer would be an unknown edition.
    const reply = await store.post('/api/pay/add', reader.deviceSigned(), {
      edition_id: owned,
      item_id: 31,
      pricing_id: 21,
      free: [],
    });
    expect(reply.envelope.message).toBe('You already own this edition');
  });

  it('gives a free subscription package once per reader', async () => {
    // Package 5 costs nothing and has a length, which is what makes it a trial. The first addition
    // already counts as taking it, with no checkout in between.
    const trial = { valid_from: '2026-12-23', item_id: 18, pricing_id: 5, free: [] };
    expect((await add(trial)).envelope.status).toBe('success');
    expect((await add(trial)).envelope.message).toBe('You have already taken this free package');
  });

  it('continues a subscription from the day after the days the reader has', async () => {
    const reader = shopperOn(store, 'reader', 'phone-a');
    // The reader's seeded week ends on 19 December; ordering from that last day starts on the 20th.
    const reply = await store.post('/api/pay/add', reader.deviceSigned(), {
      valid_from: '2026-12-19',
      item_id: 16,
      pricing_id: 1,
      free: [],
    });
    expect(reply.envelope.message).toContain('20-12-2026');
    // A one-day package covers only its start day, so both dates are equal. The message above
    // shows the day first, while the row keeps the year first.
    expect((await cart(reader)).cart[0]).toMatchObject({
      valid_from: '2026-12-20',
      valid_until: '2026-12-20',
    });
  });
});

describe('delete and change a cart row', () => {
  // Puts a one-week subscription in the cart and returns its row and order, whose ids the delete
  // and edit routes need. The throw also narrows both types for the callers.
  async function oneSubscription() {
    await add({ valid_from: '2026-12-24', item_id: 16, pricing_id: 2, free: [] });
    const data = await cart();
    const row = data.cart[0];
    const order = data.order[0];
    if (!row || !order) throw new Error('no cart row');
    return { row, order };
  }

  it('deletes only a row of the reader own cart', async () => {
    const { row } = await oneSubscription();
    const other = shopperOn(store, 'dewi.lestari', 'phone-d');
    // The same address is tried by another reader and then by the owner. The refusals come first,
    // so the length check in between proves that they removed nothing.
    const path = `/api/cart/delete/${row.id}/${row.item_id}`;
    expect((await store.get(path, other.signed('SUFFIX_DELETE_CART'))).envelope.message).toBe(
      'Cart item not found',
    );
    // Item 17 is not the item of this row, and the route wants the row and the item to fit
    // together, even for the owner.
    expect(
      (await store.get(`/api/cart/delete/${row.id}/17`, shopper.signed('SUFFIX_DELETE_CART')))
        .envelope.status,
    ).toBe('error');
    expect((await cart()).cart).toHaveLength(1);
    expect((await store.get(path, shopper.signed('SUFFIX_DELETE_CART'))).envelope).toMatchObject({
      status: 'success',
    });
    // Deleting the last row also removes the order from the cart's answer, so no empty order with
    // a total is left to show.
    expect(await cart()).toMatchObject({ cart: [], order: [] });
  });

  it('moves the start date and recomputes the end; refuses the past and overlaps', async () => {
    const { row, order } = await oneSubscription();
    // The defaults are the row's own package and order, so each call below can get just one of
    // them wrong.
    const change = (validFrom: string, pricingId = row.pricing_id, orderId = order.id) =>
      store.post('/api/pay/editcart', shopper.signed('SUFFIX_EDIT_CART'), {
        detail_id: row.id,
        order_id: String(orderId),
        pricing_id: pricingId,
        valid_from: validFrom,
      });
    expect((await change('2027-01-30')).envelope.status).toBe('success');
    // Seven days counted from 30 January: two in January and five in February, which gives 5
    // February.
    expect((await cart()).cart[0]).toMatchObject({
      valid_from: '2027-01-30',
      valid_until: '2027-02-05',
    });

    expect((await change('2026-12-22')).envelope.message).toBe(
      'The start date cannot be in the past',
    );
    // The package id only helps to find the row. Sending another one does not switch the package
    // but is refused, as is a wrong order id.
    expect((await change('2027-01-30', 3)).envelope.status).toBe('error');
    expect((await change('2027-01-30', row.pricing_id, order.id + 100)).envelope.status).toBe(
      'error',
    );
    // Written straight into the table, so the reader has a paid period from 1 to 28 February
    // without going through a checkout.
    store.app.store.db
      .prepare(
        `INSERT INTO subscriptions (user_id, item_id, valid_from, valid_until, source, created_at)
         VALUES (?, 16, '2027-02-01', '2027-02-28', 'purchase', '2026-12-23 10:00:00')`,
      )
      .run(shopper.userId);
    // A week from 27 January runs to 2 February and so touches the first two days of that period.
    // Unlike adding, editing refuses the date and does not shift it.
    const overlapping = await change('2027-01-27');
    expect(overlapping.envelope.message).toBe(
      'This period overlaps your subscription from 01-02-2027 to 28-02-2027; choose a start date after 28-02-2027',
    );
    // The row still has the start date of the last change that succeeded.
    expect((await cart()).cart[0]).toMatchObject({ valid_from: '2027-01-30' });
  });
});
