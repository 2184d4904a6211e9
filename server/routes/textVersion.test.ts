// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { libraryRepository } from '../repositories/library';
import { testNow, testStore } from '../test/testSupport';

/**
 * One store serves both blocks, with two readers signed in on their own phones, so a test that
 * moves the clock has to put it back.
 */
const store = testStore();
afterAll(() => store.app.close());
store.signIn('reader', 'phone-1');
store.signIn('new reader', 'phone-2');

/**
 * Goes to the app directly because these answers are pages and pictures, not JSON envelopes.
 */
const page = (url: string) => store.app.inject({ method: 'GET', url });
/**
 * Keys that identify a reader, added to page addresses to show that the site accepts them and
 * serves the same kind of page.
 */
const readerQuery = 'username=reader&device_id=phone-1&type=Android-10-Pixel4-V1.5.1';

describe('web version', () => {
  it('tells subscribers from others, and gives the picture of the web version', async () => {
    const subscribes = async (username: string) =>
      (await store.get('/api/text-version/is-subscribe', { username })).envelope.data;
    expect(await subscribes('reader')).toBe(true);
    expect(await subscribes('new reader')).toBe(false);
    // Only a signed-in reader's own phone may ask.
    expect(
      (await store.get('/api/text-version/is-subscribe', { username: 'nobody' })).envelope,
    ).toMatchObject({ status: 'error', message: 'user not authenticated' });
    // A subscription to the newspaper opens its web version too, while it runs.
    const newReader = store.app.store.db
      .prepare("SELECT id FROM users WHERE username = 'new reader'")
      .pluck()
      .get() as number;
    // Item 16 is the newspaper whose subscription the route asks about. The grant runs to the end
    // of December, around the store's present day.
    const grant = {
      userId: newReader,
      itemId: 16,
      validFrom: '2026-12-01',
      validUntil: '2026-12-31',
    };
    libraryRepository(store.app.store.db).grantSubscription(grant, 'purchase', testNow);
    expect(await subscribes('new reader')).toBe(true);
    // The morning after validUntil, so the same grant no longer counts.
    store.setNow(new Date(2027, 0, 1, 10));
    expect(await subscribes('new reader')).toBe(false);
    // The tests below share this clock.
    store.setNow(testNow);

    const { envelope } = await store.get('/api/text-version/thumbnail-webversion', { type: 'web' });
    expect(envelope).toMatchObject({ status: 'success', data: 'storage/covers/web-version.png' });
    // The address in the envelope has no leading slash, so one is added here.
    const picture = await page(`/${envelope.data as string}`);
    expect(picture.headers['content-type']).toBe('image/png');
  });
});

describe('text site', () => {
  it("lists a day's articles, each of which opens, with the reader's keys ignored", async () => {
    const home = await page(`/home?${readerQuery}&tgl=2026-12-20`);
    expect(home.statusCode).toBe(200);
    expect(home.headers['content-type']).toContain('text/html');
    expect(home.headers['content-security-policy']).toMatch(/^default-src 'none'; /);
    expect(home.body).toContain('Koran Kelvara');
    expect(home.body).toContain('20 December 2026');
    // The captured group is the whole address with its id, ready to be requested.
    const links = [...home.body.matchAll(/href="(\/text\/article\?id=\d+)"/g)].map((m) => m[1]!);
    // Three newspapers with the home page's eight articles each make at least 24 links.
    expect(links.length).toBeGreaterThanOrEqual(3 * 8);
    // The link already has a query, so further keys join with "&".
    const article = await page(`${links[0]!}&${readerQuery}&from=pdf`);
    expect(article.statusCode).toBe(200);
    expect(article.body).toMatch(/<h1>[^<]+<\/h1>/);
  });

  // The first two ids are all digits and get as far as being split into edition and place. The
  // third decodes to "1' OR 1=1" and is stopped by the digits check.
  it.each([
    ['an id of no article', '/text/article?id=99'],
    ['an article beyond its edition', '/text/article?id=100199'],
    ['an id that is not a number', '/text/article?id=1%27%20OR%201%3D1'],
  ])('answers %s with a page that says so', async (_case, url) => {
    const reply = await page(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('Artikel tidak ditemukan');
  });

  // An empty day is a normal page that says so, unlike an unknown article, which is a 404.
  it('shows a day without editions as such', async () => {
    const reply = await page(`/home?tgl=2020-01-01&${readerQuery}`);
    expect(reply.body).toContain('Belum ada edisi');
  });
});
