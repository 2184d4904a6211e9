/*
 * Checks both directions between screens and web addresses: addressOf writes a path and query from
 * a route name and its parameters, and stackOfAddress reads them back into a navigation stack. The
 * route table is checked as well, since both functions take their paths and permitted query keys
 * from it. The last test chains the two, so a change to one side alone shows there.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { routeOrder, routes } from './routes';
import { addressOf, stackOfAddress } from './webAddress';

describe('web addresses of the screens', () => {
  it('gives every route its own path, each one that the page server and offline start know', () => {
    const paths = routeOrder.map((name) => routes[name].path);
    expect(new Set(paths).size).toBe(routeOrder.length);
    // The service worker's fallback reads the paths from the table's text, the service answers
    // the page for one-segment paths: a path of another shape would reload to nothing.
    const source = readFileSync(resolve('src/navigation/routes.ts'), 'utf8');
    // Picks each quoted path that directly follows an opening parenthesis. The comparison below
    // includes order, so the table's text must list its paths in the order of routeOrder.
    const read = [...source.matchAll(/\(\s*'(\/[a-z-]*)'/g)].map((match) => match[1]);
    expect(read).toEqual(paths);
    for (const path of paths) expect(path).toMatch(/^\/[a-z0-9-]*$/);
  });

  // Only the query keys of a route are written, so the item object and categoryId 3 vanish from
  // the EditionDetail address. A bare "?journey" reads as an empty string, not null, and is
  // therefore kept as "journey=".
  it.each([
    ['Library', undefined, '', '/library'],
    [
      'Account',
      { active: 'finished' },
      '?platform=ios&link=x',
      '/account?active=finished&platform=ios',
    ],
    [
      'PDFViewer',
      {
        link: '/documents/a b.pdf',
        password: 'secret',
        thumb: '/documents/thumb_a',
        totalPage: 12,
      },
      '?journey',
      '/reader?link=%2Fdocuments%2Fa+b.pdf&thumb=%2Fdocuments%2Fthumb_a&totalPage=12&journey=',
    ],
    ['EditionDetail', { item: { id: 1 }, categoryId: 3 }, '', '/edition-detail'],
    ['Setting', { review: true }, '', '/setting?review=true'],
  ] as const)('writes %s with %j from "%s" as %s', (name, params, search, address) => {
    expect(addressOf(name, params, search)).toBe(address);
  });

  it('never writes the document password into the address', () => {
    expect(addressOf('PDFViewer', { link: 'x', password: 'secret' }, '')).not.toContain('secret');
  });

  // Query values come back as text, so totalPage is '3', while review is listed as a boolean and
  // becomes true. The trailing slash of "/library/" is cut before the path is looked up.
  it.each([
    ['/', '?platform=ios', { index: 0, routes: [{ name: 'Home' }] }],
    ['/library/', '', { index: 1, routes: [{ name: 'Home' }, { name: 'Library' }] }],
    [
      '/reader',
      '?link=%2Fdocuments%2Fa.pdf&totalPage=3&password=guess',
      {
        index: 1,
        routes: [
          { name: 'Home' },
          { name: 'PDFViewer', params: { link: '/documents/a.pdf', totalPage: '3' } },
        ],
      },
    ],
    [
      '/setting',
      '?review=true',
      { index: 1, routes: [{ name: 'Home' }, { name: 'Setting', params: { review: true } }] },
    ],
    // Screens that need a record or a handler, and unknown paths, start at Home.
    ['/payment', '?redirectUrl=https://elsewhere.test', { index: 0, routes: [{ name: 'Home' }] }],
    ['/history-detail', '', { index: 0, routes: [{ name: 'Home' }] }],
    ['/nowhere', '', { index: 0, routes: [{ name: 'Home' }] }],
  ] as const)('opens %s%s as the stack %j', (pathname, search, stack) => {
    expect(stackOfAddress(pathname, search)).toEqual(stack);
  });

  it('reads back what it writes', () => {
    const params = { categoryId: '3', editionId: '7', editionName: 'Kelvara & Co' };
    // addressOf gives a path without a host, which URL can parse only against a base.
    const address = new URL(addressOf('Edition', params, ''), 'http://app.test');
    expect(stackOfAddress(address.pathname, address.search).routes[1]).toEqual({
      name: 'Edition',
      params,
    });
  });
});
