// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testStore, type TestStore } from '../test/testSupport';
import { shopperOn, type Shopper } from '../test/testShopper';

/**
 * The fields of a history entry that these tests read. The optional ones depend on the method: a
 * bank transfer has va_number, echannel has bill_key and biller_code. While no method is chosen,
 * payment_type is an empty text.
 */
type Transaction = {
  code: string;
  inv_num: string;
  status: string;
  total: number;
  payment_type: string;
  bank?: string;
  va_number?: string;
  bill_key?: string;
  biller_code?: string;
  finish: string;
  detail: { type: string; edt_name: string; price: number; free?: { name: string }[] }[];
};

let store: TestStore;
let shopper: Shopper;
// Tests here buy, pay and cancel, so each one gets its own store; otherwise the checks for empty
// lists would see orders left by earlier tests.
beforeEach(() => {
  store = testStore();
  shopper = shopperOn(store, 'new reader', 'phone-b');
});
afterEach(() => store.app.close());

/**
 * Includes editions that the seed gave to demo readers, unlike newestEdition. Checks of what a
 * subscription or bonus opens need the true newest one.
 */
function newestOfAll(itemId: number): number {
  return Number(
    store.app.store.db
      .prepare('SELECT id FROM editions WHERE item_id = ? ORDER BY publish DESC LIMIT 1')
      .pluck()
      .get(itemId),
  );
}

/** The newest edition of an item that no demo reader was given. */
function newestEdition(itemId: number): number {
  // Pluck returns the bare id instead of a row. An item without a matching edition would give
  // undefined, which Number turns into NaN.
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
 * Adds the lines one after another, so their order is fixed, then reads the cart back for the id,
 * code and total that a charge must repeat.
 */
async function fillCart(who: Shopper, bodies: Record<string, unknown>[]) {
  for (const body of bodies) {
    const reply = await store.post('/api/pay/add', who.deviceSigned(), body);
    expect(reply.envelope.status).toBe('success');
  }
  const { envelope } = await store.get('/api/pay/cart', who.signed('SUFFIX_CART'));
  const order = (envelope.data as { order: { id: number; code: string; total: number }[] })
    .order[0];
  if (!order) throw new Error('empty cart');
  return order;
}

/**
 * The values in more are spread last, so a test can falsify one field and leave the rest right.
 * The signature still comes from who, which lets the signer and user_id disagree.
 */
function charge(who: Shopper, order: { id: number; code: string; total: number }, more = {}) {
  return store.post('/api/payment/charge', who.signed('SUFFIX_CHARGE'), {
    id: String(order.id),
    order_id: order.code,
    gross_amount: order.total,
    user_id: String(who.userId),
    ...more,
  });
}

/**
 * Entries come newest first, so tests take the first one as the latest transaction.
 */
async function history(who: Shopper, list: 'pending' | 'paid' | 'canceled') {
  const { envelope } = await store.get(`/api/pay/history/${list}`, who.signed('SUFFIX_HISTORY'));
  expect(envelope.status).toBe('success');
  return (envelope.data as { cart: Transaction[] }).cart;
}

/**
 * Asks the way the app does, by user name and device, and returns the envelope's data, a plain
 * true or false.
 */
const owns = async (who: Shopper, editionId: number) =>
  (
    await store.get('/api/account/cek-item', {
      username: who.username,
      edition_id: String(editionId),
      device_id: who.deviceId,
      type: 'x',
    })
  ).envelope.data;

/** Follows the payment page like the app's web view: choose, see the codes, settle (demo). */
async function pay(redirectUrl: string, form: string) {
  // Only the path is needed, since inject calls the app directly without a network or host.
  const page = new URL(redirectUrl).pathname;
  const chooser = await store.app.inject({ url: page });
  expect(chooser.statusCode).toBe(200);
  expect(chooser.headers['content-security-policy']).toContain("default-src 'none'");
  expect(chooser.body).toContain('BCA');
  const chosen = await store.app.inject({
    method: 'POST',
    url: page,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });
  // Status 303 tells a browser to load the target with GET. Inject does not follow redirects, so
  // the next request does it by hand.
  expect(chosen.statusCode).toBe(303);
  // Read after choosing and before settling, when the page shows the payment codes. The body is
  // returned so that a test can compare it with the history.
  const codes = await store.app.inject({ url: page });
  const settled = await store.app.inject({ method: 'POST', url: `${page}/settle` });
  expect(settled.statusCode).toBe(303);
  // A missing header becomes an empty text, which fails the match below instead of throwing on
  // undefined.
  const thanks = settled.headers.location ?? '';
  expect(thanks).toMatch(/^\/thanks\?/);
  expect((await store.app.inject({ url: thanks })).statusCode).toBe(200);
  return codes.body;
}

describe('checkout', () => {
  it('settles a free order at once and the edition is owned', async () => {
    // Taken from the editions no demo reader was given, so owning it later can only come from this
    // order.
    const book = newestEdition(23);
    const order = await fillCart(shopper, [
      { edition_id: book, item_id: 23, pricing_id: 63, free: [] },
    ]);
    expect(order.total).toBe(0);
    // With a total of 0 the data is the word "paid". Any other order gets a JSON text with the
    // payment page's address.
    expect((await charge(shopper, order)).envelope).toMatchObject({
      status: 'success',
      data: 'paid',
    });
    expect(await owns(shopper, book)).toBe(true);
    const [paid] = await history(shopper, 'paid');
    expect(paid).toMatchObject({ code: order.code, total: 0, status: 'paid' });
    // Settling must also empty the cart, or the same lines could be charged again.
    expect(
      (await store.get('/api/pay/cart', shopper.signed('SUFFIX_CART'))).envelope.data,
    ).toMatchObject({ cart: [], order: [] });
  });

  it('opens the payment page for a paid order; settling it grants editions, subscription and bonus', async () => {
    const issue = newestEdition(32);
    // The first line buys a single edition. The second is a subscription, so it has a start date
    // instead of an edition, and it asks for one free item as its bonus.
    const order = await fillCart(shopper, [
      { edition_id: issue, item_id: 32, pricing_id: 21, free: [] },
      { valid_from: '2026-12-23', item_id: 16, pricing_id: 3, free: [{ id: 1 }] },
    ]);
    const reply = await charge(shopper, order);
    expect(reply.envelope.status).toBe('success');
    // The envelope's data is itself JSON text, so it needs a second parse.
    const { redirect_url } = JSON.parse(reply.envelope.data as string) as { redirect_url: string };
    expect(redirect_url).toMatch(/^http:\/\/localhost(:\d+)?\/payment\/[0-9a-f]{48}$/);
    const [pending] = await history(shopper, 'pending');
    expect(pending).toMatchObject({
      code: order.code,
      total: 134000,
      inv_num: expect.stringMatching(/^INV\//),
    });
    // Charging alone grants nothing; the edition is owned only after the payment is settled.
    expect(await owns(shopper, issue)).toBe(false);

    const page = await pay(redirect_url, 'method=bank_transfer&bank=bni');
    const [chosen] = await history(shopper, 'paid');
    // The account number recorded in the history must be the same one the page showed the reader,
    // which the next check compares.
    expect(chosen).toMatchObject({
      payment_type: 'bank_transfer',
      bank: 'bni',
      va_number: expect.stringMatching(/^8881\d+$/),
    });
    expect(page).toContain(chosen?.va_number);
    // Amounts as the app writes them.
    expect(page).toContain('Total <b>Rp 134,000</b>');
    // Settling moves the transaction from one list to the other rather than copying it.
    expect(await history(shopper, 'pending')).toEqual([]);
    expect(await owns(shopper, issue)).toBe(true);
    // The subscription covers today's newspaper; the bonus is the magazine's newest issue.
    expect(await owns(shopper, newestOfAll(16))).toBe(true);
    expect(await owns(shopper, newestOfAll(31))).toBe(true);
    // The detail lines keep the order in which they were put into the cart.
    expect(chosen?.detail.map((line) => line.type)).toEqual(['purchase', 'subscription']);
    expect(chosen?.detail[1]?.free).toEqual([
      expect.objectContaining({ name: 'Majalah Gaya Kelvara' }),
    ]);
  });

  // Each row holds a label, the form the page would post, and the fields expected in the paid
  // history.
  it.each([
    [
      'echannel',
      'method=echannel',
      {
        payment_type: 'echannel',
        biller_code: '70012',
        bill_key: expect.stringMatching(/^\d{12}$/),
      },
    ],
    [
      'a Permata transfer, without a bank name',
      'method=bank_transfer&bank=permata',
      { payment_type: 'bank_transfer', va_number: expect.stringMatching(/^8778/) },
    ],
    ['gopay', 'method=gopay', { payment_type: 'gopay' }],
  ])('records %s', async (_case, form, expected) => {
    const order = await fillCart(shopper, [
      { valid_from: '2026-12-23', item_id: 17, pricing_id: 1, free: [] },
    ]);
    const { envelope } = await charge(shopper, order);
    await pay((JSON.parse(envelope.data as string) as { redirect_url: string }).redirect_url, form);
    const [paid] = await history(shopper, 'paid');
    expect(paid).toMatchObject(expected);
    // The condition is true for all three rows here. It would leave out a transfer to a bank such
    // as bni, where the bank is recorded.
    if (expected.payment_type !== 'bank_transfer' || form.includes('permata'))
      expect(paid?.bank).toBeUndefined();
  });

  it('refuses the order of another reader, a wrong code or amount, and a second charge once paid', async () => {
    const order = await fillCart(shopper, [
      { valid_from: '2026-12-23', item_id: 16, pricing_id: 1, free: [] },
    ]);
    const other = shopperOn(store, 'dewi.lestari', 'phone-d');
    // Each request breaks one link between signer, user id, order code and amount: another reader
    // with their own id, another reader with the owner's id, a wrong code, the owner with
    // another's id, and a wrong amount. They may run side by side because none of them should
    // change anything.
    const cases = [
      charge(other, order),
      charge(other, order, { user_id: String(shopper.userId) }),
      charge(shopper, order, { order_id: 'KD-20261223-XXXXX' }),
      charge(shopper, order, { user_id: String(other.userId) }),
      charge(shopper, order, { gross_amount: 1 }),
    ];
    for (const reply of await Promise.all(cases)) expect(reply.envelope.status).toBe('error');
    // Repeated to pin the message: a wrong amount is reported as a changed cart, so the reader
    // knows to open it again.
    expect((await charge(shopper, order, { gross_amount: 1 })).envelope.message).toBe(
      'The cart has changed; please open it again',
    );
    // Refused charges must leave no transaction behind for either reader.
    expect(await history(shopper, 'pending')).toEqual([]);
    expect(await history(other, 'pending')).toEqual([]);
  });
});

describe('history and cancel', () => {
  it('lists the demo reader transactions per state, newest first, with what the screens read', async () => {
    // This reader's transactions come from the store's seed data, so nothing has to be bought
    // first.
    const reader = shopperOn(store, 'reader', 'phone-a');
    const [pending] = await history(reader, 'pending');
    expect(pending).toMatchObject({
      payment_type: 'echannel',
      bill_key: expect.any(String),
      biller_code: '70012',
      total: 99000,
    });
    // One month here ends 30 days after it starts: from 23 December, 8 days reach the 31st and 22
    // more reach 22 January.
    expect(pending?.detail[0]).toMatchObject({
      type: 'subscription',
      edt_name: 'Harian Nusantara',
      price_name: '1 Month',
      valid_from: '2026-12-23',
      valid_until: '2027-01-22',
      thumbnail: 'storage/covers/item-17.png',
      free: [expect.objectContaining({ name: 'Teknologi Kini' })],
    });
    const paid = await history(reader, 'paid');
    expect(paid[0]).toMatchObject({
      payment_type: 'bank_transfer',
      bank: 'bca',
      total: 65000,
      finish: expect.stringMatching(/^2026-12-13/),
    });
    // The line prices add up to the transaction's total: 35000 + 30000 = 65000.
    expect(paid[0]?.detail.map((line) => [line.type, line.price])).toEqual([
      ['purchase', 35000],
      ['subscription', 30000],
    ]);
    expect(await history(reader, 'canceled')).toEqual([
      expect.objectContaining({ payment_type: 'gopay' }),
    ]);
    // A signature made for the cart does not open the history, even for the same reader and
    // device.
    expect(
      (await store.get('/api/pay/history/pending', reader.signed('SUFFIX_CART'))).envelope.message,
    ).toBe('user not authenticated');
    // The signature is right here, so the refusal comes from the unknown list name.
    expect(
      (await store.get('/api/pay/history/other', reader.signed('SUFFIX_HISTORY'))).envelope.status,
    ).toBe('error');
  });

  it('cancels only an outstanding transaction of the asking reader', async () => {
    const reader = shopperOn(store, 'reader', 'phone-a');
    const [pending] = await history(reader, 'pending');
    const [paid] = await history(reader, 'paid');
    const cancel = (who: Shopper, code: string) =>
      store.get(`/api/pay/cancel-payment/${code}`, who.signed('SUFFIX_CANCEL'));
    // The signature is valid, but the transaction belongs to another reader. The next check has
    // the right reader and a transaction that is already paid.
    expect((await cancel(shopper, pending?.code ?? '')).envelope.status).toBe('error');
    expect((await cancel(reader, paid?.code ?? '')).envelope.status).toBe('error');
    expect(
      (await store.get(`/api/pay/cancel-payment/${pending?.code}`, reader.signed('SUFFIX_HISTORY')))
        .envelope.message,
    ).toBe('user not authenticated');
    // After three refusals the transaction is still pending, so none of them had a partial effect.
    expect(await history(reader, 'pending')).toHaveLength(1);
    expect((await cancel(reader, pending?.code ?? '')).envelope).toMatchObject({
      status: 'success',
    });
    expect(await history(reader, 'pending')).toEqual([]);
    // The transaction just canceled leads the list, ahead of the one from the seed.
    expect((await history(reader, 'canceled')).map((entry) => entry.code)).toEqual([
      pending?.code,
      expect.any(String),
    ]);
    // A canceled transaction is no longer outstanding, so a second cancel is refused.
    expect((await cancel(reader, pending?.code ?? '')).envelope.status).toBe('error');
  });

  it('lets the payment page of a canceled transaction settle nothing', async () => {
    const order = await fillCart(shopper, [
      { valid_from: '2026-12-23', item_id: 16, pricing_id: 1, free: [] },
    ]);
    const { envelope } = await charge(shopper, order);
    // The page's address appears only in the charge's reply, so it is kept before the order is
    // canceled.
    const page = new URL(
      (JSON.parse(envelope.data as string) as { redirect_url: string }).redirect_url,
    ).pathname;
    await store.get(`/api/pay/cancel-payment/${order.code}`, shopper.signed('SUFFIX_CANCEL'));
    // A settled payment would answer 303 and redirect; here the step is refused with 400.
    expect((await store.app.inject({ method: 'POST', url: `${page}/settle` })).statusCode).toBe(
      400,
    );
    expect(await owns(shopper, newestEdition(16))).toBe(false);
  });
});

describe('payment page', () => {
  /** A charged order on the page, its method chosen: as the reader leaves it at the bank. */
  async function chosenOrder() {
    const order = await fillCart(shopper, [
      { valid_from: '2026-12-23', item_id: 16, pricing_id: 1, free: [] },
    ]);
    const { envelope } = await charge(shopper, order);
    const page = new URL(
      (JSON.parse(envelope.data as string) as { redirect_url: string }).redirect_url,
    ).pathname;
    // The content type carries a charset parameter, unlike the one in pay, so the form must be
    // read with and without it.
    await store.app.inject({
      method: 'POST',
      url: page,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: 'method=gopay',
    });
    // Tests need the order as well as the page: its code appears in the redirect, and a second
    // charge needs its id and total.
    return { order, page };
  }

  it('submits its steps only through its own script, which its policy allows and nothing else', async () => {
    const order = await fillCart(shopper, [
      { valid_from: '2026-12-23', item_id: 16, pricing_id: 1, free: [] },
    ]);
    const { envelope } = await charge(shopper, order);
    const page = await store.app.inject({
      url: new URL((JSON.parse(envelope.data as string) as { redirect_url: string }).redirect_url)
        .pathname,
    });
    // No form posts by itself: every step is a button that the script sends.
    expect(page.body).not.toMatch(/<form[^>]*action=/);
    expect(page.body).not.toContain('type="submit"');
    // The button names the address it sends to, with the same 48-digit token as the redirect
    // address.
    expect(page.body).toMatch(/<button type="button" data-step="\/payment\/[0-9a-f]{48}">Pay now/);
    // Captures exactly what stands between the tags. A policy hash covers every character, so
    // trimming even one space would change it.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.body)?.[1] ?? '';
    const digest = createHash('sha256').update(script, 'utf8').digest('base64');
    const policy = String(page.headers['content-security-policy']);
    // The policy names the base64 SHA-256 of the script, so a browser runs this script text and
    // refuses one that differs by a character.
    expect(policy).toContain(`script-src 'sha256-${digest}';`);
    expect(policy).not.toContain("unsafe-inline' 'self");
    expect(policy).toContain("default-src 'none'");
  });

  // The columns are the word for the title, the last part of the step's path, the status in the
  // redirect, the history list the order ends in, and words from the thank-you page.
  it.each([
    ['failed', 'fail', 'deny', 'pending', 'did not go through'],
    ['cancelled', 'cancel', 'cancel', 'canceled', 'was cancelled'],
  ])(
    'a %s payment ends on the thank-you page and leaves the order %s',
    async (_case, step, status, list, text) => {
      const { order, page } = await chosenOrder();
      const ended = await store.app.inject({ method: 'POST', url: `${page}/${step}` });
      expect(ended.statusCode).toBe(303);
      // The order code is encoded as a query value, and the status tells the thank-you page which
      // outcome to show.
      expect(ended.headers.location).toBe(
        `/thanks?order_id=${encodeURIComponent(order.code)}&transaction_status=${status}`,
      );
      expect((await store.app.inject({ url: ended.headers.location ?? '' })).body).toContain(text);
      // Table rows are typed as plain strings, so the cast narrows the list name to the two values
      // used here.
      const [left] = await history(shopper, list as 'pending' | 'canceled');
      expect(left?.code).toBe(order.code);
      // A refused payment waits again with no method chosen, to be paid anew.
      if (list === 'pending') expect(left?.payment_type).toBe('');
      // The old address is over; a pending order gets a new one from a second charge.
      expect((await store.app.inject({ url: page })).statusCode).toBe(404);
      // Sends the same order id, code and total again: the failed payment's order is still open
      // and can be charged, while the canceled one is refused.
      const again = await charge(shopper, order);
      expect(again.envelope.status).toBe(list === 'pending' ? 'success' : 'error');
      // Neither ending grants anything, and a successful second charge is still unpaid.
      expect(await owns(shopper, newestEdition(16))).toBe(false);
    },
  );
});
