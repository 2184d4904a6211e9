/*
 * Drives the registration screen inside the rendered app against a scripted service, and checks
 * the form's refusals, the exact request body and what each reply leads to. Each test starts with
 * openRegister, which fixes the date, scripts the replies and opens Register above Home; fillForm
 * and signUp then act through labels and button texts as a user would. A test that needs another
 * reply replaces it with service.on after opening and before signing up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { localDateText } from '../../core/dates';
import { restorePlatform, setPlatformForTests } from '../../platform/os/testing';
import { installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import { deferred, error, fail, scriptService, success } from '../../../test/scriptedService';

const registerPath = 'api/auth/register';
/**
 * Months count from 0, so 11 is December and the screen shows this day as 23-12-2026. The time is
 * local.
 */
const opened = new Date(2026, 11, 23, 9, 30);

// Gives back the real Date that openRegister replaced, so the fixed day does not reach other
// tests.
afterEach(() => vi.useRealTimers());

/**
 * The order matters: the form takes its starting date while it is being built, and the screen asks
 * for countries and terms as it opens, so clock and replies must be in place before renderApp.
 */
async function openRegister(code?: string) {
  // Only Date is faked. Timeouts keep running, which findByText needs because it polls until the
  // text appears.
  vi.useFakeTimers({ now: opened, toFake: ['Date'] });
  installFakes();
  const service = scriptService({
    'api/location/country': success([{ id: 1, name: 'Indonesia' }]),
    'api/pages/terms': success('<p>Terms</p>'),
    [registerPath]: success(null),
  });
  // Without a code the route has no params at all, which also exercises the screen's fallback to
  // ''. Home lies underneath, so the stack test can tell a reset from a plain return.
  const app = renderApp([
    { name: 'Home' },
    { name: 'Register', params: code === undefined ? undefined : { code } },
  ]);
  await settle();
  return { app, service };
}

/**
 * Labels match as whole strings, so 'Password' does not also find 'Confirm Password'.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The second password defaults to the first: fillForm() enters 'rahasia1' twice, while
 * fillForm('a', 'b') makes them differ.
 */
function fillForm(pass = 'rahasia1', pass2 = pass) {
  type('Email', 'ayu@example.id');
  type('Password', pass);
  type('Confirm Password', pass2);
  type('Full Name', 'Ayu');
  type('Phone', '0812');
}

const signUp = async () => {
  fireEvent.click(screen.getByText('SIGN UP'));
  await settle();
};

describe('Register: the checks before sending', () => {
  // The first case breaks two rules at once and expects the terms message, which pins the order of
  // the checks. In the last case the two empty passwords equal each other, so the mismatch check
  // lets them through and the empty check has to answer.
  it.each([
    [
      'the box unticked and the passwords different',
      false,
      'a',
      'b',
      'Please read and agree to the terms and conditions',
    ],
    ['different passwords', true, 'a', 'b', "Password and Confirm Password don't match"],
    ['both passwords empty', true, '', '', 'Password cannot be empty'],
  ])('with %s shows only its toast and sends nothing', async (_case, agree, pass, pass2, toast) => {
    const { service } = await openRegister();
    fillForm(pass, pass2);
    if (agree) fireEvent.click(screen.getByTestId('register-agree'));
    await signUp();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(service.callsTo(registerPath)).toHaveLength(0);
  });
});

describe('Register: the body', () => {
  it('has its fields in order, without a birthday while the row was never tapped', async () => {
    const { service } = await openRegister();
    // The placeholder shows that no birthday counts as chosen yet, although the form already holds
    // a starting date.
    expect(screen.getByText('DD-MM-YYYY')).toBeTruthy();
    fillForm();
    fireEvent.click(screen.getByTestId('register-agree'));
    await signUp();
    const [call] = service.callsTo(registerPath);
    expect(call?.method).toBe('POST');
    expect(call?.raw).toBe(registerPath);
    // Compared as text because toEqual ignores the order of keys. Besides the typed values, the
    // body carries first values for fields the form does not ask for, such as 1 for each place.
    expect(JSON.stringify(call?.body)).toBe(
      JSON.stringify({
        username: 'ayu@example.id',
        email: 'ayu@example.id',
        password: 'rahasia1',
        fullname: 'Ayu',
        gender: 'L',
        address: '',
        kelurahan: '',
        kecamatan: '',
        npwp: '',
        country_id: 1,
        state_id: 1,
        city_id: 1,
        education: 'SD',
        employment: 'PNS',
        phone1: '0812',
        phone2: '',
        is_tnc: true,
        code_voucher: '',
      }),
    );
  });

  // Opening the picker is what counts as giving a birthday; cancelling keeps the starting date,
  // and the row and the body then both carry it.
  it('carries the opening date after a tap whose picker was cancelled', async () => {
    const { service } = await openRegister('VC-1');
    fireEvent.click(screen.getByTestId('birthday-row'));
    await settle();
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(screen.getByText('23-12-2026')).toBeTruthy();
    fillForm();
    fireEvent.click(screen.getByTestId('register-agree'));
    await signUp();
    const body = service.callsTo(registerPath)[0]?.body as Record<string, unknown>;
    // Positions 0 to 3 are username, email, password and fullname, so the slice from 4 to 7 shows
    // birthday sitting between gender and address.
    expect(Object.keys(body).slice(4, 7)).toEqual(['gender', 'birthday', 'address']);
    expect(body.birthday).toBe(localDateText(opened));
    expect(body.code_voucher).toBe('VC-1');
  });
});

describe('Register: the reply', () => {
  it('"Register Berhasil" closes only by "OK", which leaves a single Home with the code', async () => {
    const { app } = await openRegister('VC-2');
    fillForm();
    fireEvent.click(screen.getByTestId('register-agree'));
    await signUp();
    expect(screen.getByText('Register Berhasil')).toBeTruthy();
    expect(screen.getByText('Periksa E-mail Anda dan lakukan verifikasi akun')).toBeTruthy();
    // Escape would dismiss an ordinary dialog; this one has to be still there afterwards.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await settle();
    expect(screen.getByText('Register Berhasil')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    await settle();
    // The whole stack is compared, so neither Register nor the Home without a code from the start
    // may remain.
    expect(app.stack()).toEqual([{ name: 'Home', params: { code: 'VC-2' } }]);
  });

  it('a refusal shows the service message and keeps the form', async () => {
    const { app, service } = await openRegister();
    // Takes the place of the success reply scripted in openRegister; the opening requests have
    // been answered by then.
    service.on(registerPath, error('This email address is already registered'));
    fillForm();
    fireEvent.click(screen.getByTestId('register-agree'));
    await signUp();
    expect(await screen.findByText('This email address is already registered')).toBeTruthy();
    expect(app.currentRoute()).toBe('Register');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ayu@example.id');
  });
});

describe('Register: sending', () => {
  it('a double tap on "SIGN UP" registers once', async () => {
    const { service } = await openRegister();
    // Holds the first request open, so the second tap lands while it is still under way. With an
    // instant reply the test could not show that.
    const reply = deferred();
    service.on(registerPath, reply.reply);
    fillForm();
    fireEvent.click(screen.getByTestId('register-agree'));
    fireEvent.click(screen.getByText('SIGN UP'));
    fireEvent.click(screen.getByText('SIGN UP'));
    await settle();
    reply.resolve(success(null));
    await settle();
    expect(service.callsTo(registerPath)).toHaveLength(1);
    expect(screen.getByText('Register Berhasil')).toBeTruthy();
  });

  it('says so when the service cannot be reached, and a second try goes out', async () => {
    const { service } = await openRegister();
    // The replies are used in order: the first sign-up fails and the second succeeds. The form is
    // not filled again in between, so its contents must have survived the failure.
    service.on(registerPath, [fail, success(null)]);
    fillForm();
    fireEvent.click(screen.getByTestId('register-agree'));
    await signUp();
    expect(
      await screen.findByText(
        'The service could not be reached. Check your connection and try again.',
      ),
    ).toBeTruthy();
    await signUp();
    expect(service.callsTo(registerPath)).toHaveLength(2);
    expect(screen.getByText('Register Berhasil')).toBeTruthy();
  });
});

describe('Register on iOS', () => {
  // The platform is set for this group only; left in place, it would carry over into later tests.
  afterEach(() => restorePlatform());

  it('the birthday panel sets the date at each turn and "Done" closes it', async () => {
    // Set before the app is rendered, so the screen is built for iOS from the start.
    setPlatformForTests('ios');
    const { service } = await openRegister();
    fireEvent.click(screen.getByTestId('birthday-row'));
    await settle();
    const panel = screen.getByTestId('birthday-panel');
    expect(within(panel).getByText('Birthday')).toBeTruthy();
    fireEvent.change(within(panel).getByTestId('date-input'), { target: { value: '1999-02-03' } });
    // Checked before "Done" is tapped: the date applies on the change itself, and "Done" merely
    // closes the panel.
    expect(screen.getByText('03-02-1999')).toBeTruthy();
    fireEvent.click(within(panel).getByText('Done'));
    await settle();
    expect(screen.queryByTestId('birthday-panel')).toBeNull();
    fillForm();
    fireEvent.click(screen.getByTestId('register-agree'));
    await signUp();
    // The row shows day first, 03-02-1999, while the body carries the same date year first.
    expect((service.callsTo(registerPath)[0]?.body as { birthday?: string }).birthday).toBe(
      '1999-02-03',
    );
  });
});
