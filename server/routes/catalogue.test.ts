// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { testStore } from '../test/testSupport';

/**
 * `price` is read for books and `edition` for magazines. A newspaper has only the first three
 * fields.
 */
type Item = { id: number; name: string; thumbnail: string; price?: number; edition?: string };
/**
 * `publish` is text such as "2026-12-23 05:00:00", so sorting it as text also sorts it by time.
 */
type Edition = {
  id: number;
  name: string;
  edition: string;
  thumbnail: string;
  publish: string;
  number_of_page: number;
  file_size: number;
  synopsis: string;
  category_id: number;
  item_id: number;
};

/**
 * One store serves the whole file because the tests only read from it. The one test that inserts
 * rows builds a store of its own.
 */
const store = testStore();
afterAll(() => store.app.close());

/**
 * For requests that should succeed. Tests of a refusal call store.get themselves, since the status
 * check here would fail them.
 */
async function list<T>(path: string, query?: Record<string, string>): Promise<T[]> {
  const { envelope } = await store.get(path, query);
  expect(envelope.status).toBe('success');
  return envelope.data as T[];
}

/**
 * The caller's query is spread last, so it can replace the default page of 100 from offset 0.
 */
const search = (query: Record<string, string>) =>
  list<Edition>('/api/paper/search-edition', { limit: '100', offset: '0', ...query });

describe('category shelves', () => {
  it('lists the newspapers, books with whole rupiah prices, and magazines with their newest issue', async () => {
    const papers = await list<Item>('/api/category/3');
    const books = await list<Item>('/api/category/1');
    const magazines = await list<Item>('/api/category/2');
    expect(papers.length).toBeGreaterThanOrEqual(3);
    expect(papers).toContainEqual({
      id: 16,
      name: 'Koran Kelvara',
      thumbnail: 'storage/covers/item-16.png',
    });
    // The compare function is needed because a plain sort works on text and would put 1000000
    // before 150000.
    expect(books.map((book) => book.price).sort((a, b) => a! - b!)).toEqual([
      0, 999, 25000, 150000, 1000000,
    ]);
    expect(magazines).toHaveLength(4);
    for (const magazine of magazines) expect(magazine.edition).toBe('December 2026');
    const ids = [...papers, ...books, ...magazines].map((item) => item.id);
    // A set drops repeats, so equal sizes mean that no id occurs on two shelves or twice on one.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('edition lists', () => {
  it('pages the 25 editions of a book newest first: 10, 20, then all 25', async () => {
    const page = (limit: string, offset = '0') =>
      list<Edition>('/api/category/1/23', { offset, limit });
    expect(await page('10')).toHaveLength(10);
    expect(await page('20')).toHaveLength(20);
    const all = await page('30');
    // Index 0 gives Volume 25 and index 24 gives Volume 1. A limit of 30 returns just the 25 that
    // exist.
    expect(all.map((edition) => edition.edition)).toEqual(
      Array.from({ length: 25 }, (_, index) => `Volume ${25 - index}`),
    );
    // Only five editions are left after offset 20, so this page is shorter than its limit of 10.
    expect((await page('10', '20')).map((edition) => edition.id)).toEqual(
      all.slice(20).map((edition) => edition.id),
    );
    // A limit of 0 is valid and means an empty page, neither an error nor "no limit".
    expect(await page('0')).toEqual([]);
  });

  it("starts a daily's list with today's edition, and keeps 60 days and more", async () => {
    const editions = await list<Edition>('/api/category/3/16', { offset: '0', limit: '100' });
    expect(editions.length).toBeGreaterThanOrEqual(60);
    // The exact set of fields matters here: toEqual also fails when the answer holds a field that
    // is not listed. The cover path is built from the edition's own id.
    expect(editions[0]).toEqual({
      id: expect.any(Number),
      name: 'Koran Kelvara',
      edition: '23 December 2026',
      thumbnail: `storage/covers/edition-${editions[0]!.id}.png`,
      publish: '2026-12-23 05:00:00',
      number_of_page: expect.any(Number),
      file_size: expect.any(Number),
      synopsis: expect.stringContaining('Koran Kelvara'),
      category_id: 3,
      item_id: 16,
    });
    const publishes = editions.map((edition) => edition.publish);
    // The spread makes a copy, because sort and reverse change an array in place. Without it both
    // sides would be the same reordered array and the check could not fail.
    expect(publishes).toEqual([...publishes].sort().reverse());
    // The paging values may be left out altogether.
    expect(await list<Edition>('/api/category/1/22')).toHaveLength(1);
  });

  it('gives edition ids that grow with the publishing date across the catalogue', async () => {
    // Three items from three categories are merged and put in id order; their publishing times
    // must then already be ascending. An edition inserted out of date order would break this.
    const all = [
      ...(await list<Edition>('/api/category/3/16', { limit: '100' })),
      ...(await list<Edition>('/api/category/2/31', { limit: '100' })),
      ...(await list<Edition>('/api/category/1/23', { limit: '100' })),
    ].sort((a, b) => a.id - b.id);
    const publishes = all.map((edition) => edition.publish);
    expect(publishes).toEqual([...publishes].sort());
  });

  // The first four addresses have a wrong category or item, the rest a wrong page. The blank
  // offset matters because JavaScript's Number turns a single space into 0, which would look like
  // a valid page.
  it.each([
    ['/api/category/4', {}],
    ['/api/category/news', {}],
    ['/api/category/3/999', {}],
    ['/api/category/3/21', {}],
    ['/api/category/1/23', { offset: '-1' }],
    ['/api/category/1/23', { limit: 'ten' }],
    ['/api/category/1/23', { limit: '1.5' }],
    ['/api/category/1/23', { offset: ' ' }],
  ])('refuses %s %o', async (path, query) => {
    const reply = await store.get(path, query);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.envelope).toMatchObject({ status: 'error', data: null });
  });
});

describe('edition search', () => {
  const days = (editions: Edition[]) => editions.map((edition) => edition.publish.slice(0, 10));

  it('matches the title or the label, in any case, newspapers only', async () => {
    // Magazine 31 also has Kelvara in its name, so finding item 16 alone shows that the search
    // leaves magazines out.
    const koran = await search({ item: 'kELVARA' });
    expect(koran.length).toBeGreaterThanOrEqual(60);
    expect(new Set(koran.map((edition) => edition.item_id))).toEqual(new Set([16]));
    const byLabel = await search({ item: '23 december 2026' });
    // The label is typed in lower case and matches one edition from each of the three newspapers.
    expect(byLabel.map((edition) => edition.item_id).sort()).toEqual([16, 17, 18]);
    for (const edition of byLabel) expect(edition).toMatchObject({ category_id: 3 });
    // Book volumes and magazine issues ("December 2026") are never found.
    expect(await search({ item: 'Volume' })).toEqual([]);
    // This text is the whole label of a magazine issue but also part of a daily's "23 December
    // 2026", so there are results and all must be newspapers.
    expect(new Set((await search({ item: 'December 2026' })).map((e) => e.category_id))).toEqual(
      new Set([3]),
    );
  });

  it('takes a date alone as one day, and a date with until_date as a range with both ends', async () => {
    expect(days(await search({ item: '', date: '2026-12-20' }))).toEqual([
      '2026-12-20',
      '2026-12-20',
      '2026-12-20',
    ]);
    // Both end days are included: the 20th to the 22nd gives three editions of one title, newest
    // first. A range written backwards finds nothing but is not an error.
    const range = await search({ item: 'Koran', date: '2026-12-20', until_date: '2026-12-22' });
    expect(days(range)).toEqual(['2026-12-22', '2026-12-21', '2026-12-20']);
    expect(await search({ item: '', date: '2026-12-22', until_date: '2026-12-20' })).toEqual([]);
  });

  it('finds everything newest first for an empty text, paged by limit and offset', async () => {
    const first = await search({ item: '', limit: '10', offset: '0' });
    expect(first).toHaveLength(10);
    expect(days(first).slice(0, 3)).toEqual(['2026-12-23', '2026-12-23', '2026-12-23']);
    const next = await search({ item: '', limit: '5', offset: '5' });
    // The second page starts in the middle of the first. Several papers share a day, so the two
    // agree only if editions of the same day keep the same order from one request to the next.
    expect(next.map((edition) => edition.id)).toEqual(first.slice(5).map((edition) => edition.id));
  });

  it('reaches the oldest editions when the page grows from offset 0', async () => {
    // A daily a hundred days older than the seed's, so its list too runs past a hundred.
    const long = testStore();
    // The hook above closes only the shared store, so this one is closed in `finally`, even when a
    // check fails.
    try {
      const { db } = long.app.store;
      const add = db.prepare(`INSERT INTO editions (item_id, edition, publish, number_of_page,
        file_size, synopsis) VALUES (16, ?, ?, 24, 1000000, 'Koran Kelvara')`);
      for (let day = 1; day <= 100; day += 1) {
        // The minutes start over at 60, so a few rows share a publishing time; their labels still
        // differ.
        add.run(`Old ${day}`, `2025-01-01 05:${String(day % 60).padStart(2, '0')}:00`);
      }
      const count = (sql: string) => Number(db.prepare(sql).pluck().get());
      const papers = count(
        'SELECT COUNT(*) FROM editions e JOIN items i ON i.id = e.item_id WHERE i.category_id = 3',
      );
      const daily = count('SELECT COUNT(*) FROM editions WHERE item_id = 16');
      // The oldest time in the whole table can close both lists because the added rows belong to
      // item 16, a newspaper that the search and the shelf both show.
      const oldest = db.prepare('SELECT MIN(publish) FROM editions').pluck().get();
      for (const [path, total] of [
        ['/api/paper/search-edition', papers],
        ['/api/category/3/16', daily],
      ] as const) {
        // The limit is larger than the number of editions, so a page size silently capped at 100
        // would show up as a list that is too short.
        const { envelope } = await long.get(path, {
          item: '',
          offset: '0',
          limit: `${total + 10}`,
        });
        const editions = envelope.data as Edition[];
        expect(editions).toHaveLength(total);
        expect(editions.at(-1)?.publish).toBe(oldest);
      }
    } finally {
      await long.app.close();
    }
  });

  // In an SQL LIKE pattern, % stands for any text and _ for any one character. Unescaped,
  // "Koran_Kelvara" would match the title "Koran Kelvara"; as plain text it matches nothing.
  it.each(['%', '_', 'Koran_Kelvara', 'Koran%'])(
    'takes %s as plain text, not as a wildcard',
    async (text) => {
      expect(await search({ item: text })).toEqual([]);
    },
  );

  // Refused are a day that February does not have, a date with the day first, an end that is not a
  // date, an end without a start, and a negative limit.
  it.each([
    [{ item: '', date: '2026-02-30' }],
    [{ item: '', date: '23-12-2026' }],
    [{ item: '', date: '2026-12-20', until_date: 'tomorrow' }],
    [{ item: '', until_date: '2026-12-20' }],
    [{ item: '', limit: '-5' }],
  ])('refuses %o', async (query) => {
    const reply = await store.get('/api/paper/search-edition', query);
    expect(reply.statusCode).toBe(400);
    expect(reply.envelope).toMatchObject({ status: 'error', data: null });
  });
});
