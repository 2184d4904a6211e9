/*
 * Drives the transaction detail screen inside the whole app, with fake platform parts and a
 * scripted service, and checks what is shown, which requests go out and where navigation ends. The
 * trans helper builds a record from raw service fields and openDetail puts the screen on top of
 * Account for a stored user. Each test waits with settle after opening and after a step that
 * starts a request, since the screen shows the transaction only once the service date has been
 * answered. The first group covers display and canceling, the second the renewed payment of an
 * order without a payment method.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { demoUser, installFakes } from '../../../test/fakes';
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
import { readTransaction, type TransactionRecord } from '../../service/transactions';
import { baseToken, requestToken } from '../../service/tokens';

/**
 * Testing Library trims and collapses white space in the page's text by default. This keeps it
 * untouched, so runs such as the three spaces before "INV-9" can be matched exactly.
 */
const asIs = (text: string) => text;
/**
 * Used both as the service's reply and to build the expected tokens, so the two must stay the same
 * value.
 */
const serverDate = '2026-12-23';

/**
 * Goes through readTransaction, so the screen gets a record made from service fields, as numbers
 * and all, rather than one typed by hand. The given fields are spread last and replace whole
 * values: passing detail would drop both lines below.
 */
const trans = (fields: Record<string, unknown> = {}): TransactionRecord =>
  readTransaction({
    inv_num: 'INV-9',
    code: 'T-9',
    created_at: '2026-03-01 08:00:00',
    finish: '2026-03-01 09:30:00',
    payment_type: 'echannel',
    bill_key: '7701',
    biller_code: '70012',
    total: 1500000,
    detail: [
      {
        edt_name: 'Koran Kelvara',
        type: 'subscription',
        valid_from: '2026-03-01',
        valid_until: '2026-03-31',
        thumbnail: 'storage/covers/edition-1.png',
        price_name: '1 Bulan',
        price: 1500000,
        free: [{ name: 'Majalah Gaya' }],
      },
      { edt_name: 'Sejarah Nusantara', type: 'purchase', price_name: 'Buku', price: 0 },
    ],
    ...fields,
  });

/**
 * The replies are spread after the service date, so a test can also replace that one by naming the
 * same path.
 */
function openDetail(
  params: { trans: TransactionRecord; status: string },
  replies: Record<string, ScriptedReply> = {},
) {
  installFakes({ user: demoUser });
  const service = scriptService({ 'api/date-server': success(serverDate), ...replies });
  const app = renderApp([{ name: 'Account' }, { name: 'HistoryDetail', params }]);
  return { service, app };
}

describe('HistoryDetail', () => {
  it('shows an outstanding transaction with its codes and lines, and no payment date', async () => {
    openDetail({ trans: trans(), status: 'payment' });
    await settle();
    expect(screen.getByText('Invoice Number :   INV-9', { normalizer: asIs })).toBeTruthy();
    expect(screen.queryByText('Payment Date :')).toBeNull();
    expect(screen.getByText('MANDIRI - Bank transfer')).toBeTruthy();
    expect(screen.getByText('Kode Perusahaan :')).toBeTruthy();
    // The echannel record carries two codes, 7701 and 70012, and each gets its own COPY while the
    // order is outstanding.
    expect(screen.getAllByText('COPY')).toHaveLength(2);
    expect(screen.getByText('1/3/2026')).toBeTruthy();
    expect(screen.getByText('31/3/2026')).toBeTruthy();
    expect(screen.getByText('Majalah Gaya')).toBeTruthy();
    // Only the first line has a free list; the second leaves it out and so must draw no bonus
    // block.
    expect(screen.getAllByText('Bonus Item :')).toHaveLength(1);
    // The second line's price of 0 goes through priceOrFree.
    expect(screen.getByText('Free')).toBeTruthy();
    // Once as the price of the first line and once as the total.
    expect(screen.getAllByText('Rp. 1,500,000')).toHaveLength(2);
    expect(screen.getByText('CANCEL')).toBeTruthy();
  });

  // The columns are the case's name, the status, the fields changed, the expected payment date,
  // how often that date is on the page, and whether the payment type row shows.
  it.each([
    // A free one was paid when it was checked out: its checkout date shows twice.
    ['a paid free transaction', 'finished', { total: 0 }, '2026-03-01 08:00:00', 2, false],
    ['a paid transaction', 'finished', {}, '2026-03-01 09:30:00', 1, true],
    ['a canceled transaction', 'canceled', {}, '2026-03-01 09:30:00', 1, true],
  ])(
    '%s shows its payment date by the total',
    async (_case, status, fields, date, times, hasType) => {
      openDetail({ trans: trans(fields), status });
      await settle();
      expect(screen.getByText('Payment Date :')).toBeTruthy();
      // With the total of 1500000 the payment date is finish, 09:30, which differs from the
      // checkout at 08:00 and so appears once.
      expect(screen.getAllByText(date)).toHaveLength(times);
      expect(screen.queryByText('Payment Type :') !== null).toBe(hasType);
      expect(screen.queryByText('COPY')).toBeNull();
      expect(screen.queryByText('CANCEL')).toBeNull();
    },
  );

  it('shows a paid voucher code without COPY, and a total below zero as Rp. 0', async () => {
    openDetail({
      trans: trans({ payment_type: 'voucher', va_number: 'KV-7', total: -5000 }),
      status: 'finished',
    });
    await settle();
    expect(screen.getByText('Voucher Code :')).toBeTruthy();
    expect(screen.getByText('KV-7')).toBeTruthy();
    expect(screen.queryByText('COPY')).toBeNull();
    // The total of -5000 is held at zero by detailTotal; the line price of 1,500,000 is not
    // touched by that.
    expect(screen.getByText('Rp. 0')).toBeTruthy();
  });

  it('cancels after "Yes" and shows Account on Home', async () => {
    const { service, app } = openDetail(
      { trans: trans(), status: 'payment' },
      { 'api/pay/cancel-payment/T-9': success(true) },
    );
    await settle();
    fireEvent.click(screen.getByText('CANCEL'));
    await settle();
    expect(screen.getByText('Cancel Purchase')).toBeTruthy();
    // The dash has two spaces on each side, so this match needs asIs as well.
    expect(
      screen.getByText('Invoice Number : INV-9  -  Total : Rp. 1,500,000', { normalizer: asIs }),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Yes'));
    await settle();
    // Only the first query pair is compared: the token must be built with the cancel suffix, from
    // the same reader and service date.
    expect(service.callsTo('api/pay/cancel-payment/T-9')[0]?.query[0]).toEqual([
      'api_token',
      requestToken(baseToken('reader', serverDate), 'SUFFIX_CANCEL'),
    ]);
    // The toast, beside the account screen's tab of the same name.
    expect(screen.getAllByText('Canceled')).toHaveLength(2);
    // The reset replaces the old stack, so the canceled transaction cannot be reached again by
    // going back.
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Account']);
  });

  it('stays after a refused or failed cancel', async () => {
    const { app } = openDetail(
      { trans: trans(), status: 'payment' },
      { 'api/pay/cancel-payment/T-9': fail },
    );
    await settle();
    fireEvent.click(screen.getByText('CANCEL'));
    await settle();
    fireEvent.click(screen.getByText('Yes'));
    await settle();
    // Without a success reply getCancelPaymentApi only takes the busy layer away, leaving the
    // transaction open for another try.
    expect(app.currentRoute()).toBe('HistoryDetail');
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  it('shows only its fixed labels when the service date fails', async () => {
    installFakes({ user: demoUser });
    scriptService({ 'api/date-server': fail });
    renderApp([{ name: 'HistoryDetail', params: { trans: trans(), status: 'payment' } }]);
    await settle();
    expect(screen.getByText('Transaction Detail')).toBeTruthy();
    // "Payment Date :" is among them because the status is still empty here, and the screen hides
    // that row only for "payment".
    for (const label of ['Checkout Date :', 'Payment Date :', 'Total :']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByText('Koran Kelvara')).toBeNull();
    expect(screen.queryByText('CANCEL')).toBeNull();
  });

  it('without a login says "Please Login First" and shows Login', async () => {
    // No user is stored, so opening ends in the "no-user" case even though the service date itself
    // can be read.
    installFakes();
    scriptService({ 'api/date-server': success(serverDate) });
    const app = renderApp([
      { name: 'HistoryDetail', params: { trans: trans(), status: 'payment' } },
    ]);
    await settle();
    expect(screen.getByText('Please Login First')).toBeTruthy();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Login']);
  });

  it('a double tap on "Yes" cancels once', async () => {
    // Holds the reply back, so the second click meets a cancel that is still under way.
    const cancel = deferred();
    const { service } = openDetail(
      { trans: trans(), status: 'payment' },
      { 'api/pay/cancel-payment/T-9': cancel.reply },
    );
    await settle();
    fireEvent.click(screen.getByText('CANCEL'));
    await settle();
    // Looked up before the first click, because that click already asks for the alert to close.
    const yes = screen.getByText('Yes');
    fireEvent.click(yes);
    fireEvent.click(yes);
    cancel.resolve(success(true));
    await settle();
    expect(service.callsTo('api/pay/cancel-payment/T-9')).toHaveLength(1);
  });
});

describe('HistoryDetail: an outstanding order left before choosing how to pay', () => {
  // Meets what waitingForMethod asks for: an id, an empty payment type and a total above zero.
  const waiting = trans({ id: 41, payment_type: '', bill_key: '', biller_code: '' });
  const payAt = `${config.BASE_URL}payment/def`;

  // Each row breaks one condition for "PAY NOW": the payment type is filled, the status is not
  // "payment", or the total is 0.
  it.each([
    ['its method chosen', trans({ id: 41 }), 'payment'],
    ['on the Paid tab', waiting, 'finished'],
    ['free', trans({ id: 41, payment_type: '', total: 0 }), 'payment'],
  ])('offers no "PAY NOW" when %s', async (_case, record, status) => {
    openDetail({ trans: record, status });
    await settle();
    expect(screen.queryByText('PAY NOW')).toBeNull();
  });

  it('"PAY NOW" charges it again and ends on Account once the payment page is through', async () => {
    const { service, app } = openDetail(
      { trans: waiting, status: 'payment' },
      {
        'api/payment/charge': success(JSON.stringify({ token: 'def', redirect_url: payAt })),
      },
    );
    await settle();
    fireEvent.click(screen.getByText('PAY NOW'));
    // Pressed again before anything settles; the one-at-a-time guard must let a single charge
    // through.
    fireEvent.click(screen.getByText('PAY NOW'));
    await settle();
    const calls = service.callsTo('api/payment/charge');
    expect(calls).toHaveLength(1);
    // Comparing the texts also fixes the order of the keys and their types: id and user_id are
    // strings, gross_amount is a number.
    expect(JSON.stringify(calls[0]?.body)).toBe(
      JSON.stringify({ id: '41', order_id: 'T-9', gross_amount: 1500000, user_id: '7' }),
    );
    expect(calls[0]?.query[0]?.[1]).toBe(
      requestToken(baseToken('reader', serverDate), 'SUFFIX_CHARGE'),
    );
    // A partial match, so other params of the Payment route, such as a callback, do not matter
    // here.
    expect(app.stack().at(-1)).toMatchObject({ name: 'Payment', params: { redirectUrl: payAt } });
    const frame = screen.getByTestId('payment-page') as HTMLIFrameElement;
    // Gives the frame an address of the test's choosing, as if the payment page had moved on to
    // the thank-you page. The load event below then lets the payment screen notice it.
    Object.defineProperty(frame, 'contentWindow', {
      value: { location: { href: `${config.BASE_URL}thanks?order_id=T-9` } },
      configurable: true,
    });
    fireEvent.load(frame);
    await settle();
    // Account stands alone, unlike after a cancel, where Home lies beneath it.
    expect(app.stack().map((route) => route.name)).toEqual(['Account']);
  });

  it('shows the refusal of an order the service no longer accepts, and stays', async () => {
    const { app } = openDetail(
      { trans: waiting, status: 'payment' },
      { 'api/payment/charge': error('This order has been canceled') },
    );
    await settle();
    fireEvent.click(screen.getByText('PAY NOW'));
    await settle();
    // The service did answer, so its own message is shown and not the one for an unreachable
    // service.
    expect(screen.getByText('This order has been canceled')).toBeTruthy();
    expect(app.currentRoute()).toBe('HistoryDetail');
  });
});
