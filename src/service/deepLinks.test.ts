/*
 * Covers deep links from the address to the action: matching a path to a route pattern, cutting
 * the scheme off an address, and the router that joins the two. The router cases use spies as
 * actions and a hand-made address source, so they show which screen's action runs, what it
 * receives, and when the subscription starts and ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeepLinkRouter, matchRoute, pathAfterScheme } from './deepLinks';

const scheme = 'kelvaradigital://';

describe('matchRoute', () => {
  // A trailing slash is ignored and named parts are percent-decoded, so "KODE%20A%2FB" gives "KODE
  // A/B" without its slash splitting the path. "%E0%A4" is an incomplete UTF-8 sequence that
  // cannot be decoded, so it is kept as written.
  it.each([
    ['/redeemvoucher/:id', '/redeemvoucher/ABC123', { id: 'ABC123' }],
    ['/redeemvoucher/:id', '/redeemvoucher/ABC123/', { id: 'ABC123' }],
    ['/redeemvoucher/:id', '/redeemvoucher/KODE%20A%2FB', { id: 'KODE A/B' }],
    ['/redeemvoucher/:id', '/redeemvoucher/%E0%A4', { id: '%E0%A4' }],
    ['/redeemvoucher', '/redeemvoucher', {}],
    ['/a/:x/b/:y', '/a/1/b/2', { x: '1', y: '2' }],
  ])('%s fits %s', (route, path, params) => {
    expect(matchRoute(route, path)).toEqual(params);
  });

  // A named part must fill exactly one segment that is not empty, and the fixed parts are compared
  // with their letter case.
  it.each([
    ['/redeemvoucher/:id', '/redeemvoucher'],
    ['/redeemvoucher/:id', '/redeemvoucher/'],
    ['/redeemvoucher/:id', '/redeemvoucher/A/B'],
    ['/redeemvoucher', '/redeemvoucher/A'],
    ['/redeemvoucher/:id', '/RedeemVoucher/A'],
    ['/redeemvoucher/:id', '/other/A'],
  ])('%s does not fit %s', (route, path) => {
    expect(matchRoute(route, path)).toBeUndefined();
  });
});

describe('pathAfterScheme', () => {
  // Unlike the route, the scheme matches in any letter case and is returned as registered. The
  // query and fragment are cut off, and a bare scheme becomes "/".
  it.each([
    ['kelvaradigital://redeemvoucher/A1', '/redeemvoucher/A1'],
    ['KelvaraDigital://redeemvoucher/A1', '/redeemvoucher/A1'],
    ['kelvaradigital://redeemvoucher/A1?utm=x#top', '/redeemvoucher/A1'],
    ['kelvaradigital://', '/'],
  ])('reads the route of %s', (address, path) => {
    expect(pathAfterScheme(address, [scheme])).toEqual({ scheme, path });
  });

  it('knows no address of another scheme', () => {
    expect(pathAfterScheme('https://kelvara.test/redeemvoucher/A1', [scheme])).toBeUndefined();
  });
});

describe('the router', () => {
  function voucherRouter() {
    const router = createDeepLinkRouter();
    router.addScheme(scheme);
    // The scheme is added twice on purpose: the cases below still expect one run of an action per
    // address.
    router.addScheme(scheme);
    return router;
  }

  it('runs the action of the one fitting route with its named part', () => {
    const router = voucherRouter();
    const withCode = vi.fn();
    const withoutCode = vi.fn();
    router.addRoute('/redeemvoucher/:id', withCode);
    router.addRoute('/redeemvoucher', withoutCode);

    expect(router.evaluate('kelvaradigital://redeemvoucher/V-77')).toEqual({
      scheme,
      route: '/redeemvoucher/:id',
      params: { id: 'V-77' },
    });
    expect(withCode).toHaveBeenCalledExactlyOnceWith({ id: 'V-77' });
    expect(withoutCode).not.toHaveBeenCalled();

    router.evaluate('kelvaradigital://redeemvoucher');
    expect(withoutCode).toHaveBeenCalledExactlyOnceWith({});
  });

  it('ignores addresses of unknown schemes or routes', () => {
    const router = voucherRouter();
    const action = vi.fn();
    router.addRoute('/redeemvoucher/:id', action);
    expect(router.evaluate('otherapp://redeemvoucher/A')).toBeUndefined();
    expect(router.evaluate('kelvaradigital://profile/A')).toBeUndefined();
    // This router was given no scheme, so even the app's own address means nothing to it.
    expect(createDeepLinkRouter().evaluate('kelvaradigital://redeemvoucher/A')).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
  });

  it('gives a route registered again to the later screen, and back when it leaves', () => {
    const router = voucherRouter();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = router.addRoute('/redeemvoucher/:id', first);
    // Written without the leading slash and with a trailing one, this is still the same route as
    // the first.
    const removeSecond = router.addRoute('redeemvoucher/:id/', second);

    router.evaluate('kelvaradigital://redeemvoucher/A');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    removeSecond();
    router.evaluate('kelvaradigital://redeemvoucher/B');
    expect(first).toHaveBeenCalledExactlyOnceWith({ id: 'B' });

    removeFirst();
    // Removing a second time must do no harm, as a screen's cleanup may run again.
    removeFirst();
    expect(router.evaluate('kelvaradigital://redeemvoucher/C')).toBeUndefined();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('holds one subscription however many screens listen, and ends it with the last', () => {
    const router = voucherRouter();
    const action = vi.fn();
    router.addRoute('/redeemvoucher/:id', action);
    // Stands in for the platform's address source: its size tells how many subscriptions are open
    // at that moment.
    const delivered = new Set<(address: string) => void>();
    const subscribe = vi.fn((listener: (address: string) => void) => {
      delivered.add(listener);
      return () => delivered.delete(listener);
    });

    const stopHome = router.listen(subscribe);
    const stopLibrary = router.listen(subscribe);
    delivered.forEach((listener) => listener('kelvaradigital://redeemvoucher/A'));
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(1);

    stopHome();
    // The repeated stop must not count as the library's, so one subscription is still open
    // afterwards.
    stopHome();
    expect(delivered.size).toBe(1);
    stopLibrary();
    expect(delivered.size).toBe(0);

    // Once the last listener has left, a new one subscribes afresh, which makes the second call.
    router.listen(subscribe);
    expect(subscribe).toHaveBeenCalledTimes(2);
  });
});
