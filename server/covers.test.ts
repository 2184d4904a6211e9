// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { fitText } from './covers';
import { textWidth } from './font';
import { testStore } from './test/testSupport';

const store = testStore();
afterAll(() => store.app.close());

/**
 * Keeps the raw bytes for comparing two pictures and the decoded PNG for its size. PNG.sync.read
 * throws on data that is no PNG, so decoding is a check in itself.
 */
async function picture(path: string) {
  const response = await store.app.inject({ url: path });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('image/png');
  return { bytes: response.rawPayload, png: PNG.sync.read(response.rawPayload) };
}

/**
 * The returned thumbnail paths have no leading slash; callers add one before requesting them.
 */
async function firstEditions(path: string, count: number): Promise<{ thumbnail: string }[]> {
  const { envelope } = await store.get(path, { offset: '0', limit: String(count) });
  return envelope.data as { thumbnail: string }[];
}

describe('covers', () => {
  it.each([
    ['a newspaper', '/api/category/3/16', 300, 450],
    ['a book', '/api/category/1/23', 300, 420],
    ['a magazine', '/api/category/2/33', 300, 495],
  ])(
    'draws the editions of %s at the shelf proportions, each unlike the others',
    async (_kind, path, width, height) => {
      const [first, second] = await firstEditions(path, 2);
      const one = await picture(`/${first!.thumbnail}`);
      const two = await picture(`/${second!.thumbnail}`);
      expect([one.png.width, one.png.height]).toEqual([width, height]);
      expect(one.bytes.equals(two.bytes)).toBe(false);
    },
  );

  it('draws an item cover for every shelf entry', async () => {
    const { envelope } = await store.get('/api/category/1');
    for (const item of envelope.data as { thumbnail: string }[]) {
      expect((await picture(`/${item.thumbnail}`)).png.height).toBe(420);
    }
  });

  it.each([
    '/storage/covers/edition-1.png',
    '/storage/covers/edition-x.png',
    '/storage/covers/../app.ts',
    '/storage/banners/banner-2.png',
  ])('answers %s, which is no picture, with an error', async (path) => {
    const response = await store.app.inject({ url: path });
    expect(response.statusCode).toBe(404);
  });

  // 272 is the 300 pixel cover width less the 28 that renderCover keeps free, with the same line
  // limit and scales. The second title has 44 characters and no space, so it exercises the cutting
  // of long words.
  it.each([
    'Ensiklopedia Flora Indonesia',
    'Sangat-panjang-tanpa-spasi-sama-sekali-judul',
    'Rumah & Taman • Édisi',
  ])('keeps every line of "%s" inside the cover', (title) => {
    const { lines, scale } = fitText(title, 272, 3, [5, 4, 3, 2]);
    expect(lines.length).toBeLessThanOrEqual(3);
    for (const line of lines) expect(textWidth(line, scale)).toBeLessThanOrEqual(272);
  });

  // Exactly one file may remain in the covers folder. A leftover temporary file would show up in
  // the listing too, so this also covers the rename in PictureCache.
  it('keeps generated pictures beside a database file, for the next start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvara-covers-'));
    try {
      const first = createServer({ databasePath: join(folder, 'store.db') });
      const made = await first.inject({ url: '/storage/covers/item-16.png' });
      // The first server is closed before the second opens the same database file.
      await first.close();
      expect(readdirSync(join(folder, 'covers'))).toEqual([
        expect.stringMatching(/^item-16-\w+\.png$/),
      ]);
      // A new server begins with an empty memory cache, so nothing the first one held in memory
      // can answer this request.
      const second = createServer({ databasePath: join(folder, 'store.db') });
      const again = await second.inject({ url: '/storage/covers/item-16.png' });
      await second.close();
      expect(again.rawPayload.equals(made.rawPayload)).toBe(true);
    } finally {
      // Runs after a failed expectation as well, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
