// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from '../app';
import { loginThrottle } from '../loginThrottle';
import type { MailRecord } from '../mail';
import * as passwords from '../passwords';
import { testNow, testStore, type TestStore } from '../test/testSupport';

// The real check, watched: a login to an address without account must do the same work.
vi.mock('../passwords', async (importOriginal) => {
  // The spy wraps the genuine function, so logins are still really checked while calls and
  // arguments are recorded. The spread leaves the other exports of the module as they are.
  const actual = await importOriginal<typeof passwords>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

/**
 * The tests lean on how this account starts out: verified, with its terms agreed, and bound to no
 * device, so the first login with the right password succeeds on whatever device makes it.
 */
const reader = { email: 'reader@kelvara.test', password: 'reader123', username: 'reader' };
const phone = 'Android 10 / Pixel4-V1.5.1';

/**
 * A new store for each test keeps device bindings, failure counts, mails and the clock from
 * carrying over. The fixed public URL lets a test match a whole mailed link.
 */
let store: TestStore;
beforeEach(() => {
  store = testStore({ publicUrl: 'http://store.test:8080' });
});
// Returning the promise makes Vitest wait until the app is closed before it goes on.
afterEach(() => store.app.close());

/**
 * The device travels in the query and the credentials in the body, as the route reads them. The
 * address is sent under the name `username`.
 */
function login(email: string, password: string, deviceId: string) {
  return store.post(
    '/api/auth/login',
    { device_id: deviceId, type: phone },
    { username: email, password },
  );
}

/** A login from a given client address. */
async function loginFrom(remoteAddress: string, email: string, password: string) {
  // This injects directly because the client address matters here: the route uses `request.ip`
  // both to pace logins and to build the throttle keys. The payload is a ready-made string, so the
  // content type has to be set for it to be parsed as JSON.
  const response = await store.app.inject({
    method: 'POST',
    url: '/api/auth/login?device_id=phone-a&type=x',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username: email, password }),
  });
  // Code and text together tell a throttled login (429) from a wrong password, which is answered
  // with 200 and an error text.
  return { statusCode: response.statusCode, message: response.json<{ message: string }>().message };
}

/**
 * The account can be replaced to send a name and an address that do not belong together.
 */
function askToMove(deviceId: string, account = { email: reader.email, username: 'reader' }) {
  return store.get('/api/auth/email-reset-login', {
    email: account.email,
    username: account.username,
    device_id: deviceId,
    type: 'mobile',
  });
}

/** The account mails (verification, login move) sent to an address; the seeded voucher mail is not one. */
async function mailsTo(address: string): Promise<MailRecord[]> {
  const { envelope } = await store.get('/mailbox/messages.json', { to: address });
  return (envelope.data as MailRecord[]).filter((mail) => mail.link.includes('/mailbox/'));
}

/** Follows a mailed link the way a reader's browser would. */
async function follow(link: string) {
  // Just the path is kept, because the injected request needs no host. The token is part of the
  // path, so nothing of the link is lost.
  const response = await store.app.inject({ url: new URL(link).pathname });
  return { statusCode: response.statusCode, text: response.body };
}

function boundDevice(username: string): string | null {
  // Reading the column directly leaves the binding untouched, whereas a login used as a probe
  // could set it. Null means no device is bound yet. The user must exist, or `row` is undefined
  // and the next line throws.
  const row = store.app.store.db
    .prepare('SELECT device_id FROM users WHERE username = ?')
    .get(username) as { device_id: string | null };
  return row.device_id;
}

describe('terms agreement', () => {
  // Both names are signed in, on the same device id, so the tests can ask about either; a name
  // that is not signed in is refused, as the `nobody` case below shows.
  beforeEach(() => {
    store.signIn('reader', 'phone-terms');
    store.signIn('new reader', 'phone-terms');
  });

  it('tells who has still to agree, and records an acceptance', async () => {
    // Without `is_tnc` the request just asks. `data: true` means the agreement is still
    // outstanding, so `reader` has already agreed and `new reader` has not.
    const status = (username: string) => store.get('/api/auth/tnc-agreement', { username });
    expect((await status('reader')).envelope).toMatchObject({ status: 'success', data: false });
    expect((await status('new reader')).envelope).toMatchObject({ status: 'success', data: true });
    // With `is_tnc` the same route writes. Here `data: true` confirms the acceptance, the reverse
    // of what it means in a status reply, so the status asked afterwards has to turn to false.
    const accepted = await store.get('/api/auth/tnc-agreement', {
      is_tnc: 'true',
      username: 'new reader',
    });
    expect(accepted.envelope).toMatchObject({ status: 'success', data: true });
    expect((await status('new reader')).envelope.data).toBe(false);
  });

  it.each([
    [{ username: 'nobody' }, /user not authenticated/],
    [{ username: '' }, /username/],
    [{ is_tnc: 'false', username: 'new reader' }, /is_tnc/],
  ])('refuses %o and changes nothing', async (query, message) => {
    const reply = await store.get('/api/auth/tnc-agreement', query);
    expect(reply.envelope).toMatchObject({ status: 'error', data: null });
    expect(reply.envelope.message).toMatch(message);
    // `new reader` starts out with the terms outstanding, so a status that is still true shows
    // that the refused request recorded no acceptance.
    const status = await store.get('/api/auth/tnc-agreement', { username: 'new reader' });
    expect(status.envelope.data).toBe(true);
  });
});

describe('login', () => {
  it('answers the account and its profile, and binds the login to the device', async () => {
    // The leading space and the capitals are deliberate: the route trims the address, and the
    // lookup has to find the account whatever the case of its letters.
    const { envelope } = await login(' Reader@Kelvara.test', reader.password, 'phone-a');
    expect(envelope.status).toBe('success');
    const data = envelope.data as {
      user: Record<string, unknown>;
      detail: Record<string, unknown>;
    };
    // `toEqual` is exact, so a further field slipping into `user` fails here.
    expect(data.user).toEqual({ id: expect.any(Number), email: reader.email });
    // Both key lists are sorted, so order does not matter, but a missing or an extra field does.
    // This guards the hand-written list in `detailOf`.
    expect(Object.keys(data.detail).sort()).toEqual(
      [
        'username',
        'fullname',
        'address',
        'kelurahan',
        'kecamatan',
        'phone1',
        'phone2',
        'birthday',
        'gender',
        'education',
        'employment',
        'npwp',
        'country_id',
        'state_id',
        'city_id',
      ].sort(),
    );
    expect(data.detail).toMatchObject({ username: 'reader', gender: 'L', country_id: 1 });
    expect(JSON.stringify(envelope)).not.toMatch(/password|scrypt/);
    expect(boundDevice('reader')).toBe('phone-a');
    // A second login from the bound device matches the binding and succeeds; it must not be taken
    // for a move.
    expect((await login(reader.email, reader.password, 'phone-a')).envelope.status).toBe('success');
  });

  // A wrong password and an unknown address share one text, so the reply does not tell which
  // addresses have accounts. One empty field is enough for the other text.
  it.each([
    ['a wrong password', reader.email, 'reader124', 'Email or password is incorrect'],
    ['an unknown address', 'nobody@kelvara.test', 'reader123', 'Email or password is incorrect'],
    ['an empty address', '', 'reader123', 'Please enter your email and password'],
    ['an empty password', reader.email, '', 'Please enter your email and password'],
    ['both fields empty', '', '', 'Please enter your email and password'],
  ])('refuses %s without binding a device', async (_case, email, password, message) => {
    expect((await login(email, password, 'phone-a')).envelope).toEqual({
      status: 'error',
      data: null,
      message,
    });
    expect(boundDevice('reader')).toBeNull();
  });

  // The first body already fails to parse and does not reach the handler. The other two are valid
  // JSON and are turned down by the handler's own shape check. All three must come back in the
  // same envelope form.
  it.each([
    ['no JSON at all', '{"username": '],
    ['a list', '[]'],
    ['a password that is no text', '{"username":"reader@kelvara.test","password":123}'],
  ])('answers a body that is %s with an error envelope', async (_case, payload) => {
    const response = await store.app.inject({
      method: 'POST',
      url: '/api/auth/login?device_id=phone-a&type=x',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'error', data: null });
    expect(boundDevice('reader')).toBeNull();
  });

  // The credentials are right, so the missing device id is the one possible reason for the
  // refusal.
  it('refuses a login without a device id', async () => {
    const reply = await store.post(
      '/api/auth/login',
      { type: phone },
      { username: reader.email, password: reader.password },
    );
    expect(reply.envelope).toMatchObject({ status: 'error', message: 'device_id is required' });
  });
});

describe('moving a login to another device', () => {
  it('offers the mail on a second device, whose link moves the login once', async () => {
    // The order matters: the first login binds phone-a, which makes the next one, from phone-b, a
    // login from another device.
    await login(reader.email, reader.password, 'phone-a');
    const second = await login(reader.email, reader.password, 'phone-b');
    expect(second.envelope).toMatchObject({
      status: 'switchLoginByEmail',
      data: { username: 'reader', email: reader.email },
    });
    // The offer alone moves nothing; the binding changes when the mailed link is followed.
    expect(boundDevice('reader')).toBe('phone-a');

    const request = await askToMove('phone-b');
    expect(request.envelope).toMatchObject({ status: 'success', message: 'Email sent' });
    const [mail] = await mailsTo(reader.email);
    // The token is 64 lowercase hex digits, and the host comes from the `publicUrl` given to the
    // store.
    expect(mail?.link).toMatch(/^http:\/\/store\.test:8080\/mailbox\/switch\/[0-9a-f]{64}$/);
    expect(mail?.body).toContain(mail?.link);

    const moved = await follow(mail!.link);
    expect(moved.statusCode).toBe(200);
    expect(moved.text).toMatch(/Your login has moved/);
    expect(boundDevice('reader')).toBe('phone-b');
    // The roles are now swapped: phone-b signs in normally and phone-a is the one offered a move.
    expect((await login(reader.email, reader.password, 'phone-b')).envelope.status).toBe('success');
    expect((await login(reader.email, reader.password, 'phone-a')).envelope.status).toBe(
      'switchLoginByEmail',
    );

    // The link has been used up, so following it again fails although its day has not passed.
    const again = await follow(mail!.link);
    expect(again.statusCode).toBe(400);
    expect(again.text).toMatch(/Link not valid/);
  });

  it("moves nobody's login for a device that has not signed in with the password", async () => {
    // The reader is signed in on phone-a; someone who knows the user name and address names theirs.
    await login(reader.email, reader.password, 'phone-a');
    // A wrong password returns before the switch is offered, so this device gets no right to ask
    // for the mail.
    await login(reader.email, 'a guess', 'attacker');
    // The whole envelope is compared in all three cases below, so a refusal that gave away its
    // reason would fail the test.
    const refusal = {
      status: 'error',
      data: null,
      message:
        'Sign in on this device with your password first, then ask for the e-mail within 15 minutes',
    };
    expect((await askToMove('attacker')).envelope).toEqual(refusal);
    // Not for another device than the one the switch was offered to, nor for a mismatched pair.
    await login(reader.email, reader.password, 'phone-b');
    expect((await askToMove('attacker')).envelope).toEqual(refusal);
    // phone-b does hold a live offer at this point, so the address that does not fit the name is
    // the one thing wrong with the request.
    const mismatched = { email: 'newreader@kelvara.test', username: 'reader' };
    expect((await askToMove('phone-b', mismatched)).envelope).toEqual(refusal);

    // Both mailboxes are checked, since a mail could have gone to the account's own address or to
    // the one named in the request.
    expect(await mailsTo(reader.email)).toEqual([]);
    expect(await mailsTo('newreader@kelvara.test')).toEqual([]);
    expect(boundDevice('reader')).toBe('phone-a');
  });

  it('offers the mail for fifteen minutes after the login that was answered with the switch', async () => {
    await login(reader.email, reader.password, 'phone-a');
    await login(reader.email, reader.password, 'phone-b');
    // The offer ends at exactly fifteen minutes: at that instant it is already refused, so the end
    // does not belong to the period.
    store.setNow(new Date(testNow.getTime() + 15 * 60 * 1000));
    expect((await askToMove('phone-b')).envelope.status).toBe('error');
    // Signing in again at minute 15 makes a new offer that runs to minute 30, which is why asking
    // at minute 29 works.
    await login(reader.email, reader.password, 'phone-b');
    store.setNow(new Date(testNow.getTime() + 29 * 60 * 1000));
    expect((await askToMove('phone-b')).envelope.status).toBe('success');
    // One mail in total: the refused request sent none.
    expect(await mailsTo(reader.email)).toHaveLength(1);
  });

  it('lets a link expire after a day', async () => {
    await login(reader.email, reader.password, 'phone-a');
    await login(reader.email, reader.password, 'phone-b');
    await askToMove('phone-b');
    const [mail] = await mailsTo(reader.email);
    // Months count from 0, so this is 24 December 2026, 10:01. It has to lie more than a day after
    // `testNow`, the time at which the link was made.
    store.setNow(new Date(2026, 11, 24, 10, 1));
    expect((await follow(mail!.link)).statusCode).toBe(400);
    expect(boundDevice('reader')).toBe('phone-a');
  });
});

describe('e-mail verification', () => {
  // The password of this account is right in the tests below, so what stops the login is the
  // missing verification and not the password.
  const unverified = 'unverified@kelvara.test';

  it('keeps an unverified account out until its mailed link is followed', async () => {
    expect((await login(unverified, 'reader123', 'phone-a')).envelope).toEqual({
      status: 'errorVerifikasi',
      data: null,
      message: 'Your email address has not been verified. Please check your email.',
    });
    // This route also takes the address under the name `username`.
    const resend = await store.get('/api/auth/resend-email-verified', {
      type: 'mobile',
      username: unverified,
    });
    expect(resend.envelope).toMatchObject({ status: 'success', message: 'Email sent' });
    const [mail] = await mailsTo(unverified);
    expect(mail?.subject).toMatch(/Verify/);

    const verified = await follow(mail!.link);
    expect(verified.text).toMatch(/is verified/);
    expect((await login(unverified, 'reader123', 'phone-a')).envelope.status).toBe('success');
  });

  // The third request is for the address that does get a mail. Its reply must equal the other two,
  // so that the answer shows neither whether an account exists nor whether it is verified.
  it('answers alike for an unknown and a verified address, and mails neither', async () => {
    const resend = (username: string) =>
      store.get('/api/auth/resend-email-verified', { type: 'mobile', username });
    const unknown = await resend('nobody@kelvara.test');
    expect(unknown).toEqual(await resend(reader.email));
    expect(unknown).toEqual(await resend(unverified));
    expect(await mailsTo('nobody@kelvara.test')).toEqual([]);
    expect(await mailsTo(reader.email)).toEqual([]);
  });

  it('refuses links that are made up or of the other kind', async () => {
    await store.get('/api/auth/resend-email-verified', { type: 'mobile', username: unverified });
    const [mail] = await mailsTo(unverified);
    const token = mail!.link.split('/').pop()!;
    // The first path carries a genuine token under the wrong kind, the second a made-up token of
    // the right length, the third one of the wrong length.
    for (const path of [
      `/mailbox/switch/${token}`,
      `/mailbox/verify/${'0'.repeat(64)}`,
      '/mailbox/verify/x',
    ]) {
      expect((await store.app.inject({ url: path })).statusCode).toBe(400);
    }
    // Using the genuine token under the switch path must not have verified the account by a side
    // effect.
    expect((await login(unverified, 'reader123', 'phone-a')).envelope.status).toBe(
      'errorVerifikasi',
    );
  });

  it('escapes what it shows in the mailbox page', async () => {
    // The name is changed before the mail is requested because the greeting is put into the mail
    // text at that moment.
    store.app.store.db
      .prepare('UPDATE users SET fullname = ? WHERE email = ?')
      .run('<script>alert(1)</script>', unverified);
    await store.get('/api/auth/resend-email-verified', { type: 'mobile', username: unverified });
    const page = await store.app.inject({ url: '/mailbox' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // Finding the escaped form proves that the name is shown at all; without this check, a page
    // that left the name out would pass as well.
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).not.toContain('<script>alert');
  });
});

describe('failed logins', () => {
  const at = (seconds: number) => new Date(testNow.getTime() + seconds * 1000);
  // The singular matters for comparing texts: 1 gives "1 minute", 2 gives "2 minutes".
  const tooMany = (wait: number) => ({
    statusCode: 429,
    message: `Too many failed logins; try again in ${wait} minute${wait === 1 ? '' : 's'}`,
  });
  const incorrect = { statusCode: 200, message: 'Email or password is incorrect' };
  const success = { statusCode: 200, message: 'Login success' };

  it.each([
    ['an account', reader.email],
    ['an address without account', 'nobody@kelvara.test'],
  ])(
    'hold the client guessing %s back after five, with a wait that doubles',
    async (_case, email) => {
      // The seven guesses overlap while their hashes are computed. Exactly five get through only
      // if a guess counts from its start; counted after hashing, all seven would pass.
      const sideBySide = await Promise.all(
        [1, 2, 3, 4, 5, 6, 7].map((guess) => loginFrom('10.0.0.1', email, `guess ${guess}`)),
      );
      expect(sideBySide.filter((reply) => reply.statusCode === 200)).toEqual(
        Array(loginThrottle.freeFailures).fill(incorrect),
      );
      expect(sideBySide).toContainEqual(tooMany(1));
      // The right password does not help the guessing client either.
      expect(await loginFrom('10.0.0.1', email, reader.password)).toEqual(tooMany(1));
      // Each further failure doubles the wait: 1, 2, 4 minutes ...
      let clock = 0;
      // The waits end at 60, 180 and 420 seconds. One second earlier the guess is refused, and the
      // second left is rounded up to 1 minute. On the exact second it is checked, fails, and sets
      // the next wait: 2, 4, then 8 minutes. Guesses refused while waiting do not lengthen the
      // wait, or this timetable would slip.
      for (const wait of [1, 2, 4]) {
        clock += wait * 60;
        store.setNow(at(clock - 1));
        expect(await loginFrom('10.0.0.1', email, 'another guess')).toEqual(tooMany(1));
        store.setNow(at(clock));
        expect(await loginFrom('10.0.0.1', email, 'another guess')).toEqual(incorrect);
        expect(await loginFrom('10.0.0.1', email, 'another guess')).toEqual(tooMany(wait * 2));
      }
    },
  );

  it("lets the owner's phone in while another client is held back for the account", async () => {
    // Each guess comes from another address, so each client has a single failure and stays within
    // its own free ones; just the account's total reaches its limit. The loop number is part of
    // the address, so the limit has to stay below 256.
    for (let guess = 0; guess < loginThrottle.perAccount; guess += 1) {
      await loginFrom(`10.0.${guess}.1`, reader.email, 'a guess');
    }
    // Past the account's limit, a client that has failed it waits even with the right password ...
    expect(await loginFrom('10.0.0.1', reader.email, reader.password)).toEqual(tooMany(15));
    // ... and one that has not is let through at once.
    expect(await loginFrom('192.168.1.20', reader.email, reader.password)).toEqual(success);
  });

  it('forgets the failures of a client once it gives the password', async () => {
    // Each round fails once less than the free number and then succeeds. With five free failures
    // that makes eight in all, so the second round would be held back if the success had not
    // cleared the first four.
    for (let round = 0; round < 2; round += 1) {
      for (let guess = 0; guess < loginThrottle.freeFailures - 1; guess += 1) {
        await loginFrom('10.0.0.1', reader.email, 'a guess');
      }
      expect(await loginFrom('10.0.0.1', reader.email, reader.password)).toEqual(success);
    }
  });

  it('holds nobody back behind an address that guesses at many accounts', async () => {
    // Thirty failures from one client, one for each address. A failure count kept by client
    // address alone would hold the reader back here.
    await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        loginFrom('10.0.0.9', `someone${index}@kelvara.test`, 'a guess'),
      ),
    );
    expect(await loginFrom('10.0.0.9', reader.email, reader.password)).toEqual(success);
  });

  it('lets many readers behind one address sign in at once', async () => {
    const many = 40;
    const { db } = store.app.store;
    // The stored hash is copied, so the new accounts share the reader's password without forty
    // more hashes being made.
    const hash = db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .pluck()
      .get(reader.email);
    // The accounts are inserted as verified and with no device, so their logins go all the way
    // through. They all bind the same device id, which one device may do for several accounts.
    const add = db.prepare(
      `INSERT INTO users (username, email, password_hash, is_verified, tnc_agreed_at, created_at)
       VALUES (?, ?, ?, 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
    );
    for (let index = 0; index < many; index += 1) {
      add.run(`office${index}`, `office${index}@kelvara.test`, hash);
    }
    // The forty logins start together from one client address, so the store's normal pace must
    // allow at least that many within its window.
    const logins = await Promise.all(
      Array.from({ length: many }, (_, index) =>
        loginFrom('10.0.0.11', `office${index}@kelvara.test`, reader.password),
      ),
    );
    expect(logins.filter((reply) => reply.message === 'Login success')).toHaveLength(many);
  });

  it('paces the logins of one address, so that its hashing cannot starve the others', async () => {
    // This test needs a store with a low limit of its own, three logins a minute. `afterEach`
    // closes the shared store alone, hence the `finally` below.
    const paced = testStore({ rateLimits: { login: { perClient: { max: 3, windowMs: 60_000 } } } });
    try {
      const from = (remoteAddress: string) =>
        paced.app.inject({
          method: 'POST',
          url: '/api/auth/login?device_id=phone-a&type=x',
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ username: 'someone@kelvara.test', password: 'a guess' }),
        });
      const codes = [];
      // The requests run one after another, so the order of the codes is certain.
      for (let index = 0; index < 4; index += 1) codes.push((await from('10.0.0.1')).statusCode);
      // Three failures are still within the free ones, so the 429 comes from the pacing and not
      // from the failure throttle.
      expect(codes).toEqual([200, 200, 200, 429]);
      // Another client address has its own allowance and is not slowed down.
      expect((await from('10.0.0.2')).statusCode).toBe(200);
    } finally {
      await paced.app.close();
    }
  });

  it('checks the password against a hash for an address without account too', async () => {
    const check = vi.mocked(passwords.verifyPassword);
    // The spy is shared by the tests of this file, so calls recorded earlier are dropped. Clearing
    // keeps the real check behind it.
    check.mockClear();
    await login('nobody@kelvara.test', 'reader123', 'phone-a');
    await login(reader.email, 'a guess', 'phone-a');
    expect(check).toHaveBeenCalledTimes(2);
    // Both hashes carry the same scrypt settings, so checking either takes the same work and the
    // time taken does not tell whether the account exists.
    for (const [, hash] of check.mock.calls) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
  });
});

describe('outside demo mode', () => {
  it('serves neither the mailbox nor the banner counts, but still the mailed links', async () => {
    const live = testStore({ demo: false });
    try {
      for (const url of [
        '/mailbox',
        '/mailbox/messages.json',
        '/api/home/bannerStats?banner_id=1',
      ]) {
        expect((await live.app.inject({ url })).statusCode).toBe(404);
      }
      // A 400 instead of a 404 shows that the route is there and has judged the token.
      const link = await live.app.inject({ url: `/mailbox/verify/${'0'.repeat(64)}` });
      expect(link.statusCode).toBe(400);
    } finally {
      await live.app.close();
    }
  });
});

describe('stored passwords', () => {
  it('keeps only salted scrypt hashes in the database file', async () => {
    // The test reads the raw bytes of the database, so it needs a real file in a folder of its
    // own.
    const folder = mkdtempSync(join(tmpdir(), 'kelvara-db-'));
    try {
      const app = createServer({ databasePath: join(folder, 'store.db'), demo: true });
      const hashes = app.store.db
        .prepare('SELECT password_hash FROM users')
        .pluck()
        .all() as string[];
      // The database is closed before its files are read and the folder is removed.
      await app.close();
      expect(hashes.every((hash) => hash.startsWith('scrypt$'))).toBe(true);
      // Accounts that share a password would have equal hashes without a salt, so the number of
      // different hashes must match the number of accounts.
      expect(new Set(hashes).size).toBe(hashes.length);
      // The prefix also takes in files that SQLite may keep beside the database, such as
      // `store.db-wal`, where written rows can sit as well.
      for (const file of readdirSync(folder).filter((name) => name.startsWith('store.db'))) {
        expect(readFileSync(join(folder, file)).includes('reader123')).toBe(false);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
