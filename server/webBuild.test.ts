// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.mjs';
import { createServer } from './app';

const folder = mkdtempSync(join(tmpdir(), 'kelvara-build-'));
/**
 * The repetition makes the page long and easy to compress, so an encoded reply is clearly shorter
 * than the text.
 */
const page = `<!doctype html><title>KelvaraDigital</title>${'<p>front page</p>'.repeat(100)}`;
const script = `export const shelves = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `edition ${i}`))};`;
/**
 * At 19 bytes there is nothing to gain from compression, so this file stands for those that get no
 * compressed copy.
 */
const tiny = 'export const x = 1;';
let app: ReturnType<typeof createServer>;

beforeAll(async () => {
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), page);
  writeFileSync(join(folder, 'sw.js'), script);
  writeFileSync(join(folder, 'assets', 'home-4f2a9c.js'), script);
  writeFileSync(join(folder, 'assets', 'tiny-77e1b0.js'), tiny);
  // 4096 equal bytes would shrink very well, so a missing copy of this image shows that the file's
  // kind decided, not its size.
  writeFileSync(join(folder, 'assets', 'cover-1a2b3c.png'), Buffer.alloc(4096, 7));
  // The compressed copies are written before the server is created, so it starts on a finished
  // folder.
  await precompressFolder(folder);
  app = createServer({ databasePath: ':memory:', staticDir: folder });
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so it is not still serving from files that
  // are being removed.
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `inject` returns the body as sent, still compressed, so it is unpacked by the expected encoding
 * before the text is compared.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the web build as the service sends it', () => {
  it('makes compressed copies of text files only, and only where they are worth it', () => {
    // The whole listing is compared, so an unexpected extra copy fails the test just as a missing
    // one does.
    expect(readdirSync(join(folder, 'assets')).sort()).toEqual([
      'cover-1a2b3c.png',
      'home-4f2a9c.js',
      'home-4f2a9c.js.br',
      'home-4f2a9c.js.gz',
      'tiny-77e1b0.js',
    ]);
  });

  // Each row gives the URL, the Accept-Encoding sent, the encoding expected back, the decoded text
  // and the cache rule. When both are offered, Brotli wins over gzip, whatever their order in the
  // header. Hashed names may be cached as immutable, while the page and `sw.js` keep their names
  // between builds and must be revalidated.
  it.each([
    ['/assets/home-4f2a9c.js', 'gzip, deflate, br', 'br', script, /immutable/],
    ['/assets/home-4f2a9c.js', 'gzip', 'gzip', script, /immutable/],
    ['/assets/home-4f2a9c.js', 'identity', undefined, script, /immutable/],
    ['/assets/home-4f2a9c.js', undefined, undefined, script, /immutable/],
    ['/assets/tiny-77e1b0.js', 'br', undefined, tiny, /immutable/],
    ['/', 'br', 'br', page, /^no-cache$/],
    ['/index.html', 'gzip', 'gzip', page, /^no-cache$/],
    ['/sw.js', 'br, gzip', 'br', script, /^no-cache$/],
  ])('%s for Accept-Encoding %s comes %s', async (url, accepted, encoding, text, cache) => {
    const reply = await app.inject({
      url,
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decode(encoding, reply.rawPayload)).toBe(text);
    expect(reply.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /html/);
    expect(reply.headers['cache-control']).toMatch(cache);
    // Expected on uncompressed replies too, or a shared cache could hand one client's form to
    // another that asked for a different encoding.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Both compressed texts are plain ASCII, so `text.length` equals their size in bytes.
    if (encoding) expect(Number(reply.headers['content-length'])).toBeLessThan(text.length);
  });

  it('keeps hashed files for a year and answers a revalidated page with 304', async () => {
    expect((await app.inject({ url: '/assets/cover-1a2b3c.png' })).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // The second request repeats the encoding along with the tag, so the tag is checked against
    // the same form of the page.
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('answers a missing file with 404 whatever the encoding', async () => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const reply = await app.inject({
        url: '/assets/none-000000.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(reply.statusCode).toBe(404);
    }
  });
});
