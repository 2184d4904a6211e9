/*
 * Runs the login screen inside the rendered app against scripted replies and checks what is sent,
 * stored, shown and left on the route stack. Most cases follow one path: install the fakes, script
 * the service, render Login above Home, sign in, then look at the result. Fakes and script must
 * come before the render. The replies fall into three groups: a complete login stores a record and
 * leaves the screen, a refusal or an offer to move the login opens a dialog, and anything unusable
 * changes nothing. Deferred, stalled and held-back steps make the moments in between visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { config } from '../../core/config';
import { demoUser, installFakes, testDescriptor, testDevice } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  deferred,
  envelope,
  error,
  fail,
  notJson,
  scriptService,
  stall,
  success,
  type ScriptedReply,
} from '../../../test/scriptedService';

const loginPath = 'api/auth/login';
const resendPath = 'api/auth/resend-email-verified';
const switchPath = 'api/auth/email-reset-login';

// `detail` in a scrambled order, so the stored order can only come from the record itself.
const loginData = {
  user: { id: 41, email: 'ana@kelvara.test' },
  detail: {
    city_id: 3171,
    employment: '5',
    username: 'ana',
    state_id: '31',
    fullname: 'Ana Putri',
    npwp: '12.345.678',
    address: 'Jl. Mawar 2',
    kelurahan: 'Menteng',
    kecamatan: 'Menteng',
    phone1: '0812000111',
    phone2: '',
    birthday: '1992-03-04',
    gender: '2',
    education: '4',
    country_id: 1,
  },
};

/**
 * The record expected from `loginData`, in the order it must be written. `employment` becomes
 * `job`, and ids keep the type they came with: the province stays the text '31' and the city the
 * number 3171.
 */
const storedAna = {
  userId: 41,
  email: 'ana@kelvara.test',
  username: 'ana',
  fullname: 'Ana Putri',
  address: 'Jl. Mawar 2',
  kelurahan: 'Menteng',
  kecamatan: 'Menteng',
  phone1: '0812000111',
  phone2: '',
  birthday: '1992-03-04',
  gender: '2',
  education: '4',
  job: '5',
  npwp: '12.345.678',
  countryId: 1,
  stateId: '31',
  cityId: 3171,
};

/**
 * Builds a reply with any status, including ones that `success` and `error` do not cover. Data
 * left out becomes null and a message left out becomes empty text.
 */
const replyOf = (status: string, extra: { data?: unknown; message?: string }): ScriptedReply =>
  envelope({ status, data: extra.data ?? null, message: extra.message ?? '' });

function typeCredentials(email: string, pass: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: pass } });
}

const press = (text: string) => fireEvent.click(screen.getByText(text));

/**
 * Types, taps and settles, so a scripted reply that comes at once has been handled when this
 * returns. With a deferred or stalled reply the login is still running at that point.
 */
async function signIn(email: string, pass: string) {
  typeCredentials(email, pass);
  press('SIGN IN');
  await settle();
}

/**
 * 'Login' is the title of the dialog and stands nowhere else on the screen, so its absence means
 * the dialog has closed. The check waits because closing may take longer than the tap.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByText('Login')).toBeNull());

describe('Login: a successful login', () => {
  it('sends the typed texts with this phone, stores the record before going back', async () => {
    // The extra `stale` key would survive if the new login were merged into the old record; the
    // exact comparison below shows that it is replaced.
    const fakes = installFakes({ store: { user: JSON.stringify({ ...demoUser, stale: true }) } });
    const service = scriptService({ [loginPath]: success(loginData) });
    // A placeholder until the first write begins, when it is exchanged for the function that lets
    // that write go on.
    let releaseWrite: () => void = () => undefined;
    const storeWrite = fakes.keyValueStore.write;
    // The write is held until the test releases it, which makes the time between the accepted
    // reply and the stored record observable. The real fake was kept in `storeWrite` beforehand,
    // since this assignment hides it.
    fakes.keyValueStore.write = async (key, value) => {
      await new Promise<void>((resolve) => (releaseWrite = resolve));
      await storeWrite(key, value);
    };
    const app = renderApp([{ name: 'Home' }, { name: 'Login' }]);
    await settle();

    // The password contains & and =, which would split it into pieces if it were put unescaped
    // into a query or form text.
    await signIn('ana@kelvara.test', 's3cret&x=1');

    const [call] = service.callsTo(loginPath);
    expect(call?.method).toBe('POST');
    // The query carries the device, but neither the user name nor the password.
    expect(call?.query).toEqual([
      ['device_id', testDevice.uniqueId],
      ['type', testDescriptor],
    ]);
    expect(call?.body).toEqual({ username: 'ana@kelvara.test', password: 's3cret&x=1' });
    // `body` gives the typed password back, while the raw text of the request must not contain it
    // in readable form.
    expect(call?.raw).not.toContain('s3cret');

    // The stack waits for the record.
    expect(app.currentRoute()).toBe('Login');
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
    // Until here the reply was in but nothing was stored. From here on the write finishes, and
    // only then may the screen go back.
    releaseWrite();
    await settle();

    expect(app.stack().map((route) => route.name)).toEqual(['Home']);
    const stored = fakes.keyValueStore.entries.get('user') ?? '';
    expect(stored).toBe(JSON.stringify(storedAna));
    // Names the order of the keys as a rule of its own; the replies list them in another order, so
    // it cannot have been copied from there.
    expect(JSON.stringify(Object.keys(JSON.parse(stored) as object))).toBe(
      JSON.stringify(Object.keys(storedAna)),
    );
  });

  it('with a voucher code leaves exactly one Home that carries the code', async () => {
    const fakes = installFakes();
    scriptService({ [loginPath]: success(loginData) });
    // EditionDetail between Home and Login shows that a login with a code clears the screens in
    // between and does not just step back one.
    const app = renderApp([
      { name: 'Home' },
      { name: 'EditionDetail' },
      { name: 'Login', params: { code: 'VC-2024 A' } },
    ]);
    await settle();

    await signIn('ana@kelvara.test', 'pw');

    // The whole stack is compared, so a second Home or a leftover EditionDetail would fail, as
    // would a Home without the code.
    expect(app.stack()).toEqual([{ name: 'Home', params: { code: 'VC-2024 A' } }]);
    expect(fakes.keyValueStore.entries.get('user')).toBe(JSON.stringify(storedAna));
  });
});

describe('Login: replies that store nothing and show nothing', () => {
  // Each reply lacks something a login needs: a connection, readable JSON, the data, the detail,
  // the user, its id, a user name, or the account of a switch reply. The outcome must be the same
  // for them all.
  it.each<[string, ScriptedReply]>([
    ['no connection', fail],
    ['a reply that is not JSON', notJson()],
    ['success without data', success(null)],
    ['success without detail', success({ user: loginData.user })],
    ['success without user', success({ detail: loginData.detail })],
    [
      'success without a user name',
      success({ user: loginData.user, detail: { ...loginData.detail, username: undefined } }),
    ],
    [
      'success with an empty user name',
      success({ user: loginData.user, detail: { ...loginData.detail, username: '' } }),
    ],
    [
      'success without a user id',
      success({ user: { email: 'ana@kelvara.test' }, detail: loginData.detail }),
    ],
    ['a switch reply without the account', replyOf('switchLoginByEmail', { data: 'x' })],
  ])('%s', async (_name, reply) => {
    // Another user is already stored, so the test can tell a record left alone from one that was
    // cleared or half overwritten.
    const fakes = installFakes({ user: demoUser });
    const service = scriptService({ [loginPath]: reply });
    const app = renderApp([{ name: 'Home' }, { name: 'Login' }]);
    await settle();

    await signIn('ana@kelvara.test', 'pw');

    expect(service.callsTo(loginPath)).toHaveLength(1);
    expect(app.currentRoute()).toBe('Login');
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    // No dialog either: these cases end silently with the form still open.
    expect(screen.queryByText('Login')).toBeNull();
    expect(fakes.keyValueStore.entries.get('user')).toBe(JSON.stringify(demoUser));

    // Not stuck: the next tap sends again.
    press('SIGN IN');
    await settle();
    expect(service.callsTo(loginPath)).toHaveLength(2);
  });
});

describe('Login: a reply that never comes', () => {
  it('ends at the time limit like a lost connection, and the next tap sends again', async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so the waits inside
    // `settle` still end, while the long request limit can be jumped over.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      installFakes({ user: demoUser });
      const service = scriptService({ [loginPath]: stall });
      const app = renderApp([{ name: 'Home' }, { name: 'Login' }]);
      await settle();
      await signIn('ana@kelvara.test', 'pw');
      expect(screen.getByTestId('busy-layer')).toBeTruthy();

      // Jumps exactly the configured limit. `act` makes React apply the state changes this
      // triggers before the next check.
      await act(() => vi.advanceTimersByTimeAsync(config.REQUEST_TIMEOUT_MS));
      await settle();
      expect(screen.queryByTestId('busy-layer')).toBeNull();
      expect(app.currentRoute()).toBe('Login');

      press('SIGN IN');
      await settle();
      // The second request stalls as well, but it only has to be sent: the count going from 1 to 2
      // shows that the form was released.
      expect(service.callsTo(loginPath)).toHaveLength(2);
    } finally {
      // Stands in `finally` so that a failed check cannot leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('Login: refusals', () => {
  // `buttons` lists what the dialog must offer. Only the status 'errorVerifikasi' adds the resend;
  // an unknown status such as 'blocked' is treated like a plain error.
  it.each([
    {
      name: 'an unverified address offers the resend',
      typed: ['ana@kelvara.test', 'pw'],
      status: 'errorVerifikasi',
      message: 'Email Anda belum diverifikasi',
      buttons: ['Resend Email', 'OK'],
    },
    {
      name: 'empty fields are still sent and the message shows',
      typed: ['', ''],
      status: 'error',
      message: 'Username dan password wajib diisi',
      buttons: ['OK'],
    },
    {
      name: 'an unknown status is a refusal',
      typed: ['ana@kelvara.test', 'wrong'],
      status: 'blocked',
      message: 'Akun diblokir',
      buttons: ['OK'],
    },
  ])('$name', async ({ typed, status, message, buttons }) => {
    const fakes = installFakes();
    const service = scriptService({ [loginPath]: replyOf(status, { message }) });
    const app = renderApp([{ name: 'Home' }, { name: 'Login' }]);
    await settle();
    // The defaults satisfy the type checker, which sees `typed` as an array of unknown length;
    // both entries are present in each row.
    const [email = '', pass = ''] = typed;

    await signIn(email, pass);

    // The empty row goes out as two empty texts: the screen does not check the fields itself and
    // leaves the refusal to the service.
    expect(service.callsTo(loginPath)[0]?.body).toEqual({ username: email, password: pass });
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    for (const label of buttons) expect(screen.getByText(label)).toBeTruthy();
    if (!buttons.includes('Resend Email')) expect(screen.queryByText('Resend Email')).toBeNull();
    expect(fakes.keyValueStore.entries.has('user')).toBe(false);
    // A refusal keeps what was typed, so the reader can correct it and try again.
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(email);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe(pass);

    press('OK');
    await dialogGone();
    expect(app.currentRoute()).toBe('Login');
  });

  // The third value is the toast to expect, and null means that none may appear. A refused resend
  // stays silent even though its reply carries a message.
  it.each<[string, ScriptedReply, string | null]>([
    ['success', success(null), 'Email sent'],
    ['error', error('Email gagal dikirim'), null],
    ['no connection', fail, null],
  ])('"Resend Email" answered with %s', async (_name, reply, toast) => {
    installFakes();
    const service = scriptService({
      [loginPath]: replyOf('errorVerifikasi', { message: 'Belum diverifikasi' }),
      [resendPath]: reply,
    });
    renderApp([{ name: 'Home' }, { name: 'Login' }]);
    await settle();
    await signIn('ana@kelvara.test', 'pw');

    press('Resend Email');
    // Checked before settling, while the resend can still be under way: this request runs without
    // the busy layer.
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    await settle();

    const [call] = service.callsTo(resendPath);
    expect(call?.method).toBe('GET');
    // The address is the one typed into the form, since the refusal carries no account. `type` is
    // the fixed word 'mobile' and not the device descriptor used by the login.
    expect(call?.query).toEqual([
      ['type', 'mobile'],
      ['username', 'ana@kelvara.test'],
    ]);
    await dialogGone();
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else {
      // Both texts are ruled out, because the error row would otherwise pass with its own message
      // on the screen.
      expect(screen.queryByText('Email sent')).toBeNull();
      expect(screen.queryByText('Email gagal dikirim')).toBeNull();
    }
  });
});

describe('Login: moving the login to this phone', () => {
  const switchReply = replyOf('switchLoginByEmail', {
    data: { username: 'ana.putri', email: 'a.putri@mail.test' },
  });

  it.each<[string, ScriptedReply, string]>([
    ['success shows "Email sent"', success(null), 'Email sent'],
    ['error shows its message', error('Permintaan sudah dikirim'), 'Permintaan sudah dikirim'],
  ])('sends the account from the reply; %s', async (_name, reply, toast) => {
    const fakes = installFakes();
    const service = scriptService({ [loginPath]: switchReply, [switchPath]: reply });
    const app = renderApp([{ name: 'Home' }, { name: 'Login' }]);
    await settle();
    await signIn('ana@kelvara.test', 'pw');

    // The address in the brackets comes from the reply, so the reader sees where the mail will go
    // before sending it.
    expect(
      screen.getByText(
        'Kirim permintaan untuk login pada device ini ke email Anda yang terdaftar (a.putri@mail.test)',
      ),
    ).toBeTruthy();
    press('Send Email');
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    await settle();

    const [call] = service.callsTo(switchPath);
    expect(call?.method).toBe('GET');
    // Name and address are the two from the reply, and the device id tells which phone is asking.
    expect(call?.query).toEqual([
      ['email', 'a.putri@mail.test'],
      ['username', 'ana.putri'],
      ['device_id', testDevice.uniqueId],
      ['type', 'mobile'],
    ]);
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(app.currentRoute()).toBe('Login');
    // Asking for the move is not a login: nothing is stored, and the reader stays on the form
    // until signing in succeeds.
    expect(fakes.keyValueStore.entries.has('user')).toBe(false);
  });

  it('"Cancel" and a tap outside close the dialog without a request', async () => {
    installFakes();
    // The same reply answers both logins of this test, so the dialog opens twice and each way of
    // closing it gets its turn.
    const service = scriptService({ [loginPath]: switchReply });
    renderApp([{ name: 'Home' }, { name: 'Login' }]);
    await settle();

    await signIn('ana@kelvara.test', 'pw');
    press('Cancel');
    await dialogGone();
    // The first dialog must be gone before this tap; the fields still hold the credentials, so
    // they are not typed again.
    press('SIGN IN');
    await settle();
    fireEvent.click(screen.getByTestId('login-dialog-backdrop'));
    await dialogGone();

    expect(service.callsTo(switchPath)).toHaveLength(0);
  });
});

describe('Login: controls', () => {
  it('while the login runs, SIGN IN and the links do nothing', async () => {
    installFakes();
    // Keeps the login reply open, so the controls can be tried while the request is still running.
    const pending = deferred();
    const service = scriptService({ [loginPath]: pending.reply });
    const app = renderApp([{ name: 'Home' }, { name: 'Login', params: { code: 'VC1' } }]);
    await settle();

    await signIn('ana@kelvara.test', 'pw');
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
    // The button, both links and the close cross are tapped in a row; a single one that still
    // worked would show in the request count or the stack below.
    press('SIGN IN');
    press('Forgot Password?');
    press('Register Here');
    fireEvent.click(screen.getByLabelText('Close'));
    await settle();

    expect(service.callsTo(loginPath)).toHaveLength(1);
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Login']);

    // A refusal ends the wait, not a success, so the screen stays and the lowered busy layer and
    // the dialog can both be seen on it.
    pending.resolve(replyOf('error', { message: 'Password salah' }));
    await settle();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    expect(screen.getByText('Password salah')).toBeTruthy();
  });

  // The voucher code travels on to Register, so it is not lost when the reader has no account yet;
  // ResetPassword opens without parameters.
  it.each([
    { control: 'Register Here', top: { name: 'Register', params: { code: 'VC1' } } },
    { control: 'Forgot Password?', top: { name: 'ResetPassword', params: undefined } },
  ])('"$control" opens $top.name above Login', async ({ control, top }) => {
    installFakes();
    const service = scriptService();
    const app = renderApp([{ name: 'Home' }, { name: 'Login', params: { code: 'VC1' } }]);
    await settle();

    press(control);
    await settle();

    // Login stays underneath with its own code, so going back from either screen finds it
    // unchanged.
    expect(app.stack()).toEqual([
      { name: 'Home', params: undefined },
      { name: 'Login', params: { code: 'VC1' } },
      top,
    ]);
    // Opening a link must not send a login or any other account request. Calls to other paths are
    // left out of this check.
    expect(service.calls.filter((call) => call.path.startsWith('api/auth/'))).toEqual([]);
  });

  it('the close cross goes back', async () => {
    installFakes();
    scriptService();
    const app = renderApp([{ name: 'Home' }, { name: 'Login' }]);
    await settle();

    // The cross has no text to find, so it is looked up by its accessibility label, which has to
    // stay 'Close'.
    fireEvent.click(screen.getByLabelText('Close'));
    await settle();

    expect(app.stack().map((route) => route.name)).toEqual(['Home']);
  });
});
