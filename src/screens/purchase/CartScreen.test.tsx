/*
 * Drives the cart screen through the rendered app, from loading and editing rows to checkout and
 * the payment page, against scripted service replies. One helper sets the phone's clock, the login
 * and the replies, then opens Cart above Home; a case overrides just the reply it is about.
 * Replies given as a list are used up in order, so each further load of the cart takes the next
 * one. Cases about timing hold a reply back and release it after a later step. The results are
 * read from the drawn rows, the recorded calls and the route stack, and the clock and platform are
 * put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { demoUser, installFakes, testDescriptor } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  deferred,
  error,
  fail,
  scriptService,
  success,
  type ScriptedReply,
} from '../../../test/scriptedService';
import { config } from '../../core/config';
import { restorePlatform, setPlatformForTests } from '../../platform/os/testing';
import { baseToken, requestToken } from '../../service/tokens';

/**
 * The price name, the "Added" date and the lack of a bonus are what set this row apart from a
 * subscription; it has no validity period, so it can be deleted but not edited.
 */
const purchaseRow = {
  id: 11,
  item_id: 22,
  type: 'purchase',
  edt_name: 'Resep Masakan Padang Volume 2',
  pricing_id: 40,
  price: 1500000,
  price_name: 'Single edition',
  thumbnail: 'storage/covers/edition-701.png',
  date_detail: '2026-03-07 10:15:00',
};
/**
 * The id and item_id together form the address for deleting, api/cart/delete/12/16, which openCart
 * scripts. A case that deletes another row needs its own address there.
 */
const subscriptionRow = {
  id: 12,
  item_id: 16,
  type: 'subscription',
  edt_name: 'Koran Kelvara',
  valid_from: '2026-03-07',
  valid_until: '2026-03-13',
  pricing_id: 3,
  price: 25000,
  price_name: 'Weekly',
  thumbnail: 'storage/covers/edition-501.png',
  date_detail: '2026-03-05 09:00:00',
  free: [{ name: 'Teknologi Kini' }],
};
/**
 * The total is not added up from the rows, so the caller must pass a matching sum. Without rows
 * the order list is empty too, which is how the service reports a cart with no order.
 */
const cartOf = (rows: unknown[], total: number) =>
  success({ cart: rows, order: rows.length ? [{ id: 5, code: 'ORD-5', total }] : [], user_id: 7 });
/**
 * 1,500,000 for the edition and 25,000 for the week make 1,525,000.
 */
const fullCart = cartOf([purchaseRow, subscriptionRow], 1525000);

/**
 * Short names for the service addresses, so that a case can write { edit: ... } and leave the rest
 * to the defaults in openCart.
 */
type Replies = Partial<
  Record<'cart' | 'delete' | 'edit' | 'charge', ScriptedReply | ScriptedReply[]>
>;

/** The phone's today in these carts: the rows' start dates lie after it. */
const phoneToday = new Date(2026, 2, 1, 9, 0);

/**
 * Unless a case says otherwise, the service's date is 5 March while the phone's is 1 March.
 * Keeping them apart shows which one a result depends on: tokens use the service's, the earliest
 * start date the phone's.
 */
function openCart(replies: Replies & { date?: ScriptedReply | ScriptedReply[] } = {}) {
  // Just Date is faked. Timers stay real, so waiting on promises and timeouts goes on working
  // while today is fixed. This has to come before rendering, as the screen may read the date at
  // once.
  vi.useFakeTimers({ now: phoneToday, toFake: ['Date'] });
  installFakes({ user: demoUser });
  const service = scriptService({
    'api/date-server': replies.date ?? success('2026-03-05'),
    'api/pay/cart': replies.cart ?? fullCart,
    'api/cart/delete/12/16': replies.delete ?? success(true),
    'api/pay/editcart': replies.edit ?? success(true),
    'api/payment/charge': replies.charge ?? success('paid'),
  });
  // Home lies below Cart so that the stack checks can tell replacing the cart from clearing the
  // whole stack.
  const app = renderApp([{ name: 'Home' }, { name: 'Cart' }]);
  return { app, service };
}

/**
 * Limits a query to one row, since labels such as "Edit" and "Delete" occur in several rows.
 */
const row = (id: number) => within(screen.getByTestId(`cart-row-${id}`));
/**
 * Reads the lock from the computed style, because fireEvent dispatches a click even on an element
 * whose pointer events are off; a click would not show the difference.
 */
const barIsActive = () => {
  const bar = screen.getByTestId('checkout-bar');
  return getComputedStyle(bar).pointerEvents !== 'none';
};

// Both changes are global to the test module. A fixed clock or an iOS platform left behind would
// alter the cases that follow.
afterEach(() => {
  restorePlatform();
  vi.useRealTimers();
});

describe('Cart', () => {
  it('shows the rows by type, with the bar total in "Rp " and row prices in "Rp. "', async () => {
    const { service } = openCart();
    await settle();
    expect(screen.getByText('Order ID : ORD-5')).toBeTruthy();
    // The bar writes "Rp" without a dot and the rows "Rp." with one. The exact texts keep the two
    // forms apart.
    expect(screen.getByText('Rp 1,525,000')).toBeTruthy();

    const purchase = row(11);
    expect(purchase.getByText('Edition :')).toBeTruthy();
    expect(purchase.getByLabelText('Delete')).toBeTruthy();
    expect(purchase.queryByLabelText('Edit')).toBeNull();
    expect(purchase.getByText('Rp. 1,500,000')).toBeTruthy();
    // The service's '2026-03-07 10:15:00' is shown day first and without the time.
    expect(purchase.getByText('Added 07-03-2026')).toBeTruthy();
    expect(purchase.queryByText('Bonus Item :')).toBeNull();

    const subscription = row(12);
    expect(subscription.getByText('Subscription Period :')).toBeTruthy();
    expect(subscription.getByText('07-03-2026')).toBeTruthy();
    expect(subscription.getByText('13-03-2026')).toBeTruthy();
    expect(subscription.getByText('Teknologi Kini')).toBeTruthy();
    expect(subscription.getByText('Rp. 25,000')).toBeTruthy();

    // The expected token is made with the service's 5 March; one made with the phone's 1 March
    // would not match.
    const [cartCall] = service.callsTo('api/pay/cart');
    expect(cartCall?.query).toEqual([
      ['api_token', requestToken(baseToken('reader', '2026-03-05'), 'SUFFIX_CART')],
      ['username', 'reader'],
      ['device_id', 'device-test-1'],
      ['type', testDescriptor],
    ]);
  });

  it('an empty cart has no order strip, totals Rp 0 and checks nothing out', async () => {
    const { service } = openCart({ cart: cartOf([], 0) });
    await settle();
    expect(screen.queryByText(/^Order ID/)).toBeNull();
    expect(screen.getByText('Rp 0')).toBeTruthy();
    // The button can still be pressed with an empty cart. The press must end in a message and must
    // not reach the charge address.
    fireEvent.click(screen.getByText('Checkout'));
    await settle();
    expect(screen.getByText('Cart empty')).toBeTruthy();
    expect(service.callsTo('api/payment/charge')).toEqual([]);
  });

  // No user is installed here, so this case sets up its own fakes and does not go through
  // openCart.
  it('without a login goes to Login above Home', async () => {
    installFakes();
    scriptService({ 'api/date-server': success('2026-03-05') });
    const app = renderApp([{ name: 'Home' }, { name: 'Cart' }]);
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Login']);
  });

  it('drops the login when the cart answers "user not authenticated"', async () => {
    const { app } = openCart({ cart: error('user not authenticated') });
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Login']);
    expect(screen.getByText('user not authenticated')).toBeTruthy();
  });

  it('deletes a row after the alert and loads the cart again', async () => {
    // The first reply serves the opening and the second the reload after deleting, where the row
    // is gone and the total is down to 1,500,000.
    const { service } = openCart({ cart: [fullCart, cartOf([purchaseRow], 1500000)] });
    await settle();
    fireEvent.click(row(12).getByLabelText('Delete'));
    await settle();
    expect(screen.getByText('Delete cart')).toBeTruthy();
    // The identity normalizer keeps the double spaces around the dash, which the default one would
    // fold.
    expect(screen.getByText('Weekly  -  Rp. 25,000', { normalizer: (text) => text })).toBeTruthy();
    fireEvent.click(screen.getByText('Yes'));
    await settle();
    expect(service.callsTo('api/cart/delete/12/16')).toHaveLength(1);
    expect(screen.getByText('Cart deleted')).toBeTruthy();
    // Two cart calls show that the row disappears through a fresh load from the service and not
    // just by a change on the screen.
    expect(service.callsTo('api/pay/cart')).toHaveLength(2);
    expect(screen.queryByTestId('cart-row-12')).toBeNull();
    expect(screen.getByText('Rp 1,500,000')).toBeTruthy();
  });

  it('moves change mode between rows and locks the checkout bar while one is on', async () => {
    // The second row differs in its id alone, so the checks between rows 12 and 13 rest on which
    // row is in change mode. The total is twice 25,000.
    const twoSubscriptions = cartOf([subscriptionRow, { ...subscriptionRow, id: 13 }], 50000);
    const { service } = openCart({ cart: twoSubscriptions });
    await settle();
    expect(barIsActive()).toBe(true);
    fireEvent.click(row(12).getByLabelText('Edit'));
    await settle();
    expect(row(12).getByText('Change valid from :')).toBeTruthy();
    expect(row(12).getByLabelText('Cancel')).toBeTruthy();
    expect(row(12).queryByLabelText('Delete')).toBeNull();
    expect(row(13).getByLabelText('Edit')).toBeTruthy();
    expect(barIsActive()).toBe(false);

    // Row 12 is not cancelled first: starting on row 13 has to take change mode away from it.
    fireEvent.click(row(13).getByLabelText('Edit'));
    await settle();
    expect(row(12).getByText('Subscription Period :')).toBeTruthy();
    expect(row(13).getByText('Change valid from :')).toBeTruthy();

    fireEvent.click(row(13).getByLabelText('Cancel'));
    await settle();
    expect(barIsActive()).toBe(true);
    // Moving between rows and cancelling are local steps, so nothing may have been sent.
    expect(service.callsTo('api/pay/editcart')).toEqual([]);
  });

  it('on Android sends a picked date and, when refused, puts the picker back on the row date', async () => {
    const { service } = openCart({
      edit: error('The start date cannot be in the past'),
    });
    await settle();
    fireEvent.click(row(12).getByLabelText('Edit'));
    await settle();
    fireEvent.click(screen.getByTestId('valid-from-button'));
    await settle();
    // 1 March is the phone's today and so the earliest day the picker accepts. The choice passes
    // the screen's own limit, and the refusal comes from the service.
    fireEvent.change(screen.getByTestId('date-input'), { target: { value: '2026-03-01' } });
    fireEvent.click(screen.getByText('OK'));
    await settle();

    // Comparing the JSON text fixes the order of the keys and the types as well: detail_id stays a
    // number while the order's id 5 is sent as the text '5'.
    const [editCall] = service.callsTo('api/pay/editcart');
    expect(JSON.stringify(editCall?.body)).toBe(
      JSON.stringify({ detail_id: 12, order_id: '5', pricing_id: 3, valid_from: '2026-03-01' }),
    );
    // The first query pair is the api_token, and index 1 is its value. Each kind of request signs
    // with its own suffix, here the one for editing.
    expect(editCall?.query[0]?.[1]).toBe(
      requestToken(baseToken('reader', '2026-03-05'), 'SUFFIX_EDIT_CART'),
    );
    expect(screen.getByText('The start date cannot be in the past')).toBeTruthy();
    expect(row(12).getByText('Subscription Period :')).toBeTruthy();

    // Opening the picker again shows whether the refused day was kept anywhere: it must start on
    // the row's 7 March, not on 1 March.
    fireEvent.click(row(12).getByLabelText('Edit'));
    await settle();
    fireEvent.click(screen.getByTestId('valid-from-button'));
    await settle();
    expect((screen.getByTestId('date-input') as HTMLInputElement).value).toBe('2026-03-07');
  });

  it('on iOS sends every turn of the wheel and reloads the cart after each', async () => {
    setPlatformForTests('ios');
    const { service } = openCart();
    await settle();
    fireEvent.click(row(12).getByLabelText('Edit'));
    await settle();
    fireEvent.click(screen.getByTestId('valid-from-button'));
    await settle();
    expect(screen.getByText('Valid From')).toBeTruthy();
    // On iOS there is no "OK" to confirm with, so each change of the input sends an edit by
    // itself.
    for (const day of ['2026-03-08', '2026-03-09', '2026-03-10']) {
      fireEvent.change(screen.getByTestId('date-input'), { target: { value: day } });
      await settle();
    }
    expect(
      service
        .callsTo('api/pay/editcart')
        .map((call) => (call.body as { valid_from: string }).valid_from),
    ).toEqual(['2026-03-08', '2026-03-09', '2026-03-10']);
    // One load for the opening and one after each of the three edits make four.
    expect(service.callsTo('api/pay/cart')).toHaveLength(4);
    fireEvent.click(screen.getByText('Done'));
    expect(screen.queryByTestId('date-panel')).toBeNull();
  });

  it('after two turns of the wheel, a late reload of the first never draws over the second', async () => {
    setPlatformForTests('ios');
    // Builds the cart as the service would give it after an edit, with just the start date
    // changed, so the date drawn tells which reload won.
    const startingOn = (day: string) => cartOf([{ ...subscriptionRow, valid_from: day }], 25000);
    const firstReload = deferred();
    // The opening gets the full cart, the reload after the first turn is held back, and the one
    // after the second turn answers at once.
    openCart({ cart: [fullCart, firstReload.reply, startingOn('2026-03-09')] });
    await settle();
    fireEvent.click(row(12).getByLabelText('Edit'));
    await settle();
    fireEvent.click(screen.getByTestId('valid-from-button'));
    await settle();
    for (const day of ['2026-03-08', '2026-03-09']) {
      fireEvent.change(screen.getByTestId('date-input'), { target: { value: day } });
      await settle();
    }
    // The older reload arrives last. If the screen drew whatever came in, the row would fall back
    // to 8 March although 9 March was chosen later.
    firstReload.resolve(startingOn('2026-03-08'));
    await settle();
    expect(row(12).getByText('09-03-2026')).toBeTruthy();
    expect(row(12).queryByText('08-03-2026')).toBeNull();
  });

  it.each(['android', 'ios'] as const)(
    'on %s offers no start date before today and sends none',
    async (platform) => {
      setPlatformForTests(platform);
      const { service } = openCart();
      await settle();
      fireEvent.click(row(12).getByLabelText('Edit'));
      await settle();
      fireEvent.click(screen.getByTestId('valid-from-button'));
      await settle();
      const input = screen.getByTestId('date-input') as HTMLInputElement;
      // The limit is the phone's 1 March, not the service's 5 March.
      expect(input.min).toBe('2026-03-01');
      // The event sets the value whatever the input's min says, so this tests the screen's own
      // check on a day just before the limit.
      fireEvent.change(input, { target: { value: '2026-02-28' } });
      await settle();
      if (platform === 'android') fireEvent.click(screen.getByText('OK'));
      await settle();
      // The refused day leaves the picker on the row's date. On Android "OK" then sends that date,
      // 7 March; on iOS nothing was accepted, so nothing is sent.
      const sent = service.callsTo('api/pay/editcart');
      expect(sent.map((call) => (call.body as { valid_from: string }).valid_from)).toEqual(
        platform === 'android' ? ['2026-03-07'] : [],
      );
    },
  );

  it('a paid checkout says "Item purchased" and leaves Account alone on the stack', async () => {
    const { app, service } = openCart();
    await settle();
    fireEvent.click(screen.getByText('Checkout'));
    await settle();
    // The ids swap places compared with an edit: here id is the order's number as text and
    // order_id its code 'ORD-5'. The amount stays a number and the user's 7 becomes text.
    const [charge] = service.callsTo('api/payment/charge');
    expect(JSON.stringify(charge?.body)).toBe(
      JSON.stringify({ id: '5', order_id: 'ORD-5', gross_amount: 1525000, user_id: '7' }),
    );
    expect(charge?.query[0]?.[1]).toBe(
      requestToken(baseToken('reader', '2026-03-05'), 'SUFFIX_CHARGE'),
    );
    expect(screen.getByText('Item purchased')).toBeTruthy();
    // Home is gone as well, so going back cannot lead to the cart that has just been paid.
    expect(app.stack().map((route) => route.name)).toEqual(['Account']);
  });

  it('opens the payment page and ends on Account once it reaches the thank-you page', async () => {
    const payAt = `${config.BASE_URL}payment/abc`;
    // The charge's data is itself a JSON text, to be parsed for the redirect address; the plain
    // text 'paid' in the default reply stands for a finished purchase instead.
    const { app } = openCart({
      charge: success(JSON.stringify({ token: 'abc', redirect_url: payAt })),
    });
    await settle();
    fireEvent.click(screen.getByText('Checkout'));
    await settle();
    expect(app.stack().at(-1)).toMatchObject({ name: 'Payment', params: { redirectUrl: payAt } });

    const frame = screen.getByTestId('payment-page') as HTMLIFrameElement;
    // Gives the frame a made-up location and fires its load event, which is how the screen learns
    // the page's address here. The property must be configurable, or the second call could not
    // define it again.
    const reportAddress = (href: string) => {
      Object.defineProperty(frame, 'contentWindow', {
        value: { location: { href } },
        configurable: true,
      });
      fireEvent.load(frame);
    };
    // An address on the same site that is not the thank-you page must leave the payment open.
    reportAddress(`${config.BASE_URL}payment/abc/choose`);
    await settle();
    expect(app.currentRoute()).toBe('Payment');
    reportAddress(`${config.BASE_URL}thanks?order_id=ORD-5`);
    // The thank-you page is reported twice without waiting in between. The second report must not
    // move the reader again or put another Account on the stack.
    reportAddress(`${config.BASE_URL}thanks?order_id=ORD-5`);
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(['Account']);
  });

  it('runs the payment page with its scripts, and Escape leaves it for the unchanged cart', async () => {
    const payAt = `${config.BASE_URL}payment/abc`;
    const { app, service } = openCart({
      charge: success(JSON.stringify({ token: 'abc', redirect_url: payAt })),
    });
    await settle();
    fireEvent.click(screen.getByText('Checkout'));
    await settle();
    const frame = screen.getByTestId('payment-page') as HTMLIFrameElement;
    // Checks that these three permissions are among those given, in whatever order; others may be
    // present too.
    expect(frame.getAttribute('sandbox')?.split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-same-origin']),
    );
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Cart']);
    expect(screen.getByText('Order ID : ORD-5')).toBeTruthy();
    // Still one cart call: leaving the payment returns to the cart as it was drawn, without
    // loading it again.
    expect(service.callsTo('api/pay/cart')).toHaveLength(1);
  });

  // The charge succeeds but its text cannot be parsed, so there is no address to open. The reader
  // has to stay on the cart, with the bar free for another try.
  it('keeps the cart when the charge gives no payment page address', async () => {
    const { app } = openCart({ charge: success('not json') });
    await settle();
    fireEvent.click(screen.getByText('Checkout'));
    await settle();
    expect(screen.getByText('Payment could not be started')).toBeTruthy();
    expect(app.currentRoute()).toBe('Cart');
    expect(screen.getByText('Order ID : ORD-5')).toBeTruthy();
    expect(barIsActive()).toBe(true);
  });

  // The date and the cart are loaded one after the other, and a failure in either has to end in
  // the same message and the same retry.
  it.each([
    ['the service date', { date: [fail, success('2026-03-05')] }],
    ['the cart list', { cart: [fail, fullCart] }],
  ])(
    'without %s the cart says so, shows no total, and loads on "TRY AGAIN"',
    async (_case, replies) => {
      openCart(replies);
      await settle();
      expect(screen.getByText(/^Could not load your cart/)).toBeTruthy();
      // A total of "Rp 0" would look like an empty cart, so neither the total nor the checkout may
      // show until the cart is known.
      expect(screen.queryByText('Rp 0')).toBeNull();
      expect(screen.queryByText('Checkout')).toBeNull();
      fireEvent.click(screen.getByText('TRY AGAIN'));
      await settle();
      expect(screen.queryByText(/^Could not load/)).toBeNull();
      expect(screen.getByText('Rp 1,525,000')).toBeTruthy();
    },
  );

  it('a double tap on "Checkout" charges once; a charge that cannot go out says so', async () => {
    const charge = deferred();
    const { service } = openCart({ charge: charge.reply });
    await settle();
    // Both taps come without waiting in between, while the charge is held back, so the second one
    // meets a checkout already under way.
    fireEvent.click(screen.getByText('Checkout'));
    fireEvent.click(screen.getByText('Checkout'));
    await settle();
    // Letting the charge fail after both taps also shows that the reader gets a single charge
    // attempt, a message about the connection and the cart still in place.
    charge.resolve(fail);
    await settle();
    expect(service.callsTo('api/payment/charge')).toHaveLength(1);
    expect(
      screen.getByText('The service could not be reached. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByText('Order ID : ORD-5')).toBeTruthy();
  });
});
