/*
 * Runs the account screen inside the whole rendered app, with faked platform parts and scripted
 * service replies in place of the network. The cases open it through one helper, which puts the
 * fakes and the script in place before rendering, then wait with settle after each step before
 * they look at the screen. What they check is the drawn text, the recorded service calls and the
 * route stack. The order of steps matters where replies arrive late: a case holds a reply back,
 * changes tabs, then lets it go. The platform is shared state, so it is restored after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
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
import { restorePlatform, setPlatformForTests } from '../../platform/os/testing';
import { requestToken, baseToken } from '../../service/tokens';

/**
 * Serves both as the scripted date reply and as the date in the expected token, so the two agree
 * without a second literal.
 */
const serverDate = '2026-12-23';
/** Texts whose spaces count. */
const asIs = (text: string) => text;
/**
 * The thumbnail is a path without a host, the bank is a lower-case key and the total is a plain
 * number; the card turns these into "BNI - Bank transfer" and "Rp. 45,000".
 */
const outstanding = {
  inv_num: 'INV-001',
  code: 'T-001',
  created_at: '2026-12-20 10:00:00',
  payment_type: 'bank_transfer',
  bank: 'bni',
  va_number: '880812345',
  total: 45000,
  detail: [{ thumbnail: 'storage/covers/edition-1.png' }],
};
/**
 * A total of zero proves that the amount is still drawn, as "Rp. 0", and not left out as a falsy
 * value.
 */
const paidFree = { ...outstanding, inv_num: 'INV-002', code: 'T-002', total: 0 };

/**
 * The given replies are spread after the default ones, so a case replaces just the addresses it
 * names. An array gives one reply per call in turn, such as a failure and then a success for the
 * retry.
 */
function openAccount(
  replies: Record<string, ScriptedReply | ScriptedReply[]> = {},
  params = {},
  store: Record<string, string> = {},
) {
  // The fakes and the script must stand before renderApp, because the screen starts loading as
  // soon as it opens.
  const fakes = installFakes({ user: demoUser, store });
  const service = scriptService({
    'api/date-server': success(serverDate),
    'api/pay/history/pending': success({ cart: [outstanding] }),
    'api/pay/history/paid': success({ cart: [paidFree] }),
    'api/pay/history/canceled': success({ cart: [] }),
    ...replies,
  });
  const app = renderApp([{ name: 'Account', params }]);
  return { fakes, service, app };
}

// The iOS case switches the platform for the whole module; without this, later cases would run as
// iOS and find no history.
afterEach(() => restorePlatform());

describe('Account without the service', () => {
  it.each([
    ['the service date', { 'api/date-server': [fail, success(serverDate)] }],
    [
      'the outstanding list',
      { 'api/pay/history/pending': [fail, success({ cart: [outstanding] })] },
    ],
  ])(
    'when %s fails, says so in place of "No History" and "TRY AGAIN" loads it',
    async (_case, replies) => {
      openAccount(replies);
      await settle();
      // The name comes from the stored login, so it shows even though the history could not be
      // loaded.
      expect(screen.getByText(demoUser.fullname)).toBeTruthy();
      expect(screen.queryByText('No History')).toBeNull();
      expect(screen.getByText(/^Could not load your transaction history/)).toBeTruthy();
      fireEvent.click(screen.getByText('TRY AGAIN'));
      await settle();
      expect(screen.getByText(asIs('INV-001'), { exact: false })).toBeTruthy();
      expect(screen.queryByText(/^Could not load/)).toBeNull();
    },
  );
});

describe('Account', () => {
  it('signs the outstanding list and shows its card with the codes to pay', async () => {
    const { service, fakes } = openAccount();
    await settle();
    const [call] = service.callsTo('api/pay/history/pending');
    // The pairs are compared as an ordered list, so a changed parameter order fails here as well
    // as a wrong token.
    expect(call?.query).toEqual([
      ['api_token', requestToken(baseToken('reader', serverDate), 'SUFFIX_HISTORY')],
      ['username', 'reader'],
      ['device_id', 'device-test-1'],
      ['type', testDescriptor],
    ]);
    // Testing Library's default normalizer folds runs of spaces into one, so the three spaces
    // after the colon can be matched only with the text left as it is.
    expect(screen.getByText('Invoice Number :   INV-001', { normalizer: asIs })).toBeTruthy();
    expect(screen.getByText('BNI - Bank transfer')).toBeTruthy();
    expect(screen.getByText('Rp. 45,000')).toBeTruthy();
    // Controls are found by the names they show, with no icon glyph in them.
    fireEvent.click(screen.getByRole('button', { name: 'COPY' }));
    await settle();
    expect(fakes.clipboard.copy).toHaveBeenCalledWith('880812345');
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
  });

  it('shows the names saved while another screen covered it, once it is on show again', async () => {
    const { fakes } = openAccount();
    await settle();
    expect(screen.getByText('Demo Reader')).toBeTruthy();
    fireEvent.click(screen.getByTestId('account-setting'));
    await settle();
    // What the profile editor does when the service has saved the profile.
    await fakes.keyValueStore.write('user', JSON.stringify({ ...demoUser, fullname: 'New Name' }));
    // Takes the last back button in document order, so the click still works if more than one is
    // rendered.
    fireEvent.click(screen.getAllByTestId('header-back').at(-1) as HTMLElement);
    await settle();
    expect(screen.getByText('New Name')).toBeTruthy();
    expect(screen.queryByText('Demo Reader')).toBeNull();
  });

  it('opens on the Paid tab when asked, and a tab change empties only the outstanding list', async () => {
    const { service } = openAccount({}, { active: 'finished' });
    await settle();
    // Starting on Paid must not ask for the outstanding list first.
    expect(service.callsTo('api/pay/history/pending')).toHaveLength(0);
    expect(screen.getByRole('tab', { name: 'Paid', selected: true })).toBeTruthy();
    expect(screen.getByText('Rp. 0')).toBeTruthy();
    expect(screen.queryByText('Payment Type :')).toBeNull();
    expect(screen.queryByText('COPY')).toBeNull();

    // From here the paid list gets no answer, which keeps the spinner up long enough to be seen on
    // the return to that tab.
    service.on('api/pay/history/paid', () => new Promise(() => undefined));
    fireEvent.click(screen.getByRole('tab', { name: 'Canceled' }));
    await settle();
    expect(screen.getByText('No History')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Paid' }));
    await settle();
    expect(screen.getByTestId('history-loading')).toBeTruthy();
  });

  it('a slow tab left for another draws nothing when its list comes late, even as a failure', async () => {
    const slowPaid = deferred();
    const { service } = openAccount({
      'api/pay/history/paid': slowPaid.reply,
      'api/pay/history/pending': [success({ cart: [outstanding] }), deferred().reply],
    });
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'Paid' }));
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'Outstanding' }));
    await settle();
    // The paid list fails only after the reader has gone back to Outstanding, whose second request
    // is still waiting.
    slowPaid.resolve(fail);
    await settle();
    // The outstanding list asked last is still on its way: the spinner stays, no failure shows.
    expect(service.callsTo('api/pay/history/pending')).toHaveLength(2);
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.queryByText(/^Could not load/)).toBeNull();
    expect(screen.queryByText('No History')).toBeNull();
  });

  it('drops the login when the service no longer knows it', async () => {
    const { fakes, app } = openAccount({
      'api/pay/history/pending': error('user not authenticated'),
    });
    await settle();
    expect(fakes.keyValueStore.entries.has('user')).toBe(false);
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Login']);
  });

  // With or without a code behind it, the link opens the same empty Voucher screen: "KORAN7" does
  // not reach the params.
  it.each(['kelvaradigital://redeemvoucher', 'kelvaradigital://redeemvoucher/KORAN7'])(
    'opens Voucher with an empty field for the link %s',
    async (link) => {
      const { fakes, app } = openAccount();
      await settle();
      // The link arrives from outside any fired event, so act is needed for React to apply the
      // resulting updates.
      act(() => fakes.linking.deliver(link));
      await settle();
      expect(app.stack().at(-1)).toEqual({ name: 'Voucher', params: undefined });
    },
  );

  it('sends a reader without a login to Login with "User not found"', async () => {
    installFakes();
    scriptService({ 'api/date-server': success(serverDate) });
    const app = renderApp([{ name: 'Account' }]);
    await settle();
    expect(screen.getByText('User not found')).toBeTruthy();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Login']);
  });

  it('on iOS shows the header and the tab bar only, and hands on the review flag', async () => {
    // Set before the app is rendered, since the screen reads the platform while it draws.
    setPlatformForTests('ios');
    const { app } = openAccount({}, {}, { review: 'true' });
    await settle();
    expect(screen.getByText('Demo Reader')).toBeTruthy();
    expect(screen.queryByText('Transaction History')).toBeNull();
    expect(screen.queryByText('Invoice Number :   INV-001', { normalizer: asIs })).toBeNull();
    expect(within(screen.getByTestId('bottom-tab-bar')).queryByText('Cart')).toBeNull();
    fireEvent.click(screen.getByTestId('account-setting'));
    await settle();
    // The store keeps the flag as the text 'true'; the Setting route must receive the boolean.
    expect(app.stack().at(-1)).toEqual({ name: 'Setting', params: { review: true } });
  });
});
