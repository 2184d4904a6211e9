// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDateTime } from '../dates';
import { suffixNames } from '../settings';
import { testNow, testStore } from '../testSupport';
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
} from './attackKit';
import { createSession, hashSessionId } from './sessions';

const store = testStore();
const { app } = store;
const { db, tokenSettings } = app.store;
const maker = { salt: tokenSettings.CLIENT_SALT, settings: tokenSettings, now: testNow };
const tally = new Tally();

const spaced = 'Android 10 / Pixel4-V1.5.1';
const hyphened = 'Android-10-Pixel4-V1.5.1';
type Who = 'reader' | 'new reader';
const devices: Record<Who, string> = { reader: 'phone-reader', 'new reader': 'phone-new' };
const userIds = {} as Record<Who, number>;
const cookies = {} as Record<Who, string>;
/** Sessions that no longer count: replaced by a later login, or of a device the login left. */
let staleCookie = '';
let oldDeviceCookie = '';

function signIn(username: Who): string {
  db.prepare('UPDATE users SET device_id = ? WHERE username = ?').run(devices[username], username);
  userIds[username] = Number(
    db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username),
  );
  return createSession(db, userIds[username], devices[username], testNow);
}

const refusedLogin = (answer: Answer) => answer.envelope?.message === 'user not authenticated';
const isCrash = (answer: Answer) => answer.statusCode >= 500 || answer.envelope === undefined;
/** Anything but an error answer: a success envelope, a file, a page. */
const wentThrough = (answer: Answer) =>
  answer.statusCode < 400 && answer.envelope?.status !== 'error';

/** The newest edition of an item that no demo reader was given. */
function unownedEdition(itemId: number, skip = 0): number {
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
  return {
    api_token: tokenFor(maker, kind, who),
    username: who,
    device_id: devices[who],
    type: kind === 'device-date' ? spaced : hyphened,
    ...override,
    ...extra,
  };
}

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
const fixture = {} as Fixture;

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
  cookies.reader = signIn('reader');
  cookies['new reader'] = signIn('new reader');
  oldDeviceCookie = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO login_sessions (id_hash, user_id, device_id, created_at, expires_at)
     VALUES (?, ?, 'phone-old', ?, ?)`,
  ).run(hashSessionId(oldDeviceCookie), userIds.reader, serviceDateTime(testNow), 9e15);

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
  fixture.otherRow = { ...otherSubscription, order_id: other.order[0]!.id };

  await add('reader', { edition_id: unownedEdition(31), item_id: 31, pricing_id: 21, free: [] });
  await add('reader', { valid_from: '2027-1-10', item_id: 16, pricing_id: 3, free: [] });
  const own = await cartOf('reader');
  fixture.readerOrder = own.order[0]!;
  fixture.readerMagazineRow = own.cart.find((row) => row.type === 'purchase')!;
  const subscription = own.cart.find((row) => row.type === 'subscription')!;
  fixture.readerSubscriptionRow = { ...subscription, order_id: own.order[0]!.id };
  fixture.readerPending = String(
    db
      .prepare("SELECT code FROM orders WHERE user_id = ? AND state = 'pending'")
      .pluck()
      .get(userIds.reader),
  );
  if (app.hasRoute({ method: 'POST', url: '/api/chat/send-messages' })) {
    await send(app, {
      method: 'POST',
      url: '/api/chat/send-messages',
      cookie: cookies['new reader'],
      body: { userId: userIds['new reader'], messages: 'Hello', code_message: 'm-1' },
    });
  }
});

afterAll(async () => {
  tally.print('Attacks on the store service');
  await app.close();
});

type SignedEndpoint = {
  name: string;
  method: 'GET' | 'POST';
  path: () => string;
  kind: TokenKind;
  extra?: () => Record<string, string>;
  body?: () => unknown;
};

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
    name: 'password change',
    method: 'POST',
    path: () => '/api/account/change-password',
    kind: { suffix: 'SUFFIX_CHANGE_PASSWORD' },
    body: () => ({
      email: 'reader@kelvara.test',
      old_password: 'reader123',
      new_password: 'reader123',
    }),
  },
];

/** The forged forms of one signed request, by kind of attack. */
function signedAttacks(endpoint: SignedEndpoint): { kind: string; attempt: Attempt }[] {
  const extra = endpoint.extra?.() ?? {};
  const body = endpoint.body?.();
  const path = endpoint.path();
  const attempt = (query: Record<string, string>, cookie: string | undefined): Attempt => ({
    method: endpoint.method,
    url: address(path, query),
    cookie,
    body,
  });
  const reader = (override: Parameters<typeof signedQuery>[3] = {}) =>
    signedQuery(endpoint.kind, 'reader', extra, override);
  const otherSuffixes = suffixNames.filter(
    (name) => typeof endpoint.kind !== 'object' || name !== endpoint.kind.suffix,
  );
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
      // The account routes may not be part of this build yet.
      const path = endpoint.path();
      if (path.startsWith('/api/account/change') && !app.hasRoute({ method: 'POST', url: path })) {
        return;
      }
      const before = databaseState(db);
      for (const { kind, attempt } of signedAttacks(endpoint)) {
        const answer = await send(app, attempt);
        tally.record(`signed: ${kind}`, !refusedLogin(answer));
        expect({ kind, refused: refusedLogin(answer) }).toEqual({ kind, refused: true });
      }
      expect(databaseState(db)).toBe(before);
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

type BoundEndpoint = {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  query: () => Record<string, string>;
  body?: () => unknown;
  /** The request names the device too. */
  namesDevice?: boolean;
};

const readerId = () => String(userIds.reader);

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
    name: 'device list',
    method: 'GET',
    path: '/api/auth/status-login',
    query: () => ({ username: 'reader' }),
  },
  {
    name: 'logout of the web login',
    method: 'GET',
    path: '/api/auth/logout',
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
      if (!app.hasRoute({ method: endpoint.method, url: endpoint.path })) return;
      const url = address(endpoint.path, endpoint.query());
      const attempt = (cookie: string | undefined, at = url): Attempt => ({
        method: endpoint.method,
        url: at,
        cookie,
        body: endpoint.body?.(),
      });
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
      const before = databaseState(db);
      for (const { kind, attempt: forged } of attacks) {
        const answer = await send(app, forged);
        tally.record(`named user: ${kind}`, !refusedLogin(answer));
        expect({ kind, refused: refusedLogin(answer), statusCode: answer.statusCode }).toEqual({
          kind,
          refused: true,
          statusCode: 401,
        });
      }
      expect(databaseState(db)).toBe(before);
      const own = await send(app, attempt(cookies.reader));
      expect(refusedLogin(own)).toBe(false);
    },
  );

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
