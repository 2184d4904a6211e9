// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { serviceDate } from '../dates';
import type { Envelope } from '../envelope';
import type { SuffixName } from '../settings';
import { figuresOutput, testNow } from '../test/testSupport';
import { compactDay, md5Hex, requestTokenFor } from '../tokens';
import { address } from '../test/attackKit';
import { sessionCookieName } from './sessions';

/**
 * The log file is opened for appending, so a fresh folder for each run matters: lines left from an
 * earlier run would upset the line count at the end.
 */
const folder = mkdtempSync(join(tmpdir(), 'kelvara-log-'));
const logFile = join(folder, 'access.log');
const app = createServer({
  databasePath: ':memory:',
  // The same fixed time goes into the tokens built below, so test and service agree on the day a
  // token was made for.
  now: () => testNow,
  demo: true,
  accessLog: { file: logFile },
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const { tokenSettings } = app.store;
const username = 'reader';
const deviceId = 'phone-log';
const password = 'reader123';
/**
 * This token travels as plain text with the salt in it, so a single unredacted line would give the
 * salt away.
 */
const baseToken = `${username}${serviceDate(testNow)}${tokenSettings.CLIENT_SALT}`;
/** Every secret the journey hands to the service or gets from it. */
const secrets = new Set<string>([password, baseToken]);
/**
 * Empty until the login has answered; from then on `call` sends it as the cookie.
 */
let session = '';

async function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  const response = await app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(session ? { cookie: `${sessionCookieName}=${session}` } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return response;
}

/**
 * Builds the signed query of one request and, as a side effect, adds its token to `secrets`. A new
 * signed call in the journey is therefore covered by the final search without further work.
 */
function signed(suffix: SuffixName | 'base' | 'device', extra: Record<string, string> = {}) {
  const token =
    suffix === 'base'
      ? baseToken
      : suffix === 'device'
        ? md5Hex(
            `${username}${compactDay(testNow)}${tokenSettings.CLIENT_SALT}${tokenSettings.SUFFIX_ADD_CART}`,
          )
        : requestTokenFor(tokenSettings, username, serviceDate(testNow), suffix);
  secrets.add(token);
  return {
    api_token: token,
    username,
    device_id: deviceId,
    type: 'Android 10 / Pixel4-V1.5.1',
    ...extra,
  };
}

describe('the access log', () => {
  it('has one line per request of a whole journey and none of its secrets', async () => {
    const login = await call(
      'POST',
      address('/api/auth/login', { device_id: deviceId, type: 'Android 10 / Pixel4-V1.5.1' }),
      { username: 'reader@kelvara.test', password },
    );
    // Captures the cookie's value up to the first semicolon. If the login set no cookie, the test
    // stops here with an error.
    session = /kelvara_session=([^;]+)/.exec(String(login.headers['set-cookie']))![1]!;
    secrets.add(session);
    const library = await call(
      'GET',
      address(
        '/api/account/library/3',
        signed('SUFFIX_LIBRARY', {
          offset: '0',
          limit: '10',
          buildNumber: '21',
          device: 'android',
        }),
      ),
    );
    const editionId = String(library.json<{ data: { id: number }[] }>().data[0]!.id);
    const storage = await call(
      'GET',
      address(
        `/api/paper/get-storage/${editionId}`,
        signed('SUFFIX_READ', { buildNumber: '21', device: 'android' }),
      ),
    );
    const { paper, storage: where } = storage.json<{
      data: { paper: { link: string; password: string }; storage: { path: string } };
    }>().data;
    // The document's password arrives in an answer rather than being sent, yet it is searched for
    // like the rest.
    secrets.add(paper.password);
    expect(
      (
        await call(
          'GET',
          address(`/api/paper/read/${paper.link}`, signed('SUFFIX_READ', { path: where.path })),
        )
      ).statusCode,
    ).toBe(200);
    expect(
      (await call('GET', address(`/api/paper/thumb/${paper.link}`, signed('base')))).statusCode,
    ).toBe(200);

    // The object store's signed address of a document kept there.
    const objectEdition = String(
      app.store.db
        .prepare(
          `SELECT o.edition_id FROM owned_editions o JOIN editions e ON e.id = o.edition_id
           JOIN users u ON u.id = o.user_id WHERE u.username = ? AND e.item_id = 32`,
        )
        .pluck()
        .get(username),
    );
    const objectStorage = await call(
      'GET',
      address(
        `/api/paper/get-storage/${objectEdition}`,
        signed('SUFFIX_READ', { buildNumber: '21', device: 'android' }),
      ),
    );
    const objectData = objectStorage.json<{
      data: { paper: { password: string }; storage: { path: string } };
    }>().data;
    secrets.add(objectData.paper.password);
    const objectUrl = new URL(objectData.storage.path);
    // `searchParams.get` returns the decoded value, while the log holds addresses as sent. That is
    // why the search at the end tries each secret encoded as well.
    secrets.add(objectUrl.searchParams.get('signature')!);
    // The storage address comes back absolute; only its path and query are injected, since this
    // same app answers them.
    expect((await call('GET', `${objectUrl.pathname}${objectUrl.search}`)).statusCode).toBe(200);

    secrets.add('KORAN7');
    await call(
      'GET',
      address('/api/voucher/detail-voucher', signed('SUFFIX_VOUCHER', { code_voucher: 'KORAN7' })),
    );
    const redeemed = await call(
      'POST',
      address('/api/pay/redeem-code', signed('SUFFIX_VOUCHER', { code_voucher: 'KORAN7' })),
    );
    expect(redeemed.json<Envelope>().status).toBe('success');

    // Picks an edition that nobody owns yet, so there is something to buy.
    await call('POST', address('/api/pay/add', signed('device')), {
      edition_id: Number(
        app.store.db
          .prepare(
            'SELECT id FROM editions WHERE item_id = 31 AND id NOT IN (SELECT edition_id FROM owned_editions) ORDER BY publish DESC',
          )
          .pluck()
          .get(),
      ),
      item_id: 31,
      pricing_id: 21,
      free: [],
    });
    const cart = (await call('GET', address('/api/pay/cart', signed('SUFFIX_CART')))).json<{
      data: { order: { id: number; code: string; total: number }[]; user_id: number };
    }>().data;
    const charged = await call('POST', address('/api/payment/charge', signed('SUFFIX_CHARGE')), {
      id: String(cart.order[0]!.id),
      order_id: cart.order[0]!.code,
      gross_amount: cart.order[0]!.total,
      user_id: String(cart.user_id),
    });
    // The envelope's `data` is itself JSON text, so it has to be parsed a second time.
    const page = JSON.parse(charged.json<{ data: string }>().data) as {
      token: string;
      redirect_url: string;
    };
    secrets.add(page.token);
    expect((await call('GET', new URL(page.redirect_url).pathname)).statusCode).toBe(200);
    await call('GET', address('/api/pay/history/pending', signed('SUFFIX_HISTORY')));
    // The number of `call`s above: login, library, two storage requests, document, page pictures,
    // object file, voucher check, redemption, add, cart, charge, payment page and history. A call
    // added to the journey must raise it.
    const requests = 14;

    // Closing the app ends the log stream and waits for that, so the file is complete when it is
    // read on the next line.
    await app.close();
    const log = readFileSync(logFile, 'utf8');
    const lines = log.trimEnd().split('\n');
    expect(lines).toHaveLength(requests);
    // Also shows that harmless values, such as the device id, stay readable in the log.
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\dT[\d:.]+Z POST \/api\/auth\/login\?device_id=phone-log&type=\S+ 200 [\d.]+ms$/,
    );
    expect(
      lines.some(
        (line) => line.includes('GET /api/paper/thumb/') && line.includes('api_token=[redacted]'),
      ),
    ).toBe(true);
    // The payment page's token sits in the path, not in the query, so this checks the other half
    // of the redaction.
    expect(lines.some((line) => line.includes('GET /payment/[redacted] 200'))).toBe(true);
    // Both spellings are tried, because a character such as a space or a slash looks different
    // once it is percent-encoded.
    const found = [...secrets].filter(
      (secret) => log.includes(secret) || log.includes(encodeURIComponent(secret)),
    );
    figuresOutput.log(
      `Access log: ${secrets.size} secrets used in ${lines.length} requests, ${found.length} found in the log`,
    );
    // Comparing with an empty list makes a failure show which values leaked, not just how many.
    expect(found).toEqual([]);
  });
});
