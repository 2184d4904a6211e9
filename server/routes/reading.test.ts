// @vitest-environment node
import { resolve } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishNewEditions } from '../db/catalogueSeed';
import { seedReading } from '../db/readingSeed';
import { addDays, serviceDate } from '../dates';
import type { Envelope } from '../envelope';
import { testNow, testStore } from '../test/testSupport';
import { md5Hex } from '../tokens';
import { repoRoot } from '../paths';

/**
 * pdf.js appends font file names to this value, so it has to end with a slash.
 */
const standardFontDataUrl = `${resolve(repoRoot, 'node_modules/pdfjs-dist/standard_fonts')}/`;
/**
 * The host is fixed here because the PDF tests spell out the full link addresses printed in a
 * newspaper.
 */
const store = testStore({ textSiteHost: 'text.kelvara.test' });
const { db, tokenSettings } = store.app.store;
/**
 * The day goes into the tokens below, so it is taken from the test clock and not from the real
 * one.
 */
const date = serviceDate(testNow);

type Paper = { link: string; password: string; edition_id: number };
type Storage = { server: string; path: string };
type LibraryEntry = {
  id: number;
  name: string;
  edition: string;
  thumbnail: string;
  number_of_page: number;
};

/**
 * The device each test user signs in from. The refusal cases send the other user's device, and a
 * name not listed here goes out as "unknown".
 */
const devices: Record<string, string> = { reader: 'phone-reader', 'new reader': 'phone-new' };
/**
 * Plain text, not a hash: user name, day and client salt joined. The archive route takes it as it
 * is, while the library and read routes expect the MD5 of this text plus their own suffix.
 */
const baseToken = (username: string) => `${username}${date}${tokenSettings.CLIENT_SALT}`;
const readToken = (username: string) =>
  md5Hex(`${baseToken(username)}${tokenSettings.SUFFIX_READ}`);
/**
 * Carries the read token unless another one is passed. Tests spread their overrides after these
 * fields, so a single wrong value can replace a good one.
 */
const signed = (username: string, token = readToken(username)) => ({
  api_token: token,
  username,
  device_id: devices[username] ?? 'unknown',
  type: 'Android-10-Pixel4-V1.5.1',
});

/**
 * Reads the database directly, so the expected ids do not come from the route under test. The
 * newest edition comes first, which is the order the library list has to keep.
 */
function ownedIds(username: string, categoryId: number): number[] {
  return db
    .prepare(
      `SELECT o.edition_id FROM owned_editions o JOIN users u ON u.id = o.user_id
       JOIN editions e ON e.id = o.edition_id JOIN items i ON i.id = e.item_id
       WHERE u.username = ? AND i.category_id = ? ORDER BY e.publish DESC`,
    )
    .pluck()
    .all(username, categoryId) as number[];
}

/**
 * Asks for an edition as an up-to-date Android app would: build 21 passes, while build 20 is
 * refused in the library cases. The cast checks nothing, and a refusal carries null data, so look
 * at the status before relying on the result.
 */
async function storageOf(editionId: number, username = 'reader') {
  const { envelope } = await store.get(`/api/paper/get-storage/${editionId}`, {
    ...signed(username),
    offset: '0',
    limit: '10',
    buildNumber: '21',
    device: 'android',
  });
  return envelope as Envelope & { data: { paper: Paper; storage: Storage } };
}

/**
 * Returns the bare response, since these tests compare status codes, headers and bytes. The phone
 * headers follow the user name in the query, or an empty name when there is none, as with signed
 * object addresses. The base address merely lets a relative path be parsed.
 */
function fetchRaw(url: string, headers: Record<string, string> = {}) {
  const username = new URL(url, 'http://store/').searchParams.get('username') ?? '';
  return store.app.inject({
    method: 'GET',
    url,
    headers: { ...store.phoneHeaders(username), ...headers },
  });
}

/**
 * URLSearchParams writes a space as "+", which becomes "%20" here, so "new reader" is sent as
 * "new%20reader". A real plus sign is already "%2B" by then and stays intact.
 */
function address(path: string, query: Record<string, string>): string {
  return `${path}?${new URLSearchParams(query).toString().replace(/\+/g, '%20')}`;
}

/**
 * Both values are filled once in beforeAll and shared by the tests below. Code that runs while the
 * tests are being collected still finds them undefined.
 */
let newspaper: number;
let local: { paper: Paper; storage: Storage };

beforeAll(async () => {
  // Sign-in comes first, because storageOf sends a signed request that names the device.
  for (const [username, device] of Object.entries(devices)) store.signIn(username, device);
  // The first id is the newest newspaper the reader owns; category 3 holds the newspapers.
  newspaper = ownedIds('reader', 3)[0]!;
  const reply = await storageOf(newspaper);
  // Fails the setup here with a clear status, before the null data of a refusal could reach the
  // tests.
  expect(reply.status).toBe('success');
  local = reply.data;
});
afterAll(() => store.app.close());

describe('library lists', () => {
  // Signs with the library suffix. The query is spread last, so a case can replace the token, the
  // device or the build as well as the offset.
  const page = (category: number, query: Record<string, string>, username = 'reader') =>
    store.get(`/api/account/library/${category}`, {
      ...signed(username, md5Hex(`${baseToken(username)}${tokenSettings.SUFFIX_LIBRARY}`)),
      offset: '0',
      limit: '10',
      buildNumber: '21',
      device: 'android',
      ...query,
    });

  it('pages the 23 newspapers newest first, then the books and magazines', async () => {
    const pages: LibraryEntry[][] = [];
    // With a limit of 10, the 23 newspapers come as 10, 10 and 3. Offset 23 lies just past the
    // last one and must give an empty list, not an error.
    for (const offset of ['0', '10', '20', '23']) {
      const { envelope } = await page(3, { offset });
      expect(envelope.status).toBe('success');
      pages.push(envelope.data as LibraryEntry[]);
    }
    expect(pages.map((entries) => entries.length)).toEqual([10, 10, 3, 0]);
    expect(pages.flat().map((entry) => entry.id)).toEqual(ownedIds('reader', 3));
    expect(pages[0]![0]).toMatchObject({
      name: 'Koran Kelvara',
      edition: '23 December 2026',
      thumbnail: `storage/covers/edition-${pages[0]![0]!.id}.png`,
    });
    const books = (await page(1, {})).envelope.data as LibraryEntry[];
    expect(books.map((book) => book.number_of_page)).toContain(300);
    expect(books).toHaveLength(2);
    expect((await page(2, {})).envelope.data).toHaveLength(3);
  });

  // The lowest build is set per platform: 21 is enough on Android, as the paging test shows, but
  // too old on iOS. The last two cases keep a valid build, so the refusal comes from the
  // signature.
  it.each([
    ['an Android build below the lowest', { buildNumber: '20', device: 'android' }, 'update'],
    ['an iOS build below the lowest', { buildNumber: '21', device: 'ios' }, 'update'],
    ['the token of another endpoint', { api_token: readToken('reader') }, 'user not authenticated'],
    ['another device', { device_id: 'phone-new' }, 'user not authenticated'],
  ])('answers %s with "%s"', async (_case, query, message) => {
    const { envelope } = await page(3, query);
    expect(envelope).toMatchObject({ status: 'error', message });
  });
});

describe('storage of an edition', () => {
  it('hands out the paper of an owned edition, on local storage', () => {
    expect(local.paper.edition_id).toBe(newspaper);
    expect(local.paper.link).toMatch(/^kelvara-\d+-[0-9a-f]{12}\.pdf$/);
    expect(local.paper.password.length).toBeGreaterThanOrEqual(20);
    expect(local.storage).toEqual({ server: 'local', path: 'papers/news/2026-12' });
    const stored = db
      .prepare('SELECT sealed_password FROM papers WHERE link = ?')
      .pluck()
      .get(local.paper.link);
    // The password handed to the app must not be readable in the database row.
    expect(stored).not.toContain(local.paper.password);
  });

  // The table is built before beforeAll has run, so a case says "own" or "other" and the test
  // looks up the edition id itself.
  it.each([
    ["another reader's edition", 'other', {}, 'This edition is not in your library'],
    [
      'the token of another endpoint',
      'own',
      { api_token: md5Hex(`${baseToken('reader')}${tokenSettings.SUFFIX_LIBRARY}`) },
      'user not authenticated',
    ],
    ['another device', 'own', { device_id: 'phone-new' }, 'user not authenticated'],
    ['an outdated app', 'own', { buildNumber: '21', device: 'ios' }, 'update'],
  ])('refuses %s', async (_case, whose, override, message) => {
    const editionId = whose === 'own' ? newspaper : ownedIds('new reader', 3)[0]!;
    const query = { ...signed('reader'), buildNumber: '21', device: 'android', ...override };
    const { envelope } = await store.get(`/api/paper/get-storage/${editionId}`, query);
    expect(envelope).toMatchObject({ status: 'error', message, data: null });
    expect((await store.get('/api/paper/get-storage/999999', signed('reader'))).statusCode).toBe(
      400,
    );
  });
});

describe('document and page pictures', () => {
  // The default link is evaluated at each call, when local is already filled. The same holds for
  // own below, which is a function for that reason.
  const read = (query: Record<string, string>, link = local.paper.link, headers = {}) =>
    fetchRaw(address(`/api/paper/read/${link}`, query), headers);
  const own = () => ({ ...signed('reader'), path: local.storage.path });

  it('streams the whole document, or the range asked for', async () => {
    const whole = await read(own());
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('application/pdf');
    const size = Number(whole.headers['content-length']);
    expect(whole.rawPayload.length).toBe(size);
    expect(whole.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // Both ends of a byte range count, so 100-199 means 100 bytes. The end of subarray is
    // exclusive, hence 200 in the comparison.
    const part = await read(own(), local.paper.link, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    // A range without a start asks for the last bytes, here the final ten.
    const tail = await read(own(), local.paper.link, { range: 'bytes=-10' });
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true);
    // The last byte has the index size - 1, so a range starting at size holds nothing. The 416
    // reply still tells the full size, from which an app can see that its copy is complete.
    const beyond = await read(own(), local.paper.link, { range: `bytes=${size}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('resumes a cut document or archive from a byte while it is unchanged, else sends it whole', async () => {
    // The archive route wants the base token, unlike the document route, so it needs a fetcher of
    // its own.
    const archive = (headers = {}) =>
      fetchRaw(
        address(`/api/paper/thumb/${local.paper.link}`, signed('reader', baseToken('reader'))),
        headers,
      );
    for (const fetchPart of [(headers = {}) => read(own(), local.paper.link, headers), archive]) {
      const whole = await fetchPart();
      const etag = String(whole.headers.etag);
      const lastModified = String(whole.headers['last-modified']);
      // There is no W/ prefix: If-Range needs a strong tag, and a weak one would not allow
      // resuming.
      expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      expect(new Date(lastModified).getTime()).not.toBeNaN();
      const size = whole.rawPayload.length;
      // If-Range may hold either the tag or the date, and both must lead to the remaining part.
      for (const ifRange of [etag, lastModified]) {
        const rest = await fetchPart({ range: 'bytes=1000-', 'if-range': ifRange });
        expect(rest.statusCode).toBe(206);
        expect(rest.headers['content-range']).toBe(`bytes 1000-${size - 1}/${size}`);
        expect(rest.rawPayload.equals(whole.rawPayload.subarray(1000))).toBe(true);
      }
      // A tag that does not match stands for a file that has changed. The range is then ignored
      // and the whole file sent, so that an app does not join new bytes to an old beginning.
      const changed = await fetchPart({ range: 'bytes=1000-', 'if-range': '"0-0"' });
      expect(changed.statusCode).toBe(200);
      expect(changed.rawPayload.equals(whole.rawPayload)).toBe(true);
    }
  });

  // Each case changes one part of a good request, and an undefined link means the reader's own
  // paper. Folder and link faults give 404, a bad token 401. The last case replaces user, token
  // and device together, so its signature is valid and ownership alone causes the 403.
  it.each([
    ['a folder that climbs out', { path: '../papers/news/2026-12' }, undefined, 404],
    [
      'a folder that climbs out and back',
      { path: 'papers/../../papers/news/2026-12' },
      undefined,
      404,
    ],
    ['an absolute folder', { path: '/etc' }, undefined, 404],
    ['another folder', { path: 'papers/news' }, undefined, 404],
    ['a link that climbs out', {}, '..%2f..%2fetc%2fpasswd', 404],
    ['an encoded climb', {}, '%2e%2e%2fkelvara.db', 404],
    ['a wrong token', { api_token: md5Hex('nonsense') }, undefined, 401],
    ['another user who does not own it', signed('new reader'), undefined, 403],
  ])('refuses %s', async (_case, override, link, status) => {
    const reply = await read({ ...own(), ...override }, link ?? local.paper.link);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<Envelope>().status).toBe('error');
  });

  it('opens with its password only, and links articles of the text site', async () => {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const bytes = new Uint8Array((await read(own())).rawPayload);
    // Code 2 is how pdf.js reports an incorrect password, as opposed to a missing one. This
    // attempt gets a copy, because pdf.js may take over the buffer it is given and the bytes are
    // opened again below.
    await expect(
      pdfjs.getDocument({ data: bytes.slice(), password: 'wrong', standardFontDataUrl }).promise,
    ).rejects.toMatchObject({ code: 2 });
    const task = pdfjs.getDocument({
      data: bytes,
      password: local.paper.password,
      standardFontDataUrl,
    });
    const pdf = await task.promise;
    const pages = db
      .prepare('SELECT number_of_page FROM editions WHERE id = ?')
      .pluck()
      .get(newspaper);
    expect(pdf.numPages).toBe(pages);
    const first = await pdf.getPage(1);
    // Text content may also include marked-content items, which have no str.
    const text = (await first.getTextContent()).items
      .map((item) => ('str' in item ? item.str : ''))
      .join(' ');
    expect(text).toContain('Koran Kelvara');
    // The links are written without a scheme, so the address is read from unsafeUrl, which keeps
    // the text as it stands in the PDF.
    const links = (await first.getAnnotations()).map(
      (annotation) => annotation.unsafeUrl as string,
    );
    // Article ids are built from the edition id: edition 7 would link to articles 700 and 701.
    expect(links).toEqual([
      `text.kelvara.test/text/article?id=${newspaper * 100}&`,
      `text.kelvara.test/text/article?id=${newspaper * 100 + 1}&`,
    ]);
    // As the reader opens it: the link as written, then its own pairs, each begun with "&".
    const article = await fetchRaw(
      `${links[0]!.slice('text.kelvara.test'.length)}&username=reader&device_id=phone-reader&type=Android-10-Pixel4-V1.5.1&from=pdf`,
    );
    expect(article.statusCode).toBe(200);
    expect(article.body).toContain('Koran Kelvara');
    await task.destroy();
  });

  it('makes a newspaper again when the text site has moved, since its links name the site', async () => {
    const before = (await read(own())).rawPayload;
    const siteHost = db.prepare('SELECT site_host FROM papers WHERE link = ?').pluck();
    expect(siteHost.get(local.paper.link)).toBe('text.kelvara.test');
    // Pretends the stored file was made for another host. The next read has to notice the
    // difference, make the file again and write the current host back to the row.
    db.prepare("UPDATE papers SET site_host = 'old.kelvara.test' WHERE link = ?").run(
      local.paper.link,
    );
    const after = (await read(own())).rawPayload;
    expect(after.equals(before)).toBe(false);
    // The row is still found by the same link, so making the paper again leaves links already
    // handed out in use.
    expect(siteHost.get(local.paper.link)).toBe('text.kelvara.test');
  });

  it('sends one page picture per page for the base token, and refuses a request token', async () => {
    const thumb = (token: string, username = 'reader') =>
      fetchRaw(address(`/api/paper/thumb/${local.paper.link}`, signed(username, token)));
    const reply = await thumb(baseToken('reader'));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/zip');
    const names = Object.keys(unzipSync(new Uint8Array(reply.rawPayload)));
    const pages = Number(
      db.prepare('SELECT number_of_page FROM editions WHERE id = ?').pluck().get(newspaper),
    );
    // Numeric sorting puts thumb-2 before thumb-10, which plain text order would not. Page numbers
    // in the archive start at 0.
    expect(names.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))).toEqual(
      Array.from({ length: pages }, (_, page) => `thumb-${page}.png`),
    );
    // The read token is valid elsewhere, but this route compares against the unhashed base token.
    expect((await thumb(readToken('reader'))).statusCode).toBe(401);
    const climb = `/api/paper/thumb/..%2f..%2freading.key`;
    expect((await fetchRaw(address(climb, signed('reader', baseToken('reader'))))).statusCode).toBe(
      404,
    );
    // The second user is properly signed in, so this is 403 for a missing edition and not 401.
    expect((await thumb(baseToken('new reader'), 'new reader')).statusCode).toBe(403);
  });
});

describe('object store', () => {
  it('serves a magazine at a signed address that expires', async () => {
    // Picks an edition of item 32, whose papers lie in the object store and not in local storage.
    const magazine = ownedIds('reader', 2).find(
      (id) => db.prepare('SELECT item_id FROM editions WHERE id = ?').pluck().get(id) === 32,
    )!;
    const { data } = await storageOf(magazine);
    expect(data.storage.server).toBe('s3');
    const url = new URL(data.storage.path);
    expect(url.pathname).toBe(`/objects/editions/${data.paper.link}`);
    // The handed-out address is absolute; inject needs just the path with its signed query.
    const path = `${url.pathname}${url.search}`;
    // No user name or token goes along: the signature in the address is the whole permission.
    const whole = await fetchRaw(path);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await fetchRaw(path, { range: 'bytes=0-9' })).statusCode).toBe(206);

    // Changes the first digit of the signature to one that surely differs: 0 becomes 1, and
    // anything else becomes 0.
    const tampered = path.replace(
      /signature=([0-9a-f])/,
      (_, digit: string) => `signature=${digit === '0' ? '1' : '0'}`,
    );
    expect((await fetchRaw(tampered)).statusCode).toBe(403);
    // An extra digit would move the expiry far ahead, so the signature must cover the expiry time
    // too.
    expect((await fetchRaw(path.replace(/expires=\d+/, (text) => `${text}9`))).statusCode).toBe(
      403,
    );
    // Expiry and signature stay as issued while the key changes. The answer is 403 and not 404,
    // because the signature is checked before the object is looked up.
    const climb = path.replace(`editions/${data.paper.link}`, 'editions/..%2f..%2fstore.db');
    expect((await fetchRaw(climb)).statusCode).toBe(403);
    // Two hours on, the untouched address has run out.
    store.setNow(new Date(testNow.getTime() + 2 * 3600_000));
    try {
      expect((await fetchRaw(path)).json<Envelope>().message).toBe('This address has expired');
    } finally {
      // The clock belongs to the shared store, so it is set back even when the assertion fails.
      store.setNow(testNow);
    }
  });
});

describe('a later start', () => {
  // A store of its own, because this test publishes further editions, which would upset the counts
  // and newest entries expected above.
  const later = testStore();
  afterAll(() => later.app.close());

  it('keeps ids growing with the publishing date, cuts off at the first edition on or after the date, and seeds no more', async () => {
    // The store runs on: editions published at a later start get ids above every earlier one.
    publishNewEditions(later.app.store.db, addDays(testNow, 40));
    // The first ten characters are the day as YYYY-MM-DD, which sorts as text in date order.
    const editions = later.app.store.db
      .prepare('SELECT id, substr(publish, 1, 10) AS day FROM editions ORDER BY id')
      .all() as { id: number; day: string }[];
    const days = editions.map((edition) => edition.day);
    // Compares with a sorted copy, since sort would reorder days itself. Several editions may
    // share a day.
    expect(days).toEqual([...days].sort());

    for (const cutOff of ['2026-10-01', '2026-12-09', '2026-12-23', '2027-01-01', '2027-01-20']) {
      const { envelope } = await later.get('/api/paper/check-last-edition', { date: cutOff });
      const first = envelope.data as number;
      expect(
        editions.filter((edition) => edition.id < first).every((edition) => edition.day < cutOff),
      ).toBe(true);
      expect(
        editions.filter((edition) => edition.id >= first).every((edition) => edition.day >= cutOff),
      ).toBe(true);
      // The two checks above would also pass for an unused id in a gap, so the answer must be the
      // id of a real edition.
      expect(editions.some((edition) => edition.id === first)).toBe(true);
    }
    // The next start seeds nothing more: the demo reader keeps the 23 newspapers of the first.
    seedReading(later.app.store.db, addDays(testNow, 40));
    const owned = later.app.store.db
      .prepare(
        `SELECT COUNT(*) FROM owned_editions o JOIN editions e ON e.id = o.edition_id
         WHERE o.user_id = (SELECT id FROM users WHERE username = 'reader') AND e.item_id = 16`,
      )
      .pluck()
      .get();
    expect(owned).toBe(23);

    const { envelope } = await later.get('/api/paper/check-last-edition', { date: '2030-01-01' });
    // No edition is that late, so the answer is one above the newest: with 500 as the highest id
    // it would be 501.
    expect(envelope.data).toBe(Math.max(...editions.map((edition) => edition.id)) + 1);
    // The date is well formed, but February has no 30th day.
    expect(
      (await later.get('/api/paper/check-last-edition', { date: '2026-02-30' })).statusCode,
    ).toBe(400);
  });
});
