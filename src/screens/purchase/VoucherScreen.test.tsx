/*
 * Runs the voucher screen inside the whole app against a scripted service and follows a code from
 * its check to where the reader ends up. The flow has two steps: "Redeem" on the screen checks the
 * code, and the alert that follows redeems it. The tests cover both kinds of voucher, refusals at
 * either step, an empty code, double presses and a service out of reach.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { demoUser, installFakes, testDescriptor } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  deferred,
  envelope,
  error,
  fail,
  scriptService,
  success,
  type ScriptedReply,
} from '../../../test/scriptedService';
import { baseToken, requestToken } from '../../service/tokens';

const serverDate = '2026-12-23';
/**
 * Has a from and an until date and no voucher type; its alert offers "Redeem".
 */
const fixedPeriod = {
  code_voucher: 'KV-FIX',
  unlimited: 1,
  voucher_from: '2026-12-01',
  voucher_until: '2026-12-31',
};
/**
 * Its type makes the alert offer "Add to Cart" instead, and redeeming it leads to the cart.
 */
const discount = {
  code_voucher: 'KV-DISC',
  unlimited: 1,
  type_voucher_agent: 'voucher-discount',
  duration: 1,
  unit: 'Month',
  price: 25000,
};
/**
 * The finished transaction as the service lists it after redeeming; the detail screen is opened
 * with it.
 */
const redeemed = { inv_num: 'INV-V1', code: 'T-V1', payment_type: 'voucher', va_number: 'KV-FIX' };

/**
 * The code travels as a route param, as it would from a link. It only fills the field.
 */
function openVoucher(replies: Record<string, ScriptedReply>, code = 'KV-FIX') {
  installFakes({ user: demoUser });
  const service = scriptService({ 'api/date-server': success(serverDate), ...replies });
  const app = renderApp([{ name: 'Home' }, { name: 'Voucher', params: { code } }]);
  return { service, app };
}

/**
 * getByText throws when several elements match, so this works only while the text is on the page
 * once.
 */
const press = (text: string) => fireEvent.click(screen.getByText(text));

describe('Voucher', () => {
  it('checks the linked code only on "Redeem", then redeems it into a paid transaction', async () => {
    const { service, app } = openVoucher({
      'api/voucher/detail-voucher': success(fixedPeriod),
      'api/pay/redeem-code': success(true),
      'api/voucher/detail-transaction': success({ cart: [redeemed] }),
    });
    await settle();
    expect(screen.getByDisplayValue('KV-FIX')).toBeTruthy();
    // Opening with a code must not check it; that waits for the press.
    expect(service.callsTo('api/voucher/detail-voucher')).toHaveLength(0);

    press('Redeem');
    await settle();
    const token = requestToken(baseToken('reader', serverDate), 'SUFFIX_VOUCHER');
    // Compares the whole query, so the order of the pairs counts too.
    expect(service.callsTo('api/voucher/detail-voucher')[0]?.query).toEqual([
      ['api_token', token],
      ['username', 'reader'],
      ['device_id', 'device-test-1'],
      ['type', testDescriptor],
      ['code_voucher', 'KV-FIX'],
    ]);
    expect(screen.getByText('Voucher : KV-FIX')).toBeTruthy();
    // The screen behind the alert is out of reach: its own "Redeem" is not offered.
    fireEvent.click(screen.getByRole('button', { name: 'Redeem' }));
    await settle();

    expect(service.callsTo('api/pay/redeem-code')[0]?.method).toBe('POST');
    expect(screen.getByText('Voucher Code Redeemed')).toBeTruthy();
    // Home and Voucher are gone from the stack: going back from the detail leads to the finished
    // tab of Account.
    expect(app.stack()).toEqual([
      { name: 'Account', params: { active: 'finished' } },
      {
        name: 'HistoryDetail',
        params: { trans: expect.objectContaining({ inv_num: 'INV-V1' }), status: 'finished' },
      },
    ]);
  });

  it('puts a discount voucher into the cart', async () => {
    const { app } = openVoucher(
      {
        'api/voucher/detail-voucher': success(discount),
        'api/pay/redeem-code': success(true),
      },
      'KV-DISC',
    );
    await settle();
    press('Redeem');
    await settle();
    press('Add to Cart');
    await settle();
    expect(app.currentRoute()).toBe('Cart');
  });

  it.each([
    ['a refusal', error('Voucher already used'), 'Voucher'],
    [
      'a refusal whose data is false',
      envelope({ status: 'error', data: false, message: 'Finish the order in your cart first' }),
      'Cart',
    ],
  ])('shows the message of %s', async (_case, reply, shown) => {
    const { app } = openVoucher({
      'api/voucher/detail-voucher': success(fixedPeriod),
      'api/pay/redeem-code': reply,
    });
    await settle();
    press('Redeem');
    await settle();
    // The screen and its alert both have a "Redeem" now; the second one belongs to the alert.
    fireEvent.click(screen.getAllByText('Redeem')[1] as HTMLElement);
    await settle();
    // Both replies are errors. Only the one with false as its data moves on to the cart; the other
    // stays here.
    expect(app.currentRoute()).toBe(shown);
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  it('shows the check refusal as a toast and sends an empty code as it is', async () => {
    const { service } = openVoucher(
      { 'api/voucher/detail-voucher': error('Voucher not found') },
      '',
    );
    await settle();
    press('Redeem');
    await settle();
    // The code is the last query pair, and it is sent even when empty, leaving the refusal to the
    // service.
    expect(service.callsTo('api/voucher/detail-voucher')[0]?.query.at(-1)).toEqual([
      'code_voucher',
      '',
    ]);
    expect(screen.getByText('Voucher not found')).toBeTruthy();
  });

  it('a double press checks once; a check that cannot reach the service says so', async () => {
    const check = deferred();
    const { service } = openVoucher({ 'api/voucher/detail-voucher': check.reply });
    await settle();
    press('Redeem');
    // The first check is still unanswered, so this press must not send another.
    press('Redeem');
    await settle();
    check.resolve(fail);
    await settle();
    expect(service.callsTo('api/voucher/detail-voucher')).toHaveLength(1);
    expect(
      screen.getByText('The service could not be reached. Check your connection and try again.'),
    ).toBeTruthy();
    // A failed check must also lift the busy layer, or the screen would stay blocked.
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });
});
