// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as passwords from '../passwords';
import { serviceDate } from '../dates';
import type { MailRecord } from '../mail';
import { staffCookie, testNow, testStore, type TestStore } from '../test/testSupport';
import { requestTokenFor } from '../tokens';
import type { SuffixName } from '../settings';

// The real hashing, watched: a throttled recovery request must not hash at all.
vi.mock('../passwords', async (importOriginal) => {
  // Everything in the module stays real, and `hashPassword` still runs the real function inside a
  // spy. Stored hashes therefore keep verifying at login, while a test can count how often hashing
  // was asked for.
  const actual = await importOriginal<typeof passwords>();
  return { ...actual, hashPassword: vi.fn(actual.hashPassword) };
});

/**
 * The e-mail address and the username differ here on purpose of use: logins send the address,
 * while signed queries and the status and logout routes send the username.
 */
const reader = { email: 'reader@kelvara.test', password: 'reader123', username: 'reader' };
/**
 * Sent as the device type at login; the list of logins later answers the same text back for the
 * phone.
 */
const phone = 'Android 10 / Pixel4-V1.5.1';

/**
 * Built anew before each test, so an account, mail or login that one test changes does not reach
 * the next. The helpers below read this variable when they are called, not when they are defined.
 */
let store: TestStore;
beforeEach(() => {
  store = testStore({ publicUrl: 'http://store.test:8080' });
});
// Closes only the shared store. A test that builds a second one has to close it itself.
afterEach(() => store.app.close());

/**
 * The device goes into the query and the credentials into the body. The default device is the one
 * `signed` names, so a login followed by a signed request comes from the same phone; passing
 * another `deviceId` plays a second phone.
 */
const login = (email: string, password: string, deviceId = 'phone-a') =>
  store.post(
    '/api/auth/login',
    { device_id: deviceId, type: phone },
    { username: email, password },
  );

/** The signed query of the reader on phone-a for one endpoint group. */
function signed(suffix: SuffixName, username = reader.username): Record<string, string> {
  // The token is bound to the username, the service day of `testNow` and the endpoint group's
  // suffix. It does not follow `store.setNow`, so a test that moves the clock to another day would
  // need a token made for that day.
  const token = requestTokenFor(
    store.app.store.tokenSettings,
    username,
    serviceDate(testNow),
    suffix,
  );
  // The device id and type repeat the defaults of `login`; keep the two in step when either
  // changes.
  return { api_token: token, username, device_id: 'phone-a', type: phone };
}

/**
 * Reads through the mailbox route instead of the table, so the tests see a mail as the demo
 * mailbox serves it. An address without mails gives an empty array.
 */
async function mailsTo(address: string): Promise<MailRecord[]> {
  return (await store.get('/mailbox/messages.json', { to: address })).envelope.data as MailRecord[];
}

/**
 * A body that passes every check of the registration route, so a test changes just the field it is
 * about. `changes` is spread last and wins. The route demands that username and email be equal
 * apart from case, so a test that replaces one must replace both, or it gets the refusal for that
 * mismatch instead. `birthday` is left out because an absent text field counts as empty.
 */
function registration(changes: Record<string, unknown> = {}) {
  return {
    username: 'ayu@example.id',
    email: 'ayu@example.id',
    password: 'rahasia99',
    fullname: 'Ayu Wulandari',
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
    ...changes,
  };
}

describe('registration', () => {
  it('creates an unverified account that signs in once the mailed link is followed', async () => {
    const reply = await store.post(
      '/api/auth/register',
      {},
      registration({ code_voucher: 'PROMO1' }),
    );
    expect(reply.envelope.status).toBe('success');
    // The password is already right at this point; the separate status shows that only the
    // verification is still missing.
    expect((await login('ayu@example.id', 'rahasia99')).envelope.status).toBe('errorVerifikasi');
    const [mail] = await mailsTo('ayu@example.id');
    expect(mail?.link).toMatch(/^http:\/\/store\.test:8080\/mailbox\/verify\/[0-9a-f]{64}$/);
    // `inject` calls the app without a network, so only the path of the absolute link is used. The
    // host has been checked by the pattern above.
    await store.app.inject({ url: new URL(mail?.link ?? '').pathname });
    expect((await login('ayu@example.id', 'rahasia99')).envelope.status).toBe('success');
    // The inner join gives a row only if the voucher code was stored for this very user, so a
    // registration that dropped the code would fail here too.
    const row = store.app.store.db
      .prepare(
        `SELECT u.password_hash, v.code FROM users u JOIN registration_vouchers v ON v.user_id = u.id
         WHERE u.email = ?`,
      )
      .get('ayu@example.id') as { password_hash: string; code: string };
    // The prefix shows that a scrypt hash was stored and not the password as typed.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.code).toBe('PROMO1');
  });

  // Each row holds the case's name, the fields to change and the expected message. The used
  // address is written in other capitals than the stored one, so the lookup must ignore case.
  // Addresses with a control character must get the form's own message, which the route ensures by
  // testing them before the general text check; the other fields get the message naming the field.
  // The generated local part has 65 characters, one more than the 64 an e-mail address allows. The
  // place case pairs country 2 with province 31, which belongs to country 1.
  it.each([
    [
      'a used address',
      { email: 'Reader@Kelvara.test', username: 'Reader@Kelvara.test' },
      'This email address is already registered',
    ],
    [
      'an address of the wrong form',
      { email: 'ayu@', username: 'ayu@' },
      'Please enter a valid email address',
    ],
    ['an empty password', { password: '' }, 'Password cannot be empty'],
    ['a short password', { password: 'abc' }, 'Password must be at least 6 characters'],
    ['terms not agreed', { is_tnc: false }, 'Please read and agree to the terms and conditions'],
    ['an unknown gender', { gender: 'X' }, 'gender must be one of L, P'],
    [
      'a province of another country',
      { country_id: 2, state_id: 31, city_id: 3174 },
      'Please choose a state and a city of the chosen country',
    ],
    ...[
      '"><img src=x onerror=alert(1)>@example.id',
      '<b>ayu</b>@example.id',
      'ayu@example.id\u0000',
      'ayu\u0000@example.id',
      'ayu@exa mple.id',
      'ayu..w@example.id',
      `${'a'.repeat(65)}@example.id`,
    ].map((email) => [
      `the address ${JSON.stringify(email)}`,
      { email, username: email },
      'Please enter a valid email address',
    ]),
    ...[
      ['fullname', 'Ayu\u0000Wulandari'],
      ['address', 'Jl. Braga\u202e8'],
      ['phone1', '0812\u0007'],
      ['kelurahan', 'Braga\nSumur'],
    ].map(([key, value]) => [
      `a control character in ${key}`,
      { [key!]: value },
      `${key} holds a control character`,
    ]),
  ] as [string, Record<string, unknown>, string][])(
    'refuses %s and creates nothing',
    async (_case, changes, message) => {
      // Counting before and after keeps the test independent of how many demo accounts the store
      // starts with.
      const before = store.app.store.db.prepare('SELECT COUNT(*) AS n FROM users').get();
      const reply = await store.post('/api/auth/register', {}, registration(changes));
      expect(reply.envelope).toMatchObject({ status: 'error', message });
      expect(store.app.store.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before);
    },
  );
});

describe('throttles of registration and recovery', () => {
  // Sets the client address of each request, which the throttles read as `request.ip`; the store's
  // own helpers offer no such choice here. Without a body the request becomes a GET, with one a
  // JSON POST.
  const from = (remoteAddress: string, url: string, body?: unknown) =>
    store.app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  const register = (remoteAddress: string, email: string) =>
    from(remoteAddress, '/api/auth/register', registration({ email, username: email }));
  // The address is encoded because an `@` or `+` in a raw query could be changed on the way.
  const reset = (remoteAddress: string, email: string) =>
    from(remoteAddress, `/api/account/reset?email=${encodeURIComponent(email)}`);
  // The whole body is compared, `data` included, so a refusal cannot carry anything more than this
  // message.
  const held = {
    status: 'error',
    data: null,
    message: 'Too many attempts; try again in 60 minutes',
  };

  it('lets one address ask only so often whether addresses are registered', async () => {
    const answers = [];
    // Twenty different e-mail addresses from one client use up the client's limit without touching
    // any limit per e-mail address.
    for (let index = 0; index < 20; index += 1) {
      const reply = await register('10.0.0.1', `someone${index}@example.id`);
      answers.push(reply.json<{ status: string }>().status);
    }
    expect(answers).toEqual(Array(20).fill('success'));
    // The twenty-first request names a registered address on purpose. It must answer 429 and not
    // that the address is taken, which holds only while the route takes from the throttle before
    // it looks the account up.
    const harvesting = await register('10.0.0.1', reader.email);
    expect({ status: harvesting.statusCode, body: harvesting.json() }).toEqual({
      status: 429,
      body: held,
    });
    // Another reader, at another address, registers as before and is told when an address is taken.
    expect((await register('10.0.0.2', reader.email)).json()).toMatchObject({
      message: 'This email address is already registered',
    });
  });

  it('answers every recovery request alike, but hashes and mails nothing past its limits', async () => {
    // The same function as the spy installed at the top; `vi.mocked` only gives it the type that
    // has `mock` and `mockClear`.
    const hashing = vi.mocked(passwords.hashPassword);
    // The first of five requests for this account; its answer is the pattern that the throttled
    // answers are compared with at the end.
    const known = await reset('10.0.1.1', reader.email);
    // Four more requests, each from its own client address, bring the account to exactly five
    // while no client has asked more than once. Only the limit per e-mail address is then used up.
    for (let index = 2; index <= 5; index += 1) await reset(`10.0.1.${index}`, reader.email);
    // Forgets the calls counted so far but keeps the real hashing behind the spy.
    hashing.mockClear();
    // Past five an hour for one e-mail address, from any address ...
    const pastAccount = await reset('10.0.1.9', reader.email);
    // ... and past ten in 15 minutes from one address, for any e-mail address.
    for (let index = 0; index < 10; index += 1)
      await reset('10.0.2.1', `nobody${index}@kelvara.test`);
    const calls = hashing.mock.calls.length;
    const pastClient = await reset('10.0.2.1', 'nobody-else@kelvara.test');
    // Ten is the sum of 0 for the request past the account's limit and 1 for each of the ten
    // unknown addresses. Those hash a throwaway password, so that an unknown address takes as long
    // as a known one.
    expect(calls).toBe(10);
    expect(hashing.mock.calls.length).toBe(calls);
    // Both throttled answers must match the first successful one in status and body; a 429 here
    // would tell the caller that a limit was reached.
    for (const answer of [pastAccount, pastClient]) {
      expect({ status: answer.statusCode, body: answer.json() }).toEqual({
        status: known.statusCode,
        body: known.json(),
      });
    }
  });
});

describe('recovery password', () => {
  // Asks for a recovery and takes the password out of the mail, as a reader would. Each call
  // counts towards the account's request limit and adds one waiting recovery.
  async function recover(): Promise<string> {
    const reply = await store.get('/api/account/reset', { email: reader.email });
    expect(reply.envelope.status).toBe('success');
    const [mail] = await mailsTo(reader.email);
    // The password is found by standing alone between two blank lines, so rewording the mail is
    // harmless as long as that layout stays. The class is a little wider than the route's
    // alphabet, which also leaves out i, l and o.
    const match = /\n\n([a-z2-9]{10})\n\n/.exec(mail?.body ?? '');
    // Fails here with a clear reason; otherwise a missing mail would show up later as a puzzling
    // login failure.
    if (!match?.[1]) throw new Error('no recovery password in the mail');
    return match[1];
  }

  it('answers an unknown address exactly as a known one, and mails nothing', async () => {
    const known = await store.get('/api/account/reset', { email: reader.email });
    const unknown = await store.get('/api/account/reset', { email: 'nobody@kelvara.test' });
    // Compares the complete replies, so a difference in any part of them, not only in the message,
    // fails the test.
    expect(unknown).toEqual(known);
    expect(await mailsTo('nobody@kelvara.test')).toEqual([]);
  });

  it('leaves the password until it is used, then replaces it once', async () => {
    const recovery = await recover();
    // Checked before the recovery password is used, because its first use is what replaces the old
    // one. Swapping this line with the next would make it fail.
    expect((await login(reader.email, reader.password)).envelope.status).toBe('success');
    expect((await login(reader.email, recovery)).envelope.status).toBe('success');
    expect((await login(reader.email, reader.password)).envelope.status).toBe('error');
    // Changed again, the used recovery password does not come back.
    const change = await store.post(
      '/api/account/change-password',
      signed('SUFFIX_CHANGE_PASSWORD'),
      {
        email: reader.email,
        old_password: recovery,
        new_password: 'baru12345',
      },
    );
    expect(change.envelope.status).toBe('success');
    // The recovery password was the account's real password until the change, so this shows that
    // neither its hash nor its waiting entry still lets it in.
    expect((await login(reader.email, recovery)).envelope.status).toBe('error');
    expect((await login(reader.email, 'baru12345')).envelope.status).toBe('success');
  });

  it('mails at most three that wait at once', async () => {
    // Five requests stay within the hourly limit per account, so the throttle plays no part.
    // Rounds 0 to 2 each add a waiting recovery; rounds 3 and 4 find three waiting and send
    // nothing, though they answer the same.
    for (let round = 0; round < 5; round += 1) {
      await store.get('/api/account/reset', { email: reader.email });
    }
    // Filtered by subject, so a mail of another kind to the reader would not upset the count.
    const recoveries = (await mailsTo(reader.email)).filter((mail) =>
      /recovery/.test(mail.subject),
    );
    expect(recoveries).toHaveLength(3);
  });

  it('ends every login of the account once it is used', async () => {
    // Binds the account to phone-a first; without that binding the login from phone-b below would
    // simply succeed instead of asking for the switch.
    store.signIn('reader', 'phone-a');
    const recovery = await recover();
    // A login from another phone with it: the password is replaced though the login is not moved.
    expect((await login(reader.email, recovery, 'phone-b')).envelope.status).toBe(
      'switchLoginByEmail',
    );
    const statusOnPhoneA = await store.get('/api/auth/status-login', { username: 'reader' });
    expect(statusOnPhoneA.envelope.message).toBe('user not authenticated');
    // The demo reader starts with one web login, as the list in the logout tests shows, so zero
    // means that it was ended and not that none existed.
    const webLogins = store.app.store.db
      .prepare(
        "SELECT COUNT(*) FROM web_logins w JOIN users u ON u.id = w.user_id WHERE u.username = 'reader'",
      )
      .pluck()
      .get();
    expect(webLogins).toBe(0);
  });

  it('stops working after an hour', async () => {
    const recovery = await recover();
    // One minute past the 60 that `recoveryLifetimeMs` allows.
    store.setNow(new Date(testNow.getTime() + 61 * 60 * 1000));
    expect((await login(reader.email, recovery)).envelope.status).toBe('error');
    // An expired recovery leaves the account as it was: the current password was never replaced.
    expect((await login(reader.email, reader.password)).envelope.status).toBe('success');
  });
});

describe('password change and profile edit', () => {
  // Runs after the outer hook, so it signs in to the fresh store. It binds phone-a, the device
  // that the signed queries below name.
  beforeEach(async () => {
    expect((await login(reader.email, reader.password)).envelope.status).toBe('success');
  });

  it('refuses a wrong old password and keeps the password', async () => {
    const reply = await store.post(
      '/api/account/change-password',
      signed('SUFFIX_CHANGE_PASSWORD'),
      {
        email: reader.email,
        old_password: 'wrong-one',
        new_password: 'baru12345',
      },
    );
    expect(reply.envelope).toMatchObject({ status: 'error', message: 'Old password is incorrect' });
    expect((await login(reader.email, reader.password)).envelope.status).toBe('success');
  });

  it('ends the other sessions and the web logins, and keeps this phone signed in', async () => {
    const { db } = store.app.store;
    const readerId = Number(
      db.prepare("SELECT id FROM users WHERE username = 'reader'").pluck().get(),
    );
    // A second session beside the one from the login above. Its expiry lies far beyond the test's
    // clock, so it can disappear only because the password change ends it. The hash is a plain
    // word because the row is only counted, never presented as a login.
    db.prepare(
      `INSERT INTO login_sessions (id_hash, user_id, device_id, created_at, expires_at)
       VALUES ('elsewhere', ?, 'phone-old', '2026-12-01 00:00:00', 9e15)`,
    ).run(readerId);
    const reply = await store.post(
      '/api/account/change-password',
      signed('SUFFIX_CHANGE_PASSWORD'),
      {
        email: reader.email,
        old_password: reader.password,
        new_password: 'baru12345',
      },
    );
    expect(reply.envelope.status).toBe('success');
    // A table name cannot be a bound parameter in SQL, so it is put into the text; only the two
    // literals below are passed in.
    const left = (table: string) =>
      db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(readerId);
    // Two sessions become one, and the demo web login goes.
    expect({ sessions: left('login_sessions'), web: left('web_logins') }).toEqual({
      sessions: 1,
      web: 0,
    });
    // The count alone would also fit if the wrong session had been kept; this shows that the one
    // left belongs to the phone making the change.
    expect(
      (await store.get('/api/auth/status-login', { username: 'reader' })).envelope.status,
    ).toBe('success');
  });

  it('refuses a control character in the profile', async () => {
    // The escape takes four digits, so the address holds a NUL followed by the figure 8. The
    // password is the right one because the route checks it before the profile fields; with a
    // wrong one the test would see that refusal instead.
    const reply = await store.post('/api/account/edit', signed('SUFFIX_PROFILE'), {
      ...profile(reader.password),
      address: 'Jl. Asia Afrika\u00008',
    });
    expect(reply.envelope).toMatchObject({
      status: 'error',
      message: 'address holds a control character',
    });
  });

  it('refuses a token made for another endpoint as not authenticated', async () => {
    // The body would be accepted with a proper token, so the suffix is the only thing that can
    // cause the refusal.
    const reply = await store.post('/api/account/change-password', signed('SUFFIX_PROFILE'), {
      email: reader.email,
      old_password: reader.password,
      new_password: 'baru12345',
    });
    expect(reply.envelope.message).toBe('user not authenticated');
  });

  // A complete, valid profile whose password the caller picks. The ids are texts, which the route
  // accepts as well as numbers, and they form a real chain: city 3273 in province 32 of country 1.
  // Username and email must stay those of the signed account, since the route refuses others
  // before it looks at the password. Tests above may use this constant because they run only after
  // the whole `describe` body has been evaluated.
  const profile = (password: string) => ({
    username: 'reader',
    email: reader.email,
    password,
    fullname: 'Budi S.',
    gender: 'L',
    birthday: '1988-04-18',
    address: 'Jl. Asia Afrika 8',
    kelurahan: 'Braga',
    kecamatan: 'Sumur Bandung',
    npwp: '',
    country_id: '1',
    state_id: '32',
    city_id: '3273',
    education: 'S2',
    employment: 'Wiraswasta',
    phone1: '0811',
    phone2: '',
  });

  it('saves the profile and answers it in the login form', async () => {
    const reply = await store.post(
      '/api/account/edit',
      signed('SUFFIX_PROFILE'),
      profile(reader.password),
    );
    expect(reply.envelope.status).toBe('success');
    // The ids went in as texts and must come back as numbers, as '32' does in `state_id: 32`.
    expect(reply.envelope.data).toMatchObject({
      user: { email: reader.email },
      detail: {
        username: 'reader',
        fullname: 'Budi S.',
        employment: 'Wiraswasta',
        state_id: 32,
        city_id: 3273,
      },
    });
  });

  it('changes nothing with a wrong password', async () => {
    const reply = await store.post('/api/account/edit', signed('SUFFIX_PROFILE'), profile('nope'));
    expect(reply.envelope).toMatchObject({ status: 'error', message: 'Password is incorrect' });
    const row = store.app.store.db
      .prepare("SELECT fullname, city_id FROM users WHERE username = 'reader'")
      .get();
    // These are the demo account's own values; the refused request asked for another name and for
    // city 3273.
    expect(row).toEqual({ fullname: 'Budi Santoso', city_id: 3174 });
  });
});

describe('logout and the list of logins', () => {
  const logins = async () =>
    (await store.get('/api/auth/status-login', { username: 'reader' })).envelope;

  it('lists this phone and the web site, and ends each by its type', async () => {
    await login(reader.email, reader.password);
    // The order matters: the route puts the phone in front of the web logins. The phone carries
    // the time of the login just made, the web entry the earlier time it had in the demo data.
    expect((await logins()).data).toEqual([
      { type: phone, updated_at: '2026-12-23 10:00:00' },
      { type: 'web', updated_at: '2026-12-21 10:00:00' },
    ]);
    await store.get('/api/auth/logout', { username: 'reader', type: 'web' });
    expect((await logins()).data).toEqual([{ type: phone, updated_at: '2026-12-23 10:00:00' }]);
    await store.get('/api/auth/logout', { username: 'reader', type: 'mobile' });
    // This phone is logged out: its session has ended with its binding.
    expect(await logins()).toMatchObject({ status: 'error', message: 'user not authenticated' });
    // Read from the table because the route no longer answers this phone once its session has
    // ended.
    expect(
      store.app.store.db
        .prepare("SELECT device_id FROM users WHERE username = 'reader'")
        .pluck()
        .get(),
    ).toBeNull();
    // The phone's binding is gone, so another phone signs in without the switch.
    expect((await login(reader.email, reader.password, 'phone-b')).envelope.status).toBe('success');
  });

  it('refuses an unknown kind of logout', async () => {
    store.signIn('reader', 'phone-a');
    const reply = await store.get('/api/auth/logout', { username: 'reader', type: 'tablet' });
    expect(reply.envelope).toMatchObject({
      status: 'error',
      message: 'type must be mobile or web',
    });
  });
});

describe('locations', () => {
  it("lists countries, provinces and cities with the demo accounts' places", async () => {
    const countries = (await store.get('/api/location/country')).envelope.data as {
      id: number;
      name: string;
    }[];
    // The first entry is compared exactly, so Indonesia has to lead the list and an entry may hold
    // nothing besides id and name.
    expect(countries[0]).toEqual({ id: 1, name: 'Indonesia' });
    const provinces = (await store.get('/api/location/country/1')).envelope.data as {
      id: number;
    }[];
    // Allows further provinces and any order; only these three have to be there.
    expect(provinces.map((entry) => entry.id)).toEqual(expect.arrayContaining([31, 32, 35]));
    const cities = (await store.get('/api/location/country/1/31')).envelope.data;
    expect(cities).toContainEqual({ id: 3174, name: 'Kota Jakarta Selatan' });
    // Province 31 exists, but under country 1. The path is checked as a chain, so a valid id under
    // the wrong parent is an error and not an empty list.
    expect((await store.get('/api/location/country/2/31')).envelope.status).toBe('error');
  });
});

describe('support chat', () => {
  it("keeps the reader's messages once, and shows support's answer from the console", async () => {
    const userId = (
      store.app.store.db.prepare("SELECT id FROM users WHERE username='reader'").get() as {
        id: number;
      }
    ).id;
    store.signIn('reader', 'phone-a');
    // Sent twice below with the same `code_message`, as a phone does when it repeats a message
    // whose answer it missed.
    const send = { userId, messages: 'Halo, edisi saya tidak terbuka', code_message: 'abc-1' };
    await store.post('/api/chat/send-messages', {}, send);
    await store.post('/api/chat/send-messages', {}, send);
    const staff = await staffCookie(store);
    // The console posts an ordinary HTML form, in which `+` stands for a blank; the stored text is
    // expected with blanks further down.
    const answer = await store.app.inject({
      method: 'POST',
      url: `/support/${userId}/answer`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: staff },
      payload: 'text=Silakan+unduh+ulang',
    });
    expect(answer.statusCode).toBe(303);
    const { data } = (await store.get('/api/chat/get-messages', { userId: String(userId) }))
      .envelope;
    // `toMatchObject` also compares the length of arrays, so a second copy of the reader's message
    // would fail here. The reader's message keeps its own code as `_id`, and the user's `_id`
    // tells the sides apart: 1 for the reader, 2 for support.
    expect(data).toMatchObject([
      { _id: 'abc-1', text: send.messages, user: { _id: 1 } },
      { text: 'Silakan unduh ulang', user: { _id: 2 } },
    ]);
    const page = await store.app.inject({ url: '/support', headers: { cookie: staff } });
    expect(page.body).toContain('Halo, edisi saya tidak terbuka');
  });

  it('asks for the staff password, keeps only a hash of the login, and signs out', async () => {
    const form = await store.app.inject({ url: '/support' });
    expect(form.body).toContain('name="password"');
    const staff = await staffCookie(store);
    // The value has 43 characters of letters, digits, `_` and `-`, the length that 32 bytes take
    // in unpadded base64url.
    expect(staff).toMatch(/^kelvara_staff=[\w-]{43}$/);
    const id = staff.split('=')[1]!;
    const kept = store.app.store.db.prepare('SELECT id_hash FROM staff_sessions').pluck().all();
    // Checking for exactly one row first matters: on an empty table the next expectation would
    // pass without proving anything.
    expect(kept).toHaveLength(1);
    expect(kept).not.toContain(id);
    const out = await store.app.inject({
      method: 'POST',
      url: '/support/logout',
      headers: { cookie: staff },
    });
    expect(out.statusCode).toBe(303);
    // The old cookie is sent once more after signing out. Getting the password form shows that the
    // login ended on the server, whatever a browser does with its cookie.
    expect(
      (await store.app.inject({ url: '/support', headers: { cookie: staff } })).body,
    ).toContain('name="password"');
  });

  it('holds back an address that guesses the staff password', async () => {
    const codes = [];
    for (let guess = 0; guess < 6; guess += 1) {
      // `staffCookie` gives an empty string when the login was refused, which is turned into a
      // word so that a failing comparison is easy to read.
      codes.push((await staffCookie(store, `guess ${guess}`)) === '' ? 'refused' : 'in');
    }
    expect(codes).toEqual(Array(6).fill('refused'));
    const afterGuesses = await store.app.inject({
      method: 'POST',
      url: '/support/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=support123',
    });
    // The status, not the password form, is what counts: after six wrong guesses the address
    // itself is held, whichever password it sends next.
    expect(afterGuesses.statusCode).toBe(429);
  });

  it('has no support console outside the demo', async () => {
    // A second store with its own app, which the shared `afterEach` does not know; it is closed at
    // the end of the test.
    const plain = testStore({ demo: false });
    expect((await plain.app.inject({ url: '/support' })).statusCode).toBe(404);
    await plain.app.close();
  });
});

describe('recovery outside the demo', () => {
  it('answers alike but keeps no mail with a password where no mailbox delivers it', async () => {
    const plain = testStore({ demo: false });
    // No demo accounts outside the demo: the reader's account as a deployment would hold it.
    plain.app.store.db
      .prepare(
        `INSERT INTO users (username, email, password_hash, is_verified, created_at)
         VALUES ('reader', ?, 'scrypt$', 1, '2026-01-01 00:00:00')`,
      )
      .run(reader.email);
    const reply = await plain.get('/api/account/reset', { email: reader.email });
    expect(reply.envelope.status).toBe('success');
    // Looks into the table itself, since outside the demo no mailbox serves the mails. The account
    // was inserted above, so a count of zero comes from the demo setting and not from an unknown
    // address.
    const recoveryMails = plain.app.store.db
      .prepare("SELECT COUNT(*) AS n FROM mails WHERE subject LIKE '%recovery%'")
      .get();
    expect(recoveryMails).toEqual({ n: 0 });
    await plain.app.close();
  });
});
