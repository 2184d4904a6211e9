/*
 * Checks that readArticle sorts whatever the text site does into three kinds: text, skipped or
 * unreachable. Each case replaces the global fetch with a stub, calls readArticle and compares the
 * reading, so no request leaves the test. Most answers are built by reply, while the failing ones
 * reject, break off the body or stay silent until aborted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readArticle } from './textVersionSearch';

const page = '<html><body><article><p>Banjir di Jakarta</p></article></body></html>';

/** A reply of the text site, or where it lands once redirected. */
function reply(
  body: string,
  init: { status?: number; type?: string; length?: string; landedAt?: string } = {},
): Response {
  const headers: Record<string, string> = {
    'Content-Type': init.type ?? 'text/html; charset=utf-8',
  };
  // Left out unless given, in which case readArticle counts the length as 0. A stated 50000000 is
  // over its limit of 2000000, so that page is skipped although its real body is short.
  if (init.length !== undefined) headers['Content-Length'] = init.length;
  const response = new Response(body, { status: init.status ?? 200, headers });
  if (init.landedAt !== undefined) {
    // A constructed Response has read-only getters that report no redirect and an empty url, so
    // own properties are defined over them.
    Object.defineProperty(response, 'redirected', { value: true });
    Object.defineProperty(response, 'url', { value: init.landedAt });
  }
  return response;
}

afterEach(() => vi.unstubAllGlobals());

describe('reading an article of the text site', () => {
  // The row moved within the site holds only while the host in config.TEXT_SITE_HOME is
  // localhost:3000.
  it.each([
    ['an article page', () => reply(page), { kind: 'text', text: 'Banjir di Jakarta' }],
    ['an XHTML page', () => reply(page, { type: 'application/xhtml+xml' }), { kind: 'text' }],
    ['a missing article', () => reply(page, { status: 404 }), { kind: 'skipped' }],
    ['a JSON reply', () => reply('{"a":1}', { type: 'application/json' }), { kind: 'skipped' }],
    ['a reply with no type', () => reply(page, { type: '' }), { kind: 'skipped' }],
    ['a page too large', () => reply(page, { length: '50000000' }), { kind: 'skipped' }],
    [
      'a page the site sent elsewhere',
      () => reply(page, { landedAt: 'https://login.example/sign-in' }),
      { kind: 'skipped' },
    ],
    [
      'a page moved within the site',
      () => reply(page, { landedAt: 'http://localhost:3000/text/article?id=101' }),
      { kind: 'text' },
    ],
    ['a site down behind its gateway', () => reply('', { status: 503 }), { kind: 'unreachable' }],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'unreachable' },
    ],
    [
      'a body cut off',
      () =>
        new Response(
          new ReadableStream({ start: (controller) => controller.error(new Error('cut')) }),
          { headers: { 'Content-Type': 'text/html' } },
        ),
      { kind: 'unreachable' },
    ],
  ] as const)('%s', async (_, answer, reading) => {
    // The answer is built inside the stub, so the rejected promise arises only once readArticle is
    // there to catch it.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    // A partial match, so rows may name the kind alone and leave out the text.
    expect(await readArticle('http://localhost:3000/text/article?id=100&')).toMatchObject(reading);
  });

  it('gives up on a site that does not answer in time', async () => {
    // This fetch settles only through the abort signal; without the timer in readArticle the test
    // would hang.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      ),
    );
    expect(await readArticle('http://localhost:3000/text/article?id=100&', 20)).toEqual({
      kind: 'unreachable',
    });
  });
});
