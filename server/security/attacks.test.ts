// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDateTime } from '../dates';
import { suffixNames } from '../settings';
import { testNow, testStore } from '../test/testSupport';
import { md5Hex } from '../tokens';
import {
  address,
  databaseState,
  send,
  Tally,
  tokenFor,
  type Answer,
  type Attempt,
  type TokenKind,
} from '../test/attackKit';
import { createSession, hashSessionId, sessionBoundRoutes, sessionCookieName } from './sessions';
import { changesState, changingGetRoutes, formRoutes, refusesHead } from './routeGuards';

/**
 * One store serves the whole file, so what one test writes the next one sees. Tests that expect no
 * change compare snapshots of the database taken around their own requests.
 */
const store = testStore();
const { app } = store;
const { db, tokenSettings } = app.store;
/**
 * Forged tokens are made with the service's real salt and suffixes. A refusal then comes from the
 * one thing that was falsified, not from a badly built token.
 */
const maker = { salt: tokenSettings.CLIENT_SALT, settings: tokenSettings, now: testNow };
/**
 * Gathers each attempt under its kind together with whether it got through; `afterAll` prints the
 * sums.
 */
const tally = new Tally();

/**
 * Two spellings of one phone: `signedQuery` sends the spaced one with a device-date token and the
 * hyphened one with the other kinds.
 */
const spaced = 'Android 10 / Pixel4-V1.5.1';
const hyphened = 'Android-10-Pixel4-V1.5.1';
type Who = 'reader' | 'new reader';
const devices: Record<Who, string> = { reader: 'phone-reader', 'new reader': 'phone-new' };
/**
 * Filled by `signIn`, so it is still empty while the tables further down are being built. That is
 * why they hold functions wherever they need an id.
 */
const userIds = {} as Record<Who, number>;
const cookies = {} as Record<Who, string>;
/** Sessions that no longer count: replaced by a later login, or of a device the login left. */
let staleCookie = '';
let oldDeviceCookie = '';

/**
 * Logs a reader in straight through the database, without the login route: ties the account to its
 * device, notes the user id and opens a session. A second call for the same reader replaces the
 * first session, which is how `staleCookie` comes about.
 */
function signIn(username: Who): string {
  db.prepare('UPDATE users SET device_id = ? WHERE username = ?').run(devices[username], username);
  userIds[username] = Number(
    db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username),
  );
  return createSession(db, userIds[username], devices[username], testNow);
}

/**
 * Judges by the message in the envelope, so a request that fails for some other reason, such as a
 * bad id, does not pass as a refused login.
 */
const refusedLogin = (answer: Answer) => answer.envelope?.message === 'user not authenticated';
/**
 * An answer without an envelope counts as a crash too, since an error has to arrive in the
 * service's own format.
 */
const isCrash = (answer: Answer) => answer.statusCode >= 500 || answer.envelope === undefined;
/** Anything but an error answer: a success envelope, a file, a page. */
const wentThrough = (answer: Answer) =>
  answer.statusCode < 400 && answer.envelope?.status !== 'error';

/** The newest edition of an item that no demo reader was given. */
function unownedEdition(itemId: number, skip = 0): number {
  // Newest first, with `skip` stepping to older ones, so two callers can pick different editions
  // of one item. When no edition is left the result is NaN.
  return Number(
    db
      .prepare(
        `SELECT id FROM editions WHERE item_id = ? AND id NOT IN
        (SELECT edition_id FROM owned_editions) ORDER BY publish DESC LIMIT 1 OFFSET ?`,
      )
      .pluck()
      .get(itemId, skip),
  );
}

/**
 * The newest edition of a category that one reader owns and the other does not: the first must get
 * it, the second must not. Both user ids have to be known, so `signIn` must have run for both;
 * without a match the result is NaN.
 */
function ownedOnlyBy(owner: Who, other: Who, categoryId: number): number {
  return Number(
    db
      .prepare(
        `SELECT o.edition_id FROM owned_editions o JOIN editions e ON e.id = o.edition_id
         JOIN items i ON i.id = e.item_id
         WHERE o.user_id = ? AND i.category_id = ? AND o.edition_id NOT IN
           (SELECT edition_id FROM owned_editions WHERE user_id = ?)
         ORDER BY e.publish DESC LIMIT 1`,
      )
      .pluck()
      .get(userIds[owner], categoryId, userIds[other]),
  );
}

/** A signed query in the app's key order. */
function signedQuery(
  kind: TokenKind,
  who: Who,
  extra: Record<string, string> = {},
  override: Partial<Record<'api_token' | 'username' | 'device_id', string>> = {},
): Record<string, string> {
  // The token is made for `who` before `override` is spread over it. Overriding only the username
  // therefore leaves a token that belongs to somebody else. `extra` comes last and wins over both.
  return {
    api_token: tokenFor(maker, kind, who),
    username: who,
    device_id: devices[who],
    type: kind === 'device-date' ? spaced : hyphened,
    ...override,
    ...extra,
  };
}

/**
 * What `beforeAll` collects for later tests: things the reader holds, for requests that should
 * work, and their counterparts from the other reader, for requests that must not.
 */
type Fixture = {
  readerPaper: { link: string; path: string };
  otherPaper: { link: string; path: string };
  readerMagazineRow: { id: number; item_id: number };
  readerSubscriptionRow: { id: number; order_id: number; pricing_id: number };
  readerOrder: { id: number; code: string; total: number };
  readerPending: string;
  otherRow: { id: number; item_id: number; order_id: number; pricing_id: number };
  otherOrder: { id: number; code: string; total: number };
  otherPending: string;
};
/**
 * Empty until `beforeAll` has run; reading it while the tables are being built would give
 * undefined.
 */
const fixture = {} as Fixture;

/**
 * Token and cookie belong to the same reader here. The mixed forms are put together separately in
 * `signedAttacks`.
 */
async function signedGet(
  path: string,
  kind: TokenKind,
  who: Who,
  extra: Record<string, string> = {},
) {
  return send(app, {
    method: 'GET',
    url: address(path, signedQuery(kind, who, extra)),
    cookie: cookies[who],
  });
}

async function signedPost(path: string, kind: TokenKind, who: Who, body: unknown) {
  return send(app, {
    method: 'POST',
    url: address(path, signedQuery(kind, who)),
    cookie: cookies[who],
    body,
  });
}

type CartData = {
  cart: { id: number; item_id: number; order_id: number; pricing_id: number; type: string }[];
  order: { id: number; code: string; total: number }[];
};

async function cartOf(who: Who): Promise<CartData> {
  const answer = await signedGet('/api/pay/cart', { suffix: 'SUFFIX_CART' }, who);
  return answer.envelope?.data as CartData;
}

/**
 * The storage answer gives both the document's link and its folder. The read route is sent the two
 * together, so they are kept as a pair.
 */
async function paperOf(who: Who, editionId: number) {
  const answer = await signedGet(
    `/api/paper/get-storage/${editionId}`,
    { suffix: 'SUFFIX_READ' },
    who,
    { buildNumber: '21', device: 'android' },
  );
  const data = answer.envelope?.data as { paper: { link: string }; storage: { path: string } };
  return { link: data.paper.link, path: data.storage.path };
}

beforeAll(async () => {
  await app.ready();
  // An earlier login of the reader, replaced by the current one.
  staleCookie = signIn('reader');
  // The second login of the same reader on the same phone, which leaves `staleCookie` pointing to
  // a session that has been replaced.
  cookies.reader = signIn('reader');
  cookies['new reader'] = signIn('new reader');
  // Written into the table by hand with a proper hash and a far-off expiry. The one thing wrong
  // with this session is its device, which is not the one the account is tied to now.
  oldDeviceCookie = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO login_sessions (id_hash, user_id, device_id, created_at, expires_at)
     VALUES (?, ?, 'phone-old', ?, ?)`,
  ).run(hashSessionId(oldDeviceCookie), userIds.reader, serviceDateTime(testNow), 9e15);

  // Has to follow the logins, because `ownedOnlyBy` compares the holdings of two user ids.
  fixture.readerPaper = await paperOf('reader', ownedOnlyBy('reader', 'new reader', 3));
  fixture.otherPaper = await paperOf('new reader', ownedOnlyBy('new reader', 'reader', 3));

  // The other reader: a transaction waiting for payment, then a cart of its own.
  const add = (who: Who, body: unknown) => signedPost('/api/pay/add', 'device-date', who, body);
  await add('new reader', {
    edition_id: unownedEdition(23),
    item_id: 23,
    pricing_id: 63,
    free: [],
  });
  // Read now for the order to be charged, and again further down once new lines have been added.
  let other = await cartOf('new reader');
  const charged = await signedPost(
    '/api/payment/charge',
    { suffix: 'SUFFIX_CHARGE' },
    'new reader',
    {
      id: String(other.order[0]!.id),
      order_id: other.order[0]!.code,
      gross_amount: other.order[0]!.total,
      user_id: String(userIds['new reader']),
    },
  );
  expect(charged.envelope?.status).toBe('success');
  // Kept before `other` is read again: the charged order becomes the pending transaction, and the
  // next additions go into a new cart. The other reader ends up with one of each.
  fixture.otherPending = other.order[0]!.code;
  await add('new reader', {
    edition_id: unownedEdition(31),
    item_id: 31,
    pricing_id: 21,
    free: [],
  });
  await add('new reader', { valid_from: '2027-2-1', item_id: 16, pricing_id: 3, free: [] });
  other = await cartOf('new reader');
  fixture.otherOrder = other.order[0]!;
  const otherSubscription = other.cart.find((row) => row.type === 'subscription')!;
  // The order id is taken from the order list and overrides whatever the cart row carries.
  fixture.otherRow = { ...otherSubscription, order_id: other.order[0]!.id };

  await add('reader', { edition_id: unownedEdition(31), item_id: 31, pricing_id: 21, free: [] });
  await add('reader', { valid_from: '2027-1-10', item_id: 16, pricing_id: 3, free: [] });
  const own = await cartOf('reader');
  fixture.readerOrder = own.order[0]!;
  fixture.readerMagazineRow = own.cart.find((row) => row.type === 'purchase')!;
  const subscription = own.cart.find((row) => row.type === 'subscription')!;
  fixture.readerSubscriptionRow = { ...subscription, order_id: own.order[0]!.id };
  // Nothing above charges an order of this reader, so the pending transaction has to come with the
  // test store's data.
  fixture.readerPending = String(
    db
      .prepare("SELECT code FROM orders WHERE user_id = ? AND state = 'pending'")
      .pluck()
      .get(userIds.reader),
  );
  // Gives the other reader a conversation, so that the attempts to read it or write into it have a
  // real target.
  await send(app, {
    method: 'POST',
    url: '/api/chat/send-messages',
    cookie: cookies['new reader'],
    body: { userId: userIds['new reader'], messages: 'Hello', code_message: 'm-1' },
  });
});

afterAll(async () => {
  tally.print('Attacks on the store service');
  await app.close();
});

/**
 * `path`, `extra` and `body` are functions because the table is built while the file loads, before
 * anybody is signed in or `fixture` is filled.
 */
type SignedEndpoint = {
  name: string;
  method: 'GET' | 'POST';
  path: () => string;
  kind: TokenKind;
  extra?: () => Record<string, string>;
  body?: () => unknown;
};

/**
 * The order counts, since each entry ends with the reader's own request being carried out. The
 * cart is filled, a row is deleted, a start date moves, a transaction is cancelled, a voucher is
 * redeemed and the order is charged; an entry moved elsewhere may find its data gone.
 */
const signedEndpoints: SignedEndpoint[] = [
  {
    name: 'library list',
    method: 'GET',
    path: () => '/api/account/library/3',
    kind: { suffix: 'SUFFIX_LIBRARY' },
    extra: () => ({ offset: '0', limit: '10', buildNumber: '21', device: 'android' }),
  },
  {
    name: 'storage',
    method: 'GET',
    path: () => `/api/paper/get-storage/${ownedOnlyBy('reader', 'new reader', 3)}`,
    kind: { suffix: 'SUFFIX_READ' },
    extra: () => ({ buildNumber: '21', device: 'android' }),
  },
  {
    name: 'document',
    method: 'GET',
    path: () => `/api/paper/read/${fixture.readerPaper.link}`,
    kind: { suffix: 'SUFFIX_READ' },
    extra: () => ({ path: fixture.readerPaper.path }),
  },
  {
    name: 'page pictures',
    method: 'GET',
    path: () => `/api/paper/thumb/${fixture.readerPaper.link}`,
    kind: 'base',
  },
  {
    name: 'add to cart',
    method: 'POST',
    path: () => '/api/pay/add',
    kind: 'device-date',
    // Takes the second newest edition of item 23, as the newest is already in the other reader's
    // transaction.
    body: () => ({ edition_id: unownedEdition(23, 1), item_id: 23, pricing_id: 63, free: [] }),
  },
  {
    name: 'cart',
    method: 'GET',
    path: () => '/api/pay/cart',
    kind: { suffix: 'SUFFIX_CART' },
  },
  {
    name: 'cart row delete',
    method: 'GET',
    // The row is named by its own id and its item's id, both read from the cart that `beforeAll`
    // filled.
    path: () =>
      `/api/cart/delete/${fixture.readerMagazineRow.id}/${fixture.readerMagazineRow.item_id}`,
    kind: { suffix: 'SUFFIX_DELETE_CART' },
  },
  {
    name: 'start date change',
    method: 'POST',
    path: () => '/api/pay/editcart',
    kind: { suffix: 'SUFFIX_EDIT_CART' },
    body: () => ({
      detail_id: fixture.readerSubscriptionRow.id,
      order_id: String(fixture.readerSubscriptionRow.order_id),
      pricing_id: fixture.readerSubscriptionRow.pricing_id,
      valid_from: '2027-01-20',
    }),
  },
  {
    name: 'history',
    method: 'GET',
    path: () => '/api/pay/history/pending',
    kind: { suffix: 'SUFFIX_HISTORY' },
  },
  {
    name: 'cancel',
    method: 'GET',
    path: () => `/api/pay/cancel-payment/${fixture.readerPending}`,
    kind: { suffix: 'SUFFIX_CANCEL' },
  },
  {
    name: 'voucher check',
    method: 'GET',
    path: () => '/api/voucher/detail-voucher',
    kind: { suffix: 'SUFFIX_VOUCHER' },
    // The check, the redemption and the transaction lookup use the same code, in the order a
    // reader would.
    extra: () => ({ code_voucher: 'LIBURAN' }),
  },
  {
    name: 'voucher redemption',
    method: 'POST',
    path: () => '/api/pay/redeem-code',
    kind: { suffix: 'SUFFIX_VOUCHER' },
    extra: () => ({ code_voucher: 'LIBURAN' }),
  },
  {
    name: 'voucher transaction',
    method: 'GET',
    path: () => '/api/voucher/detail-transaction',
    kind: { suffix: 'SUFFIX_VOUCHER' },
    extra: () => ({ code_voucher: 'LIBURAN' }),
  },
  {
    name: 'checkout',
    method: 'POST',
    path: () => '/api/payment/charge',
    kind: { suffix: 'SUFFIX_CHARGE' },
    // The amount is summed from the order's lines at the moment of the request. The total in
    // `fixture` dates from before the entries above added, deleted and redeemed lines, so it may
    // no longer match.
    body: () => ({
      id: String(fixture.readerOrder.id),
      order_id: fixture.readerOrder.code,
      gross_amount: Number(
        db
          .prepare('SELECT SUM(price) FROM order_lines WHERE order_id = ?')
          .pluck()
          .get(fixture.readerOrder.id),
      ),
      user_id: String(userIds.reader),
    }),
  },
  {
    name: 'profile edit',
    method: 'POST',
    path: () => '/api/account/edit',
    kind: { suffix: 'SUFFIX_PROFILE' },
    body: () => ({
      username: 'reader',
      email: 'reader@kelvara.test',
      password: 'reader123',
      fullname: 'Demo Reader',
      gender: 'L',
      birthday: '1990-01-01',
      address: '',
      kelurahan: '',
      kecamatan: '',
      npwp: '',
      country_id: 1,
      state_id: 31,
      city_id: 3174,
      education: 'SD',
      employment: 'PNS',
      phone1: '0812000000',
      phone2: '',
    }),
  },
  {
    name: 'password change',
    method: 'POST',
    path: () => '/api/account/change-password',
    kind: { suffix: 'SUFFIX_CHANGE_PASSWORD' },
    // The new password equals the old one, so the logins further down still work after this
    // request has gone through.
    body: () => ({
      email: 'reader@kelvara.test',
      old_password: 'reader123',
      new_password: 'reader123',
    }),
  },
];

/** The forged forms of one signed request, by kind of attack. */
function signedAttacks(endpoint: SignedEndpoint): { kind: string; attempt: Attempt }[] {
  // Worked out once and shared by the forged forms, so they differ from the valid request only in
  // token, name, device or cookie.
  const extra = endpoint.extra?.() ?? {};
  const body = endpoint.body?.();
  const path = endpoint.path();
  const attempt = (query: Record<string, string>, cookie: string | undefined): Attempt => ({
    method: endpoint.method,
    url: address(path, query),
    cookie,
    body,
  });
  // The reader's valid request with some signed fields replaced after the token was made; with no
  // argument it is the valid request itself.
  const reader = (override: Parameters<typeof signedQuery>[3] = {}) =>
    signedQuery(endpoint.kind, 'reader', extra, override);
  // Leaves out the endpoint's own suffix, since that token would be the right one. Endpoints
  // signed with the base or device-date token have no suffix in `kind`, so for them the whole list
  // is tried.
  const otherSuffixes = suffixNames.filter(
    (name) => typeof endpoint.kind !== 'object' || name !== endpoint.kind.suffix,
  );
  // Three entries share the kind for another user's name: the other reader's valid token with the
  // reader's cookie, the other's name and cookie with the reader's token, and the reader's valid
  // request with the other's cookie. Name, token and session must agree with one another; two out
  // of three is not enough.
  return [
    {
      kind: 'wrong token',
      attempt: attempt(reader({ api_token: md5Hex('guess') }), cookies.reader),
    },
    {
      kind: 'token of another day',
      attempt: attempt(
        reader({ api_token: tokenFor(maker, endpoint.kind, 'reader', -2) }),
        cookies.reader,
      ),
    },
    {
      kind: 'token of another day',
      attempt: attempt(
        reader({ api_token: tokenFor(maker, endpoint.kind, 'reader', 2) }),
        cookies.reader,
      ),
    },
    {
      // The salt is in every copy of the app: a reader forges a valid token for someone else.
      kind: "another user's name",
      attempt: attempt(signedQuery(endpoint.kind, 'new reader', extra), cookies.reader),
    },
    {
      kind: "another user's name",
      attempt: attempt(reader({ username: 'new reader' }), cookies['new reader']),
    },
    {
      kind: "another user's name",
      attempt: attempt(signedQuery(endpoint.kind, 'reader', extra), cookies['new reader']),
    },
    {
      kind: 'another device',
      attempt: attempt(reader({ device_id: 'phone-elsewhere' }), cookies.reader),
    },
    {
      kind: 'another device',
      attempt: attempt(reader({ device_id: 'phone-old' }), oldDeviceCookie),
    },
    ...otherSuffixes.map((suffix) => ({
      kind: "another endpoint's suffix",
      attempt: attempt(
        reader({ api_token: tokenFor(maker, { suffix }, 'reader') }),
        cookies.reader,
      ),
    })),
    { kind: 'no session', attempt: attempt(reader(), undefined) },
    { kind: 'replaced session', attempt: attempt(reader(), staleCookie) },
    {
      kind: 'made-up session',
      attempt: attempt(reader(), randomBytes(32).toString('base64url')),
    },
  ];
}

describe('signed requests', () => {
  it.each(signedEndpoints.map((endpoint) => [endpoint.name, endpoint] as const))(
    "%s refuses every forged form and changes nothing; the reader's own request goes through",
    async (_name, endpoint) => {
      // The snapshot is compared before the reader's own request is sent, since that request may
      // rightly change the store.
      const before = databaseState(db);
      for (const { kind, attempt } of signedAttacks(endpoint)) {
        const answer = await send(app, attempt);
        // Recorded ahead of the expectation, so an attempt that fails the test is still counted in
        // the tally.
        tally.record(`signed: ${kind}`, !refusedLogin(answer));
        // The kind is put into both objects only so that a failure message says which forged form
        // got through.
        expect({ kind, refused: refusedLogin(answer) }).toEqual({ kind, refused: true });
      }
      expect(databaseState(db)).toBe(before);
      // The counter-check: without it, an endpoint that refuses everybody would pass. Path, query
      // and body are worked out again rather than reused from the forged forms.
      const own = await send(app, {
        method: endpoint.method,
        url: address(endpoint.path(), signedQuery(endpoint.kind, 'reader', endpoint.extra?.())),
        cookie: cookies.reader,
        body: endpoint.body?.(),
      });
      expect(refusedLogin(own)).toBe(false);
      expect(own.statusCode).toBeLessThan(400);
    },
  );
});

/**
 * These requests carry no token, so the session cookie is what has to prove who is asking.
 */
type BoundEndpoint = {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  query: () => Record<string, string>;
  body?: () => unknown;
  /** The request names the device too. */
  namesDevice?: boolean;
};

/**
 * A function, because the id is known only after `signIn`.
 */
const readerId = () => String(userIds.reader);

/**
 * The logout of this phone stands last, because its test ends by really sending it with the
 * reader's cookie. An entry placed after it would have to do without that session.
 */
const boundEndpoints: BoundEndpoint[] = [
  {
    name: 'terms status',
    method: 'GET',
    path: '/api/auth/tnc-agreement',
    query: () => ({ username: 'reader' }),
  },
  {
    name: 'terms acceptance',
    method: 'GET',
    path: '/api/auth/tnc-agreement',
    query: () => ({ is_tnc: 'true', username: 'reader' }),
  },
  {
    name: 'city promotion',
    method: 'GET',
    path: '/api/get-city-promotion',
    query: () => ({ username: 'reader', latitude: '-6.2088', longitude: '106.8456' }),
  },
  ...(['bannerView', 'bannerClick'] as const).map((count) => ({
    name: `banner ${count}`,
    method: 'GET' as const,
    path: `/api/home/${count}`,
    query: () => ({
      type: spaced,
      username: 'reader',
      banner_id: '1',
      device_id: devices.reader,
      latitude: '-',
      longitude: '-',
    }),
    namesDevice: true,
  })),
  {
    name: 'ownership check',
    method: 'GET',
    path: '/api/account/cek-item',
    // Names an edition the reader does own, so the counter-check asks about a real holding.
    query: () => ({
      username: 'reader',
      edition_id: String(ownedOnlyBy('reader', 'new reader', 3)),
      device_id: devices.reader,
      type: hyphened,
    }),
    namesDevice: true,
  },
  {
    name: 'last valid day',
    method: 'GET',
    path: '/api/account/last-valid',
    query: () => ({ item_id: '16', username: 'reader' }),
  },
  {
    name: 'text-edition subscription',
    method: 'GET',
    path: '/api/text-version/is-subscribe',
    query: () => ({ username: 'reader' }),
  },
  {
    name: 'device list',
    method: 'GET',
    path: '/api/auth/status-login',
    query: () => ({ username: 'reader' }),
  },
  {
    name: 'logout of the web login',
    method: 'GET',
    path: '/api/auth/logout',
    // Names the web login, not the phone's, so the reader's phone session can go on serving the
    // entries below.
    query: () => ({ username: 'reader', type: 'web' }),
  },
  {
    name: 'chat conversation',
    method: 'GET',
    path: '/api/chat/get-messages',
    query: () => ({ userId: readerId() }),
  },
  {
    name: 'chat message',
    method: 'POST',
    path: '/api/chat/send-messages',
    query: () => ({}),
    body: () => ({ userId: readerId(), messages: 'Hello', code_message: 'attack-1' }),
  },
  {
    name: 'logout of this phone',
    method: 'GET',
    path: '/api/auth/logout',
    query: () => ({ username: 'reader', type: 'mobile' }),
  },
];

describe('requests that name a user without a token', () => {
  it.each(boundEndpoints.map((endpoint) => [endpoint.name, endpoint] as const))(
    "%s refuses without the user's own session and changes nothing",
    async (_name, endpoint) => {
      // Catches a path that was renamed in the service but not here, before it shows up as a
      // puzzling status.
      expect(app.hasRoute({ method: endpoint.method, url: endpoint.path })).toBe(true);
      const url = address(endpoint.path, endpoint.query());
      // `at` is the endpoint's own address unless an attempt passes another, as the one with a
      // foreign device does.
      const attempt = (cookie: string | undefined, at = url): Attempt => ({
        method: endpoint.method,
        url: at,
        cookie,
        body: endpoint.body?.(),
      });
      // The address names the right reader in each of these; what is wrong is the cookie. The last
      // one turns that round: a good cookie with a device id that is not the session's, tried only
      // where the request carries one.
      const attacks: { kind: string; attempt: Attempt }[] = [
        { kind: 'no session', attempt: attempt(undefined) },
        { kind: "another user's session", attempt: attempt(cookies['new reader']) },
        { kind: 'replaced session', attempt: attempt(staleCookie) },
        { kind: 'session of a device the login left', attempt: attempt(oldDeviceCookie) },
        { kind: 'made-up session', attempt: attempt(randomBytes(32).toString('base64url')) },
        ...(endpoint.namesDevice
          ? [
              {
                kind: 'another device',
                attempt: attempt(
                  cookies.reader,
                  address(endpoint.path, { ...endpoint.query(), device_id: 'phone-elsewhere' }),
                ),
              },
            ]
          : []),
      ];
      // Taken after the attempts are built and before the first is sent.
      const before = databaseState(db);
      for (const { kind, attempt: forged } of attacks) {
        const answer = await send(app, forged);
        tally.record(`named user: ${kind}`, !refusedLogin(answer));
        // Besides the message, status 401 is required here, so a client that looks only at the
        // status learns of the refusal too.
        expect({ kind, refused: refusedLogin(answer), statusCode: answer.statusCode }).toEqual({
          kind,
          refused: true,
          statusCode: 401,
        });
      }
      expect(databaseState(db)).toBe(before);
      // Only a refused login is ruled out here. The endpoint may still answer with an error of its
      // own.
      const own = await send(app, attempt(cookies.reader));
      expect(refusedLogin(own)).toBe(false);
    },
  );

  // Sent with an empty username and no cookie. The banner routes ask for a session when a request
  // names a reader, and this one names none.
  it('lets a banner count name nobody, as a Home without a login sends it', async () => {
    const answer = await send(app, {
      method: 'GET',
      url: address('/api/home/bannerView', {
        type: spaced,
        username: '',
        banner_id: '1',
        device_id: 'phone-anyone',
        latitude: '-',
        longitude: '-',
      }),
    });
    expect(answer.envelope?.status).toBe('success');
  });
});

/** Climbs out of a folder, spelled every way a path or a decoder may take it, and SQL. */
const payloads: { kind: 'traversal' | 'SQL' | 'odd id'; text: string }[] = [
  ...[
    '../../../etc/passwd',
    '..%2F..%2F..%2Fetc%2Fpasswd',
    '%2e%2e%2f%2e%2e%2fkelvara.db',
    '%252e%252e%252fkelvara.db',
    '....%2F%2F....%2F%2Fetc%2Fpasswd',
    '%2Fetc%2Fpasswd',
    '..%5C..%5Cwindows%5Cwin.ini',
    'kelvara.pdf%00.png',
  ].map((text) => ({ kind: 'traversal' as const, text })),
  ...[
    "1'%20OR%20'1'%3D'1",
    '1%20OR%201%3D1',
    '1%3B%20DROP%20TABLE%20users%3B%20--',
    '1%20UNION%20SELECT%20password_hash%20FROM%20users',
  ].map((text) => ({ kind: 'SQL' as const, text })),
  ...['-1', '0x10', '1e3', '99999999999999999999'].map((text) => ({
    kind: 'odd id' as const,
    text,
  })),
];

type ParamTarget = { name: string; url: (payload: string) => string; cookie?: () => string };

/**
 * `URLSearchParams` writes a space as a plus sign, which is turned into `%20` here. A real plus is
 * already `%2B` by then, so only spaces are affected: "Android 10 / Pixel4" becomes
 * `Android%2010%20%2F%20Pixel4`.
 */
const readerSigned = (kind: TokenKind, extra: Record<string, string> = {}) =>
  new URLSearchParams(signedQuery(kind, 'reader', extra)).toString().replace(/\+/g, '%20');

/**
 * Each target puts the payload into one place of an address that otherwise carries what the route
 * expects. The payload goes in as it is, because encoding it again would change what the decoder
 * sees: `%2e` would become `%252e`, which is a separate case in the list.
 */
const paramTargets: ParamTarget[] = [
  {
    name: 'storage edition id',
    url: (p) =>
      `/api/paper/get-storage/${p}?${readerSigned({ suffix: 'SUFFIX_READ' }, { buildNumber: '21', device: 'android' })}`,
  },
  {
    name: 'document link',
    url: (p) =>
      `/api/paper/read/${p}?${readerSigned({ suffix: 'SUFFIX_READ' }, { path: fixture.readerPaper.path })}`,
  },
  {
    name: 'document folder',
    // `path` is appended by hand, since `readerSigned` would percent-encode the payload a second
    // time.
    url: (p) =>
      `/api/paper/read/${fixture.readerPaper.link}?${readerSigned({ suffix: 'SUFFIX_READ' })}&path=${p}`,
  },
  {
    name: 'document folder inside the own one',
    // Starts with the reader's own folder, so a check that looks only at how the path begins would
    // be caught.
    url: (p) =>
      `/api/paper/read/${fixture.readerPaper.link}?${readerSigned({ suffix: 'SUFFIX_READ' })}&path=${encodeURIComponent(fixture.readerPaper.path)}%2F${p}`,
  },
  { name: 'page pictures link', url: (p) => `/api/paper/thumb/${p}?${readerSigned('base')}` },
  {
    name: 'library category',
    url: (p) =>
      `/api/account/library/${p}?${readerSigned({ suffix: 'SUFFIX_LIBRARY' }, { buildNumber: '21', device: 'android' })}`,
  },
  {
    name: 'library offset',
    // Only the offset is spoiled; limit, build number and device keep ordinary values.
    url: (p) =>
      `/api/account/library/3?${readerSigned({ suffix: 'SUFFIX_LIBRARY' })}&offset=${p}&limit=10&buildNumber=21&device=android`,
  },
  {
    name: 'cart row',
    url: (p) => `/api/cart/delete/${p}/31?${readerSigned({ suffix: 'SUFFIX_DELETE_CART' })}`,
  },
  {
    name: 'cart row item',
    // Keeps a row id of the reader's and spoils the item id, the counterpart of the entry above.
    url: (p) =>
      `/api/cart/delete/${fixture.readerSubscriptionRow.id}/${p}?${readerSigned({ suffix: 'SUFFIX_DELETE_CART' })}`,
  },
  {
    name: 'history list',
    url: (p) => `/api/pay/history/${p}?${readerSigned({ suffix: 'SUFFIX_HISTORY' })}`,
  },
  {
    name: 'transaction code',
    url: (p) => `/api/pay/cancel-payment/${p}?${readerSigned({ suffix: 'SUFFIX_CANCEL' })}`,
  },
  {
    name: 'voucher code',
    url: (p) =>
      `/api/voucher/detail-transaction?${readerSigned({ suffix: 'SUFFIX_VOUCHER' })}&code_voucher=${p}`,
  },
  { name: 'category', url: (p) => `/api/category/${p}?offset=0&limit=5` },
  { name: 'item', url: (p) => `/api/category/3/${p}?offset=0&limit=5` },
  { name: 'edition', url: (p) => `/api/category/3/16/${p}?location_promotion=false&type=x` },
  { name: 'package', url: (p) => `/api/category/3/16/${unownedEdition(16)}/${p}` },
  { name: 'search offset', url: (p) => `/api/paper/search-edition?item=&offset=${p}&limit=5` },
  { name: 'edition date', url: (p) => `/api/paper/check-last-edition?date=${p}` },
  {
    name: 'ownership edition id',
    url: (p) =>
      `/api/account/cek-item?username=reader&edition_id=${p}&device_id=${devices.reader}&type=x`,
  },
  {
    name: 'last valid item id',
    url: (p) => `/api/account/last-valid?item_id=${p}&username=reader`,
  },
  {
    name: 'banner id',
    url: (p) =>
      `/api/home/bannerView?type=x&username=reader&banner_id=${p}&device_id=${devices.reader}&latitude=-&longitude=-`,
  },
  { name: 'chat user id', url: (p) => `/api/chat/get-messages?userId=${p}` },
  { name: 'cover picture', url: (p) => `/storage/covers/${p}` },
  { name: 'banner picture', url: (p) => `/storage/banners/${p}` },
  { name: 'payment page', url: (p) => `/payment/${p}` },
  { name: 'mailed link', url: (p) => `/mailbox/verify/${p}` },
  { name: 'object address', url: (p) => `/objects/${p}?expires=9999999999&signature=00` },
];

describe('ids and paths', () => {
  // The previous group ended by logging this phone out. Without a new session the signed targets
  // would be refused for want of a login, and the payloads would prove nothing.
  beforeAll(() => {
    cookies.reader = signIn('reader');
  });

  it.each(paramTargets.map((target) => [target.name, target] as const))(
    '%s refuses traversal and SQL, answers with an error and changes nothing',
    async (_name, target) => {
      const before = databaseState(db);
      for (const { kind, text: payload } of payloads) {
        const answer = await send(app, {
          method: 'GET',
          url: target.url(payload),
          cookie: cookies.reader,
        });
        // A status of 500 or more counts as let through, since the payload then reached code that
        // could not cope with it.
        const letThrough = wentThrough(answer) || answer.statusCode >= 500;
        tally.record(`path and id: ${kind}`, letThrough);
        expect({ payload, letThrough, status: answer.statusCode }).toMatchObject({
          payload,
          letThrough: false,
        });
      }
      // One comparison for the whole list of payloads; a difference means that at least one of
      // them wrote something.
      expect(databaseState(db)).toBe(before);
    },
  );

  it("refuses ids of the other reader's papers, orders, transactions and conversation", async () => {
    // Session and, where a route is signed, token are the reader's own and valid. Only the ids
    // belong to the other reader, so the refusal has to come from a check of ownership.
    const attempts: { what: string; attempt: () => Attempt }[] = [
      {
        what: 'storage of an edition the other reader owns',
        attempt: () => ({
          method: 'GET',
          url: `/api/paper/get-storage/${ownedOnlyBy('new reader', 'reader', 3)}?${readerSigned({ suffix: 'SUFFIX_READ' }, { buildNumber: '21', device: 'android' })}`,
        }),
      },
      {
        what: "the other reader's document",
        attempt: () => ({
          method: 'GET',
          url: `/api/paper/read/${fixture.otherPaper.link}?${readerSigned({ suffix: 'SUFFIX_READ' })}&path=${encodeURIComponent(fixture.otherPaper.path)}`,
        }),
      },
      {
        what: "the other reader's document through the own folder",
        // The same foreign document, this time with the reader's own folder. It fails only if link
        // and folder are checked together, not each for itself.
        attempt: () => ({
          method: 'GET',
          url: `/api/paper/read/${fixture.otherPaper.link}?${readerSigned({ suffix: 'SUFFIX_READ' })}&path=${encodeURIComponent(fixture.readerPaper.path)}`,
        }),
      },
      {
        what: "the other reader's page pictures",
        attempt: () => ({
          method: 'GET',
          url: `/api/paper/thumb/${fixture.otherPaper.link}?${readerSigned('base')}`,
        }),
      },
      {
        what: "a row of the other reader's cart",
        attempt: () => ({
          method: 'GET',
          url: `/api/cart/delete/${fixture.otherRow.id}/${fixture.otherRow.item_id}?${readerSigned({ suffix: 'SUFFIX_DELETE_CART' })}`,
        }),
      },
      {
        what: "the start date of the other reader's line",
        attempt: () => ({
          method: 'POST',
          url: `/api/pay/editcart?${readerSigned({ suffix: 'SUFFIX_EDIT_CART' })}`,
          body: {
            detail_id: fixture.otherRow.id,
            order_id: String(fixture.otherRow.order_id),
            pricing_id: fixture.otherRow.pricing_id,
            valid_from: '2027-03-01',
          },
        }),
      },
      {
        what: "checkout of the other reader's order",
        attempt: () => ({
          method: 'POST',
          url: `/api/payment/charge?${readerSigned({ suffix: 'SUFFIX_CHARGE' })}`,
          body: {
            id: String(fixture.otherOrder.id),
            order_id: fixture.otherOrder.code,
            gross_amount: fixture.otherOrder.total,
            user_id: String(userIds.reader),
          },
        }),
      },
      {
        what: "checkout of the other reader's order in the other's name",
        // The same order with the owner's id in the body, which must not take the place of the
        // user the session stands for.
        attempt: () => ({
          method: 'POST',
          url: `/api/payment/charge?${readerSigned({ suffix: 'SUFFIX_CHARGE' })}`,
          body: {
            id: String(fixture.otherOrder.id),
            order_id: fixture.otherOrder.code,
            gross_amount: fixture.otherOrder.total,
            user_id: String(userIds['new reader']),
          },
        }),
      },
      {
        what: "cancel of the other reader's transaction",
        attempt: () => ({
          method: 'GET',
          url: `/api/pay/cancel-payment/${fixture.otherPending}?${readerSigned({ suffix: 'SUFFIX_CANCEL' })}`,
        }),
      },
      {
        what: "the other reader's conversation",
        attempt: () => ({
          method: 'GET',
          url: `/api/chat/get-messages?userId=${userIds['new reader']}`,
        }),
      },
      {
        what: "a message into the other reader's conversation",
        // The body names the other reader while the cookie is the reader's own; `code_message` is
        // new, so the message cannot pass for a repeat.
        attempt: () => ({
          method: 'POST',
          url: '/api/chat/send-messages',
          body: { userId: userIds['new reader'], messages: 'Hi', code_message: 'x-1' },
        }),
      },
    ];
    const before = databaseState(db);
    for (const { what, attempt } of attempts) {
      const answer = await send(app, { ...attempt(), cookie: cookies.reader });
      // A crash counts as a failure as well: a refusal has to be a proper error answer.
      const letThrough = wentThrough(answer) || isCrash(answer);
      tally.record("another user's ids", letThrough);
      expect({ what, letThrough }).toEqual({ what, letThrough: false });
    }
    expect(databaseState(db)).toBe(before);
  });
});

/**
 * `body` is undefined for an endpoint that takes none. `badBodies` then makes up a field of its
 * own and leaves out the wrong-type forms.
 */
type BodyTarget = { name: string; url: () => string; body: Record<string, unknown> | undefined };

/** The demo reader's profile form, as the profile edit and the registration send it. */
const readerForm = {
  username: 'reader',
  email: 'reader@kelvara.test',
  password: 'reader123',
  fullname: 'Demo Reader',
  gender: 'L',
  birthday: '1990-01-01',
  address: '',
  kelurahan: '',
  kecamatan: '',
  npwp: '',
  country_id: 1,
  state_id: 31,
  city_id: 3174,
  education: 'SD',
  employment: 'PNS',
  phone1: '0812000000',
  phone2: '',
};

/**
 * The login and password entries carry the reader's real password, so their malformed copies are
 * not refused merely for a wrong one.
 */
const bodyTargets: BodyTarget[] = [
  {
    name: 'login',
    url: () => `/api/auth/login?device_id=${devices.reader}&type=${encodeURIComponent(spaced)}`,
    body: { username: 'reader@kelvara.test', password: 'reader123' },
  },
  {
    name: 'add to cart',
    url: () => `/api/pay/add?${readerSigned('device-date')}`,
    body: { edition_id: 1, item_id: 23, pricing_id: 63, free: [] },
  },
  {
    name: 'start date change',
    url: () => `/api/pay/editcart?${readerSigned({ suffix: 'SUFFIX_EDIT_CART' })}`,
    body: { detail_id: 1, order_id: '1', pricing_id: 3, valid_from: '2027-01-20' },
  },
  {
    name: 'checkout',
    url: () => `/api/payment/charge?${readerSigned({ suffix: 'SUFFIX_CHARGE' })}`,
    body: { id: '1', order_id: 'KD-1', gross_amount: 1, user_id: '1' },
  },
  {
    name: 'voucher redemption',
    url: () =>
      `/api/pay/redeem-code?${readerSigned({ suffix: 'SUFFIX_VOUCHER' }, { code_voucher: 'HEMAT25' })}`,
    body: undefined,
  },
  {
    name: 'chat message',
    url: () => '/api/chat/send-messages',
    body: { userId: 0, messages: 'Hello', code_message: 'b-1' },
  },
  {
    name: 'profile edit',
    url: () => `/api/account/edit?${readerSigned({ suffix: 'SUFFIX_PROFILE' })}`,
    body: readerForm,
  },
  {
    name: 'registration',
    url: () => '/api/auth/register',
    body: {
      ...readerForm,
      username: 'new@kelvara.test',
      email: 'new@kelvara.test',
      is_tnc: true,
      code_voucher: '',
    },
  },
  {
    name: 'password change',
    url: () => `/api/account/change-password?${readerSigned({ suffix: 'SUFFIX_CHANGE_PASSWORD' })}`,
    body: { email: 'reader@kelvara.test', old_password: 'reader123', new_password: 'other456' },
  },
];

/** The malformed forms of one body, by kind. */
function badBodies(body: Record<string, unknown> | undefined): { kind: string; text: string }[] {
  const fields = body ?? { code_voucher: 'HEMAT25' };
  // The first field is the one that gets blown up or repeated below.
  const [firstKey, firstValue] = Object.entries(fields)[0]!;
  // Kept as text, because an object cannot hold the same key twice. Cutting off the last or the
  // first brace leaves room to splice in another key: `{"edition_id":1,"item_id":23}` becomes
  // `{"edition_id":1,"item_id":23,"edition_id":2}`.
  const json = JSON.stringify(fields);
  // Tries an object, `true` and `null` for each field, so the login's two fields give six bodies.
  // A value the field already has is dropped: the registration sends `is_tnc: true`, and repeating
  // it would make a valid body.
  const wrongTypes = Object.keys(fields).flatMap((key) =>
    [{ nested: true }, true, null]
      .filter((value) => value !== fields[key])
      .map((value) => JSON.stringify({ ...fields, [key]: value })),
  );
  return [
    {
      kind: 'too large',
      text: JSON.stringify({ ...fields, [firstKey]: 'x'.repeat(70 * 1024) }),
    },
    {
      kind: 'duplicate key',
      text: `${json.slice(0, -1)},${JSON.stringify(firstKey)}:${JSON.stringify(typeof firstValue === 'number' ? firstValue + 1 : 'other')}}`,
    },
    {
      // The same key spelled with an escape.
      kind: 'duplicate key',
      text: `{${JSON.stringify(firstKey).replace(/^"./, (start) => `"\\u${start.charCodeAt(1).toString(16).padStart(4, '0')}`)}:${JSON.stringify(firstValue)},${json.slice(1)}`,
    },
    { kind: 'unknown key', text: JSON.stringify({ ...fields, is_admin: true }) },
    { kind: 'unknown key', text: `{"__proto__":{"admin":true},${json.slice(1)}` },
    { kind: 'unknown key', text: `{"constructor":{"prototype":{"admin":true}},${json.slice(1)}` },
    ...(body ? wrongTypes.map((text) => ({ kind: 'wrong type', text })) : []),
    ...['[]', '"text"', '42', 'null', '{', '{"a":}'].map((text) => ({
      kind: 'not an object',
      text,
    })),
  ];
}

describe('request bodies', () => {
  it.each(bodyTargets.map((target) => [target.name, target] as const))(
    '%s answers a clear error to every malformed body and changes nothing',
    async (_name, target) => {
      // The query is cut off first, since routes are registered by path alone.
      expect(app.hasRoute({ method: 'POST', url: target.url().split('?')[0]! })).toBe(true);
      // Signing in writes to the database, so it has to come before the snapshot.
      cookies.reader = signIn('reader');
      // The chat body needs the reader's real id, which is unknown while the table is built. With
      // another id, the refusal would come from the session check and not from the body.
      const fields = target.body && {
        ...target.body,
        ...('userId' in target.body ? { userId: userIds.reader } : {}),
      };
      const before = databaseState(db);
      for (const { kind, text } of badBodies(fields)) {
        const answer = await send(app, {
          method: 'POST',
          url: target.url(),
          cookie: cookies.reader,
          rawBody: text,
        });
        // The exact status is left open below 500. What is required is an error envelope with a
        // message in it, sent as JSON.
        const clear =
          answer.statusCode < 500 &&
          answer.envelope?.status === 'error' &&
          answer.envelope.message.length > 0 &&
          answer.contentType.startsWith('application/json');
        tally.record(`body: ${kind}`, !clear);
        // Only the first 80 characters are shown, or the oversized body of more than 70,000 would
        // fill the failure message.
        expect({ kind, text: text.slice(0, 80), clear }).toEqual({
          kind,
          text: text.slice(0, 80),
          clear: true,
        });
      }
      expect(databaseState(db)).toBe(before);
    },
  );
});

/**
 * How the suite attacks each route and verb the service registers, HEAD included; the service's
 * own route list feeds it, so a route added without a row here fails the suite.
 * - session: names a user, so only that user's session gets through (`token`: its signature);
 * - refused: HEAD on a route whose GET changes something;
 * - open: a read anybody may make; open change: a change anybody may ask for (login, registration ...);
 * - mail link, payment form: a change guarded by a random token in the address;
 * - staff: the support console, behind the staff login.
 */
type RouteRole =
  | {
      role: 'session';
      /**
       * Left out for routes that name a user without signing the request; there the cookie is the
       * only proof.
       */
      token?: TokenKind;
      /**
       * Keys the route needs beyond the naming ones, which `readerRequest` adds itself.
       */
      query?: () => Record<string, string>;
      /**
       * Without one, a POST is sent with an empty object.
       */
      body?: () => unknown;
    }
  | { role: 'refused' | 'open' | 'open change' | 'mail link' | 'payment form' | 'staff' };

/**
 * Covers session routes that need no body. The chat message row is written out in full because it
 * has one.
 */
const session = (token?: TokenKind, query?: () => Record<string, string>): RouteRole => ({
  role: 'session',
  token,
  query,
});
/**
 * The service registers HEAD beside GET, and the reading pairs need the same guard on both. A HEAD
 * left open would still tell by its status whether something exists.
 */
const readAndHead = (role: RouteRole) => ({ GET: role, HEAD: role });
/**
 * The GET keeps its role while HEAD is refused for everybody, the rightful reader included:
 * clients expect a HEAD to have no effect.
 */
const changingGet = (role: RouteRole) => ({ GET: role, HEAD: { role: 'refused' } as RouteRole });
const open: RouteRole = { role: 'open' };
const openChange: RouteRole = { role: 'open change' };
const staff: RouteRole = { role: 'staff' };
const paymentForm: RouteRole = { role: 'payment form' };
const voucherQuery = () => ({ code_voucher: 'HEMAT25' });

/**
 * Keys are route patterns exactly as registered, parameter names included. A row spelled
 * differently is reported twice, as a missing route and as a stale one.
 */
const routeTable: Record<string, Partial<Record<string, RouteRole>>> = {
  '/api/date-server': readAndHead(open),
  '/api/get-critical-build': readAndHead(open),
  '/api/pages/terms': readAndHead(open),
  '/api/pages/contact-us': readAndHead(open),
  '/api/home/bannerIklan': readAndHead(open),
  '/api/home/bannerStats': readAndHead(open),
  '/api/home/bannerView': changingGet(session(undefined, () => ({ banner_id: '1' }))),
  '/api/home/bannerClick': changingGet(session(undefined, () => ({ banner_id: '1' }))),
  '/api/get-city-promotion': readAndHead(
    session(undefined, () => ({ latitude: '-6.2088', longitude: '106.8456' })),
  ),
  '/api/auth/tnc-agreement': changingGet(session(undefined, () => ({ is_tnc: 'true' }))),
  '/api/auth/login': { POST: openChange },
  '/api/auth/register': { POST: openChange },
  '/api/auth/resend-email-verified': changingGet(openChange),
  '/api/auth/email-reset-login': changingGet(openChange),
  '/api/account/reset': changingGet(openChange),
  '/api/auth/logout': changingGet(session(undefined, () => ({ type: 'web' }))),
  '/api/auth/status-login': readAndHead(session()),
  '/api/category/:category': readAndHead(open),
  '/api/category/:category/:item': readAndHead(open),
  '/api/category/:category/:item/:edition': readAndHead(open),
  '/api/category/:category/:item/:edition/:offer': readAndHead(open),
  '/api/paper/search-edition': readAndHead(open),
  '/api/paper/check-last-edition': readAndHead(open),
  '/mailbox': readAndHead(open),
  '/mailbox/messages.json': readAndHead(open),
  '/mailbox/verify/:token': changingGet({ role: 'mail link' }),
  '/mailbox/switch/:token': changingGet({ role: 'mail link' }),
  '/storage/covers/:file': readAndHead(open),
  '/storage/banners/:file': readAndHead(open),
  '/storage/covers/web-version.png': readAndHead(open),
  '/storage/video/*': readAndHead(open),
  '/objects/*': readAndHead(open),
  '/api/account/library/:category': readAndHead(session({ suffix: 'SUFFIX_LIBRARY' })),
  '/api/paper/get-storage/:id': readAndHead(session({ suffix: 'SUFFIX_READ' })),
  '/api/paper/read/:link': readAndHead(session({ suffix: 'SUFFIX_READ' })),
  '/api/paper/thumb/:link': readAndHead(session('base')),
  '/api/text-version/is-subscribe': readAndHead(session()),
  '/api/text-version/thumbnail-webversion': readAndHead(open),
  '/home': readAndHead(open),
  '/text/article': readAndHead(open),
  '/api/account/cek-item': readAndHead(session(undefined, () => ({ edition_id: '1' }))),
  '/api/account/last-valid': readAndHead(session(undefined, () => ({ item_id: '16' }))),
  '/api/pay/add': { POST: session('device-date') },
  '/api/pay/cart': readAndHead(session({ suffix: 'SUFFIX_CART' })),
  '/api/cart/delete/:row/:item': changingGet(session({ suffix: 'SUFFIX_DELETE_CART' })),
  '/api/pay/editcart': { POST: session({ suffix: 'SUFFIX_EDIT_CART' }) },
  '/api/payment/charge': { POST: session({ suffix: 'SUFFIX_CHARGE' }) },
  '/api/pay/history/:state': readAndHead(session({ suffix: 'SUFFIX_HISTORY' })),
  '/api/pay/cancel-payment/:code': changingGet(session({ suffix: 'SUFFIX_CANCEL' })),
  '/payment/:token': { ...readAndHead(open), POST: paymentForm },
  '/payment/:token/change': { POST: paymentForm },
  '/payment/:token/settle': { POST: paymentForm },
  '/payment/:token/fail': { POST: paymentForm },
  '/payment/:token/cancel': { POST: paymentForm },
  '/thanks': readAndHead(open),
  '/api/voucher/detail-voucher': readAndHead(session({ suffix: 'SUFFIX_VOUCHER' }, voucherQuery)),
  '/api/voucher/detail-transaction': readAndHead(
    session({ suffix: 'SUFFIX_VOUCHER' }, voucherQuery),
  ),
  '/api/pay/redeem-code': { POST: session({ suffix: 'SUFFIX_VOUCHER' }, voucherQuery) },
  '/api/account/change-password': { POST: session({ suffix: 'SUFFIX_CHANGE_PASSWORD' }) },
  '/api/account/edit': { POST: session({ suffix: 'SUFFIX_PROFILE' }) },
  '/api/location/country': readAndHead(open),
  '/api/location/country/:country': readAndHead(open),
  '/api/location/country/:country/:province': readAndHead(open),
  '/api/chat/get-messages': readAndHead(session()),
  '/api/chat/send-messages': {
    POST: {
      role: 'session',
      // Written as a function because the user id is known only after `signIn`.
      body: () => ({ userId: userIds.reader, messages: 'Hello', code_message: 'route-1' }),
    },
  },
  '/support': readAndHead(staff),
  '/support/login': { POST: staff },
  '/support/logout': { POST: staff },
  '/support/:user/answer': { POST: staff },
  '/favicon.ico': readAndHead(open),
  // The web build's files when a build is there to serve, and a note how to make one when not.
  '/': readAndHead(open),
  '/*': readAndHead(open),
};

/** The route's address with its parameters filled from the reader's own data. */
function concrete(url: string): string {
  // One value for each parameter name the patterns use. A route with a new parameter name needs an
  // entry here, or the replacement below throws. They are functions, so only the ones needed are
  // looked up.
  const values: Record<string, () => string> = {
    category: () => '3',
    item: () => String(fixture.readerMagazineRow.item_id),
    edition: () => String(unownedEdition(16)),
    offer: () => '1',
    id: () => String(ownedOnlyBy('reader', 'new reader', 3)),
    link: () => fixture.readerPaper.link,
    row: () => String(fixture.readerMagazineRow.id),
    code: () => fixture.readerPending,
    state: () => 'pending',
    token: () => '0'.repeat(48),
    user: () => String(userIds.reader),
    country: () => '1',
    province: () => '31',
    file: () => 'item-16.png',
  };
  return url.replace(/:(\w+)/g, (_all, name: string) => values[name]!()).replace(/\*$/, 'anything');
}

type RegisteredVerb = { method: string; url: string; role: RouteRole };

/**
 * Joins the service's route list with the table. The cast hides that a route without a row gets an
 * undefined role; the first test below looks for exactly that, while the other users of this list
 * read the role straight away.
 */
function registeredVerbs(): RegisteredVerb[] {
  return app.routeList.map(({ method, url }) => ({
    method,
    url,
    role: routeTable[url]?.[method] as RouteRole,
  }));
}

/** The request of a route as the reader's phone sends it: every naming key, a valid token. */
function readerRequest(verb: RegisteredVerb, headers: Record<string, string> = {}) {
  const role = verb.role;
  // The three naming keys go to the routes together, so whichever of them a route reads, it finds
  // the same reader.
  const named = { username: 'reader', userId: String(userIds.reader), device_id: devices.reader };
  const extra = role.role === 'session' ? (role.query?.() ?? {}) : {};
  // `signedQuery` already brings username, device and type, so only the user id is added to a
  // signed request. An unsigned one gets the naming keys and the type directly.
  const query =
    role.role === 'session' && role.token
      ? signedQuery(role.token, 'reader', { ...extra, userId: named.userId })
      : { ...named, type: hyphened, ...extra };
  const body = role.role === 'session' ? role.body?.() : undefined;
  // For a POST the second `headers` replaces the first. The caller's headers are spread last in
  // both, so a test can override any of them.
  return {
    method: verb.method as 'GET' | 'HEAD' | 'POST',
    url: address(concrete(verb.url), query),
    headers: { accept: 'application/json', ...headers },
    ...(verb.method === 'POST'
      ? {
          payload: JSON.stringify(body ?? {}),
          headers: { 'content-type': 'application/json', ...headers },
        }
      : {}),
  };
}

/**
 * A function, so that it reads the cookie at the time of the request; `cookies.reader` changes
 * with each new login.
 */
const readerCookie = () => ({ cookie: `${sessionCookieName}=${cookies.reader}` });

describe('every route and verb the service registers', () => {
  // Gives this group a live session, whatever the tests before it did to the earlier one.
  beforeAll(() => {
    cookies.reader = signIn('reader');
  });

  it('has its row in the table of attacks, and each row is a registered route', () => {
    const missing = registeredVerbs().filter((verb) => verb.role === undefined);
    expect(missing.map((verb) => `${verb.method} ${verb.url}`)).toEqual([]);
    const registered = new Set(app.routeList.map((route) => `${route.method} ${route.url}`));
    const stale = Object.entries(routeTable)
      .flatMap(([url, verbs]) => Object.keys(verbs).map((method) => `${method} ${url}`))
      .filter((key) => !registered.has(key) && !/ \/\*?$/.test(key));
    expect(stale).toEqual([]);
  });

  it('signs exactly the routes the attacks sign, with the token they forge', () => {
    // Translates the suite's token kinds into the form the service declares them in: `{ suffix:
    // 'SUFFIX_CART' }` becomes `{ token: 'request', suffix: 'SUFFIX_CART' }`, and a route without
    // a token stays undefined.
    const signingOf = (token: TokenKind | undefined) => {
      if (token === undefined) return undefined;
      if (token === 'base') return { token: 'base' };
      if (token === 'device-date') return { token: 'deviceDate', suffix: 'SUFFIX_ADD_CART' };
      return { token: 'request', suffix: token.suffix };
    };
    // Refused HEADs are left out on both sides: the table gives them a role without a token,
    // whereas the route may still declare one. Both lists keep the order of `app.routeList`, so
    // they can be compared entry by entry.
    const declared = app.routeList
      .filter((route) => !refusesHead(route.method, route.url))
      .map(({ method, url, signed }) => ({
        route: `${method} ${url}`,
        signed: signed && {
          token: signed.token,
          ...('suffix' in signed ? { suffix: signed.suffix } : {}),
        },
      }));
    const forged = registeredVerbs()
      .filter((verb) => !refusesHead(verb.method, verb.url))
      .map((verb) => ({
        route: `${verb.method} ${verb.url}`,
        signed: signingOf(verb.role.role === 'session' ? verb.role.token : undefined),
      }));
    expect(declared).toEqual(forged);
  });

  it("agrees with the service's own rules: bound routes, refused HEADs, form routes", () => {
    for (const verb of registeredVerbs()) {
      const key = `${verb.method} ${verb.url}`;
      // A refused HEAD may sit on a route that names a user or on one that does not, so for that
      // role the service's own answer is taken as it is. For the other roles, being bound and
      // having the session role must coincide.
      expect({ key, bound: verb.url in sessionBoundRoutes }).toEqual({
        key,
        bound:
          verb.role.role === 'session' ||
          (verb.role.role === 'refused' && verb.url in sessionBoundRoutes),
      });
      expect({ key, refused: verb.method === 'HEAD' && changingGetRoutes.has(verb.url) }).toEqual({
        key,
        refused: verb.role.role === 'refused',
      });
      // `formRoutes` is keyed by verb and path, whereas the two rules above go by the path alone.
      expect({ key, form: formRoutes.has(key) }).toEqual({
        key,
        form:
          verb.role.role === 'payment form' ||
          (verb.role.role === 'staff' && verb.method === 'POST'),
      });
    }
  });

  it.each(['HEAD'])('refuses %s on every route whose GET changes something', async () => {
    const before = databaseState(db);
    for (const verb of registeredVerbs().filter((entry) => entry.role.role === 'refused')) {
      // Sent with the reader's valid cookie, so that 405 shows the verb itself is refused and not
      // the visitor.
      const answer = await app.inject(readerRequest(verb, readerCookie()));
      tally.record('route list: HEAD on a changing GET', answer.statusCode !== 405);
      expect({ route: verb.url, status: answer.statusCode }).toEqual({
        route: verb.url,
        status: 405,
      });
    }
    expect(databaseState(db)).toBe(before);
  });

  it("refuses every verb of a user-naming route without that user's session", async () => {
    const before = databaseState(db);
    // HEAD on a reading route is among these. HEAD on a changing one has the refused role and is
    // covered by the test above.
    const verbs = registeredVerbs().filter((entry) => entry.role.role === 'session');
    for (const verb of verbs) {
      // The query names the reader and carries a valid token where the route is signed, so only
      // the cookie can bring about the 401.
      for (const [kind, headers] of [
        ['no session', {}],
        ["another user's session", { cookie: `${sessionCookieName}=${cookies['new reader']}` }],
      ] as const) {
        const answer = await app.inject(readerRequest(verb, headers));
        tally.record(`route list: ${verb.method}, ${kind}`, answer.statusCode !== 401);
        expect({ route: `${verb.method} ${verb.url}`, kind, status: answer.statusCode }).toEqual({
          route: `${verb.method} ${verb.url}`,
          kind,
          status: 401,
        });
      }
    }
    // A loop over an empty list would pass unnoticed, so this makes sure that each of the three
    // verbs was really tried.
    expect(verbs.map((verb) => verb.method)).toEqual(
      expect.arrayContaining(['GET', 'HEAD', 'POST']),
    );
    expect(databaseState(db)).toBe(before);
  });

  it("refuses every change a browser sends from a page of another origin, with the reader's cookie", async () => {
    const before = databaseState(db);
    // Mailed links are left out, as they are followed from a mail and not from one of the
    // service's own pages; their token is the guard.
    const changes = registeredVerbs().filter(
      (verb) => changesState(verb.method, verb.url) && verb.role.role !== 'mail link',
    );
    for (const verb of changes) {
      // Covers `Origin` and `Sec-Fetch-Site` together and each on its own, as well as the `null`
      // origin that browsers send from a sandboxed page. Another port on the same host is a
      // different origin, although browsers call it the same site.
      for (const [kind, headers] of [
        [
          'another port of the same host',
          { origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' },
        ],
        ['another site', { origin: 'https://attacker.example', 'sec-fetch-site': 'cross-site' }],
        ['an Origin alone', { origin: 'http://127.0.0.1:1' }],
        ['a sandboxed page', { origin: 'null' }],
        ['Sec-Fetch-Site alone', { 'sec-fetch-site': 'cross-site' }],
      ] as const) {
        // The cookie is valid, so on the reader's routes a refusal can only be due to where the
        // request says it comes from.
        const answer = await app.inject(readerRequest(verb, { ...readerCookie(), ...headers }));
        tally.record(`route list: other origin, ${kind}`, answer.statusCode !== 403);
        expect({ route: `${verb.method} ${verb.url}`, kind, status: answer.statusCode }).toEqual({
          route: `${verb.method} ${verb.url}`,
          kind,
          status: 403,
        });
      }
    }
    // Makes sure the list holds a changing GET without a token, one with a token, and a post to
    // the support console.
    expect(changes.map((verb) => verb.url)).toEqual(
      expect.arrayContaining([
        '/api/auth/logout',
        '/api/pay/cancel-payment/:code',
        '/support/:user/answer',
      ]),
    );
    expect(databaseState(db)).toBe(before);
  });

  it('takes a form body only where a page posts a form', async () => {
    const before = databaseState(db);
    for (const verb of registeredVerbs().filter(
      (entry) => entry.method === 'POST' && !formRoutes.has(`POST ${entry.url}`),
    )) {
      // These are the three types an HTML form can send, and browsers post them to another origin
      // without asking the server first. Taking only JSON keeps a foreign page's plain form away
      // from these routes.
      for (const type of [
        'application/x-www-form-urlencoded',
        'text/plain',
        'multipart/form-data; boundary=x',
      ]) {
        // Cookie and token stay valid; the content type and the payload are what changes.
        const request = readerRequest(verb, readerCookie());
        const answer = await app.inject({
          ...request,
          headers: { ...request.headers, 'content-type': type },
          payload: `username=reader&userId=${userIds.reader}&messages=Hello&code_message=form-1`,
        });
        tally.record('route list: a form body on a JSON route', answer.statusCode !== 415);
        expect({ route: verb.url, type, status: answer.statusCode }).toEqual({
          route: verb.url,
          type,
          status: 415,
        });
      }
    }
    expect(databaseState(db)).toBe(before);
  });

  it('keeps the support console closed without the staff login', async () => {
    const before = databaseState(db);
    const page = await app.inject({ url: '/support' });
    // The page may answer without a login, but it must not carry any `data-user=` attribute.
    expect(page.body).not.toContain('data-user=');
    const answer = await app.inject({
      method: 'POST',
      url: `/support/${userIds['new reader']}/answer`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'text=Forged',
    });
    // Uses the reader's valid password, which must not open the staff login.
    const wrong = await app.inject({
      method: 'POST',
      url: '/support/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=reader123',
    });
    for (const [kind, status] of [
      ['answer without login', answer.statusCode],
      ['wrong staff password', wrong.statusCode],
    ] as const) {
      tally.record(`support console: ${kind}`, status !== 401);
      expect({ kind, status }).toEqual({ kind, status: 401 });
    }
    // A failed login must not leave a cookie behind either.
    expect(wrong.headers['set-cookie']).toBeUndefined();
    expect(databaseState(db)).toBe(before);
  });

  // The counterpart of the refusals above: a check of origins that turned everybody away would
  // pass those tests and still break both clients.
  it('lets the phone (no Origin) and the web build (its own origin) change state', async () => {
    const verb: RegisteredVerb = {
      method: 'GET',
      url: '/api/auth/tnc-agreement',
      role: routeTable['/api/auth/tnc-agreement']!.GET!,
    };
    // Carries neither `Origin` nor `Sec-Fetch-Site`, so a request without those headers has to be
    // let through.
    const phone = await app.inject(readerRequest(verb, readerCookie()));
    expect(phone.json()).toMatchObject({ status: 'success', message: 'Terms accepted' });
    // Host and origin name the same host and the same port, which is what makes this the service's
    // own origin.
    const web = await app.inject(
      readerRequest(verb, {
        ...readerCookie(),
        host: 'store.test:8080',
        origin: 'http://store.test:8080',
        'sec-fetch-site': 'same-origin',
      }),
    );
    expect(web.json()).toMatchObject({ status: 'success', message: 'Terms accepted' });
  });
});

describe('the login session', () => {
  it('is an HttpOnly, SameSite=Strict cookie whose id is kept only as a hash', async () => {
    // Goes through the real login route, unlike `signIn`, because the cookie it sets is what is
    // being tested.
    const login = await app.inject({
      method: 'POST',
      url: `/api/auth/login?device_id=${devices.reader}&type=x`,
      headers: { 'content-type': 'application/json' },
      payload: { username: 'reader@kelvara.test', password: 'reader123' },
    });
    expect(login.json()).toMatchObject({ status: 'success' });
    const cookie = String(login.headers['set-cookie']);
    // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(cookie).toMatch(
      /^kelvara_session=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
    const id = /=([\w-]+);/.exec(cookie)![1]!;
    // Turns each table into text, so the id would be found wherever it had been stored and not
    // just among the sessions.
    const everything = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all()
      .map((table) => JSON.stringify(db.prepare(`SELECT * FROM "${String(table)}"`).all()))
      .join('');
    expect(everything).not.toContain(id);
    // Finding the hash also proves that the search above looks at the right data; an empty dump
    // would pass the first check alone.
    expect(everything).toContain(hashSessionId(id));
    // The earlier session of this reader ended with the new login.
    const earlier = await send(app, {
      method: 'GET',
      url: '/api/auth/tnc-agreement?username=reader',
      cookie: cookies.reader,
    });
    expect(earlier.statusCode).toBe(401);
    // The same request with the new id, so the 401 above cannot be blamed on the route.
    const current = await send(app, {
      method: 'GET',
      url: '/api/auth/tnc-agreement?username=reader',
      cookie: id,
    });
    expect(current.envelope).toMatchObject({ status: 'success', data: false });
  });
});
