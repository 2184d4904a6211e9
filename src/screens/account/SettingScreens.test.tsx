/*
 * Tests the Setting, ChangePassword and Device screens by mounting a whole route stack over fakes
 * and a scripted service. Each case installs its fakes and replies first, renders, settles, and
 * then acts through visible texts and labels. Results are read from the recorded calls, the route
 * stack and the fake key-value store. Expected queries are mostly lists of pairs, so the order of
 * parameters is part of what is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { config } from '../../core/config';
import { restorePlatform, setPlatformForTests } from '../../platform/os/testing';
import { requestToken } from '../../service/tokens';
import { demoUser, installFakes, testDescriptor, testDevice } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import { error, queryOf, scriptService, success } from '../../../test/scriptedService';

// Runs after failing cases as well, so a platform set by one case doesn't leak into the next.
afterEach(() => restorePlatform());

/**
 * Collects the menu's labels in screen order. The version row's test id also starts with
 * "setting-", but it has no button role and so isn't picked up.
 */
const menuLabels = (): string[] =>
  screen.getAllByRole('button').flatMap((button) => {
    // Buttons without a test id become an empty string and drop out. For the rest, characters
    // outside printable ASCII are stripped, which leaves the label without any icon glyphs in the
    // button's text.
    const id = button.getAttribute('data-testid') ?? '';
    return id.startsWith('setting-')
      ? [button.textContent?.replace(/[^\x20-\x7e]/g, '') ?? '']
      : [];
  });

describe('Setting', () => {
  // Each row pairs a review flag with a platform, so two cases cover both menus and both version
  // constants.
  it.each([
    [false, 'android', config.ANDROID_VERSION],
    [true, 'ios', config.IOS_VERSION],
  ] as const)('review %s on %s', async (review, platform, version) => {
    setPlatformForTests(platform);
    installFakes({ user: demoUser });
    scriptService({});
    renderApp([{ name: 'Home' }, { name: 'Setting', params: { review } }]);
    await settle();
    // The voucher row is spliced in at its place in the menu, so the comparison checks order as
    // well as presence: seven labels without review, six with it.
    const entries = [
      'Devices',
      'Storage',
      'Change Password',
      ...(review ? [] : ['Redeem Voucher']),
      'Term & Condition',
      'Contact Us',
      'Support',
    ];
    expect(menuLabels()).toEqual(entries);
    expect(within(screen.getByTestId('setting-version')).getByText(version)).toBeTruthy();
  });

  it('without a record opens Login on top', async () => {
    installFakes();
    scriptService({});
    const app = renderApp([{ name: 'Home' }, { name: 'Setting' }]);
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Setting', 'Login']);
  });

  it('a logout answered "success" removes only the user and puts Home in its place', async () => {
    // Unrelated entries that must survive a logout. The user is installed beside them, so equality
    // with this object at the end proves that the user went and nothing else changed.
    const store = {
      review: 'true',
      autoDelete: '3',
      promotion: 'jakarta-2026',
      '12': '{"type":"pdf"}',
    };
    const fakes = installFakes({ user: demoUser, store });
    const service = scriptService({ 'api/auth/logout': success(null) });
    // Account, not Home, lies underneath, so the final stack of Account and Home shows that
    // Setting was replaced. With Home at the bottom, a plain return to it would be harder to tell
    // apart.
    const app = renderApp([{ name: 'Account' }, { name: 'Setting' }]);
    await settle();
    fireEvent.click(screen.getByText('Logout'));
    await settle();
    expect(service.callsTo('api/auth/logout')[0]?.query).toEqual([
      ['username', 'reader'],
      ['type', 'mobile'],
    ]);
    expect(app.stack().map((route) => route.name)).toEqual(['Account', 'Home']);
    expect(Object.fromEntries(fakes.keyValueStore.entries)).toEqual(store);
  });

  it('a logout answered otherwise keeps the reader logged in', async () => {
    const fakes = installFakes({ user: demoUser });
    scriptService({ 'api/auth/logout': error('nope') });
    const app = renderApp([{ name: 'Home' }, { name: 'Setting' }]);
    await settle();
    fireEvent.click(screen.getByText('Logout'));
    await settle();
    expect(app.currentRoute()).toBe('Setting');
    // The route alone wouldn't prove the point: the record could be gone while the screen stayed,
    // so the store is checked too.
    expect(fakes.keyValueStore.entries.has('user')).toBe(true);
  });
});

describe('ChangePassword', () => {
  // Scripts both replies the signed change needs: the server's date, which goes into the token,
  // and the answer to the change itself.
  async function openChange() {
    installFakes({ user: demoUser });
    const service = scriptService({
      'api/date-server': success('2026-12-23'),
      'api/account/change-password': success(null),
    });
    const app = renderApp([{ name: 'Home' }, { name: 'Setting' }, { name: 'ChangePassword' }]);
    await settle();
    return { service, app };
  }
  // Fills the three fields and presses SAVE without waiting; the caller settles or looks for the
  // toast.
  const fill = (old: string, next: string, confirm: string) => {
    fireEvent.change(screen.getByLabelText('Old Password'), { target: { value: old } });
    fireEvent.change(screen.getByLabelText('New Password'), { target: { value: next } });
    fireEvent.change(screen.getByLabelText('Confirm New Password'), { target: { value: confirm } });
    fireEvent.click(screen.getByText('SAVE'));
  };

  // The second row has equal but empty passwords, so it passes the comparison and must be stopped
  // by the check for emptiness. The first differs in its last letter.
  it.each([
    ['different', 'abc', 'abd', "New Password and Confirm Password don't match"],
    ['both empty', '', '', 'New Password cannot be empty'],
  ])('new passwords %s: its toast, nothing sent', async (_case, next, confirm, toast) => {
    const { service } = await openChange();
    fill('whatever', next, confirm);
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(service.callsTo('api/account/change-password')).toHaveLength(0);
  });

  it('signs the change, sends the old password even when empty, and goes back', async () => {
    const { service, app } = await openChange();
    fill('', 'baru123', 'baru123');
    await settle();
    const [call] = service.callsTo('api/account/change-password');
    // The token is computed from the user name, the scripted server date and the client salt
    // joined in that order, starting "reader2026-12-23". Changing the scripted date means changing
    // it here as well.
    expect(call?.query).toEqual([
      [
        'api_token',
        requestToken(`reader2026-12-23${config.CLIENT_SALT}`, 'SUFFIX_CHANGE_PASSWORD'),
      ],
      ['username', 'reader'],
      ['device_id', testDevice.uniqueId],
      ['type', testDescriptor],
    ]);
    // Comparing the serialized text also fixes the order of the body's keys, which an object
    // comparison would ignore, and shows that the empty old password is sent as "" and not left
    // out.
    expect(JSON.stringify(call?.body)).toBe(
      JSON.stringify({ email: demoUser.email, old_password: '', new_password: 'baru123' }),
    );
    expect(await screen.findByText('Password has been changed')).toBeTruthy();
    expect(app.currentRoute()).toBe('Setting');
  });
});

describe('Device', () => {
  it('shows web and phone rows, and after a web logout fetches the list again', async () => {
    installFakes({ user: demoUser });
    // The two list replies are used in turn: the first, on opening, has a phone and a web row, and
    // the second, after the logout, has the phone alone.
    const service = scriptService({
      'api/auth/status-login': [
        success([
          { type: 'Android 10 / Pixel4-V1.5.1', updated_at: '2026-12-23 10:00:00' },
          { type: 'web', updated_at: '2026-12-21 08:00:00' },
        ]),
        success([{ type: 'Android 10 / Pixel4-V1.5.1', updated_at: '2026-12-23 10:00:00' }]),
      ],
      'api/auth/logout': success(null),
    });
    renderApp([{ name: 'Home' }, { name: 'Setting' }, { name: 'Device' }]);
    await settle();
    expect(queryOf(service.callsTo('api/auth/status-login')[0])).toEqual({ username: 'reader' });
    const phone = screen.getByTestId('login-phone');
    expect(within(phone).getByText('Android 10 / Pixel4-V1.5.1')).toBeTruthy();
    // The phone row offers no logout; the web row below does.
    expect(within(phone).queryByText('Logout')).toBeNull();
    const web = screen.getByTestId('login-web');
    expect(within(web).getByText('Last login 2026-12-21 08:00:00')).toBeTruthy();
    fireEvent.click(within(web).getByText('Logout'));
    await settle();
    expect(screen.getByText('Logout Web')).toBeTruthy();
    // The word "Logout" appears in more than one place once the dialog is open, the web row's
    // button among them, so the last match is taken as the dialog's confirming button.
    const dialogButtons = screen.getAllByText('Logout');
    fireEvent.click(dialogButtons[dialogButtons.length - 1] as HTMLElement);
    await settle();
    expect(service.callsTo('api/auth/logout')[0]?.query).toEqual([
      ['username', 'reader'],
      ['type', 'web'],
    ]);
    // Two calls show that the list was fetched again, so the web row's absence comes from the new
    // reply and not from a row hidden locally.
    expect(service.callsTo('api/auth/status-login')).toHaveLength(2);
    expect(screen.queryByTestId('login-web')).toBeNull();
  });
});
