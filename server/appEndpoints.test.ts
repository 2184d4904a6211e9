import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpointList } from '../src/service/endpoints/table';
import type { Signing } from './tokens';
import { testStore } from './test/testSupport';

/**
 * Routes the app never calls through its endpoint table, each with why. Every other route must be
 * an endpoint of the table, so a new route cannot be missed by the reply campaign.
 */
const serviceOnlyRoutes: Record<string, string> = {
  'GET /api/home/bannerStats': "the publisher's banner figures; no screen shows them",
  'GET /mailbox': 'the demo mailbox page',
  'GET /mailbox/messages.json': 'the demo mailbox page',
  'GET /mailbox/verify/:token': 'opened from a mail, never by the app',
  'GET /mailbox/switch/:token': 'opened from a mail, never by the app',
  'GET /storage/covers/:file': 'pictures, addressed by the paths replies carry',
  'GET /storage/banners/:file': 'pictures, addressed by the paths replies carry',
  'GET /storage/covers/web-version.png': "the text version's cover, addressed by its reply",
  'GET /storage/video/*': 'banner videos, addressed by the paths replies carry',
  'GET /objects/*': 'documents kept in the object store, addressed by their storage reply',
  'GET /home': 'the text site, opened in the browser',
  'GET /text/article': 'the text site, opened in the browser',
  'GET /payment/:token': 'the payment page, opened in the web page',
  'POST /payment/:token': 'the payment page, opened in the web page',
  'POST /payment/:token/change': 'the payment page, opened in the web page',
  'POST /payment/:token/settle': 'the payment page, opened in the web page',
  'POST /payment/:token/fail': 'the payment page, opened in the web page',
  'POST /payment/:token/cancel': 'the payment page, opened in the web page',
  'GET /thanks': 'where the payment page ends',
  'GET /support': 'the support console of the staff',
  'POST /support/login': 'the support console of the staff',
  'POST /support/logout': 'the support console of the staff',
  'POST /support/:user/answer': 'the support console of the staff',
  'GET /favicon.ico': 'the web build',
};

/**
 * The web build: its files where a build is there, otherwise "/" alone with a note how to make one.
 * `npm test` builds it in a lane beside this one, so either can meet this test.
 */
const webBuildRoutes = new Set(['GET /', 'GET /*']);

/** The token the service checks for the app's signing: the request token or the held one. */
function serviceSigning(signing: (typeof endpointList)[number][1]['signing']) {
  if (signing === undefined) return undefined;
  if (signing.token === 'base') return { token: 'base' };
  return { suffix: signing.suffix };
}

function appSigning(signed: Signing | undefined) {
  if (signed === undefined) return undefined;
  if (signed.token === 'base') return { token: 'base' };
  return { suffix: signed.suffix };
}

describe("the app's endpoint table and the service's routes", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = testStore().app;
    await app.ready();
  });
  afterAll(() => app.close());

  const routes = () =>
    app.routeList
      .filter((route) => route.method !== 'HEAD')
      .map((route) => ({ key: `${route.method} ${route.url}`, signed: route.signed }));

  it('has a route for every endpoint, with the signing the endpoint sends', () => {
    const signingOf = new Map(routes().map((route) => [route.key, appSigning(route.signed)]));
    const seen = endpointList.map(([name, entry]) => {
      const key = `${entry.method} /${entry.path}`;
      return { name, key, routed: signingOf.has(key), signing: signingOf.get(key) };
    });
    const expected = endpointList.map(([name, entry]) => ({
      name,
      key: `${entry.method} /${entry.path}`,
      routed: true,
      signing: serviceSigning(entry.signing),
    }));
    expect(seen).toEqual(expected);
  });

  it('has every route in the table or among the explained service-only routes', () => {
    const called = new Set(endpointList.map(([, entry]) => `${entry.method} /${entry.path}`));
    const stray = routes()
      .map((route) => route.key)
      .filter((key) => !called.has(key) && !(key in serviceOnlyRoutes) && !webBuildRoutes.has(key));
    expect(stray).toEqual([]);
    const registered = new Set(routes().map((route) => route.key));
    const stale = Object.keys(serviceOnlyRoutes).filter((key) => !registered.has(key));
    expect(stale).toEqual([]);
    expect([...webBuildRoutes].some((key) => registered.has(key))).toBe(true);
  });
});
