// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { testStore } from '../test/testSupport';
import { bannerCounts } from './home';

/**
 * A banner as the list route sends it. A missing item arrives as an empty text in item_id, while a
 * missing promotion stays null.
 */
type Banner = {
  id: number;
  type_file: string;
  image: string;
  width: number;
  height: number;
  index: number;
  promotion_id: number | null;
  tittle: string;
  body: string;
  item_id: number | string;
};

/**
 * One store serves all tests here, so recorded events last from one test to the next. The exact
 * counts below hold because no other test records events for banner 3 or banner 1.
 */
const store = testStore();
afterAll(() => store.app.close());
// The counts and the promotion of a named user come from that user's signed-in phone.
store.signIn('reader', 'device-1');
store.signIn('new reader', 'device-1');

async function banners(locationPromotion: string): Promise<Banner[]> {
  const { envelope } = await store.get('/api/home/bannerIklan', {
    location_promotion: locationPromotion,
    type: 'Android 10 / Pixel4-V1.5.1',
  });
  expect(envelope.status).toBe('success');
  return envelope.data as Banner[];
}

describe('banner list', () => {
  it('gives the general banners: pictures of three proportions, a video, promotions', async () => {
    const list = await banners('false');
    // The index is the position in the list sent, not a stored value, so it must run from 0
    // without gaps.
    expect(list.map((banner) => banner.index)).toEqual([0, 1, 2, 3]);
    expect(list.map((banner) => `${banner.width}:${banner.height}`)).toEqual([
      '3:1',
      '16:9',
      '2:1',
      '16:9',
    ]);
    expect(list.filter((banner) => banner.type_file === 'video')).toHaveLength(1);
    // The cast only tells TypeScript that four entries exist; the index check above has already
    // proved it.
    const [koran, video, books, plain] = list as [Banner, Banner, Banner, Banner];
    expect(koran).toMatchObject({ item_id: 16, tittle: 'Langganan Koran Kelvara' });
    expect(koran.body).toMatch(/<h2>.*<\/h2>[\s\S]*<p>[\s\S]*<table[\s\S]*<img /);
    expect(video.image).toMatch(/^storage\/video\/.+\.mp4$/);
    expect(books.item_id).toBe('');
    expect(books.promotion_id).not.toBeNull();
    expect(plain.promotion_id).toBeNull();
    for (const banner of list) expect(banner.image.startsWith('/')).toBe(false);
  });

  it("puts a city's banners first, then the general ones, indexed afresh", async () => {
    const general = await banners('false');
    const jakarta = await banners('jakarta-2026');
    expect(jakarta).toHaveLength(general.length + 1);
    expect(jakarta[0]).toMatchObject({ tittle: 'Promo Pembaca Jakarta', index: 0 });
    // Only the ids are compared, because the indexes differ: the general banner at 0 moves to 1
    // behind the city's own.
    expect(jakarta.slice(1).map((banner) => banner.id)).toEqual(general.map((banner) => banner.id));
    expect(jakarta.map((banner) => banner.index)).toEqual([0, 1, 2, 3, 4]);
  });

  it('gives the general banners for a promotion it does not know', async () => {
    // An unknown value adds no city banners, so the lists match in full, indexes included.
    expect(await banners('atlantis-1999')).toEqual(await banners('false'));
  });

  it('serves every banner picture at its proportions', async () => {
    for (const banner of (await banners('false')).filter((b) => b.type_file === 'images')) {
      // Image paths come without a leading slash, as the first test checks, so the URL adds one.
      const picture = await store.app.inject({ url: `/${banner.image}` });
      expect(picture.headers['content-type']).toBe('image/png');
      // Width and height stand at bytes 16 and 20 of a PNG.
      const width = picture.rawPayload.readUInt32BE(16);
      const height = picture.rawPayload.readUInt32BE(20);
      // Two digits allow a difference below 0.005: a 16:9 picture must have a ratio between about
      // 1.773 and 1.783.
      expect(width / height).toBeCloseTo(banner.width / banner.height, 2);
    }
  });
});

describe('banner view and click counts', () => {
  // The query is spread last, so a case replaces just the defaults it names. The "-" defaults are
  // a position not known yet, which the route accepts.
  const count = (path: string, query: Record<string, string>) =>
    store.get(path, {
      type: 'Android 10 / Pixel4-V1.5.1',
      username: '',
      device_id: 'device-1',
      latitude: '-',
      longitude: '-',
      ...query,
    });

  it('records views and clicks, with or without a user and a position', async () => {
    expect((await count('/api/home/bannerView', { banner_id: '3' })).envelope).toMatchObject({
      status: 'success',
      data: true,
    });
    await count('/api/home/bannerView', {
      banner_id: '3',
      username: 'new reader',
      latitude: '-6.2088',
      longitude: '106.8456',
    });
    await count('/api/home/bannerClick', { banner_id: '3', username: 'reader' });
    // The two views are the one without a user and the one with a user and position. Both came
    // from device-1, so repeated views from one device all count.
    expect(bannerCounts(store.app.store.db, 3)).toEqual({ banner_id: 3, views: 2, clicks: 1 });
    const stats = await store.get('/api/home/bannerStats', { banner_id: '3' });
    expect(stats.envelope.data).toEqual({ banner_id: 3, views: 2, clicks: 1 });
  });

  it.each([
    ['an unknown banner', { banner_id: '999' }, /Unknown banner/],
    ['no banner id', { banner_id: '' }, /banner_id/],
    ['a banner id that is no number', { banner_id: '1 OR 1=1' }, /banner_id/],
    ['a latitude that is no number', { banner_id: '1', latitude: 'north' }, /latitude/],
  ])('refuses %s and records nothing', async (_case, query, message) => {
    // Both paths must refuse each query, since either could otherwise add an event.
    for (const path of ['/api/home/bannerView', '/api/home/bannerClick']) {
      const reply = await count(path, query);
      expect(reply.envelope.status).toBe('error');
      expect(reply.envelope.message).toMatch(message);
    }
    // Banner 1 exists and is the one named in the bad latitude case, so zero counts show that a
    // valid banner id with a bad position stores nothing.
    expect(bannerCounts(store.app.store.db, 1)).toEqual({ banner_id: 1, views: 0, clicks: 0 });
  });
});

describe('city promotion', () => {
  const promotion = (latitude: string, longitude: string) =>
    store.get('/api/get-city-promotion', { username: 'reader', latitude, longitude });

  // A degree of latitude is about 111.2 km, so 0.4 degrees north of Jakarta is about 44.5 km,
  // inside the 50 km radius.
  it.each([
    ['the centre of Jakarta', '-6.2088', '106.8456', 'Jakarta', 'jakarta-2026'],
    ['a point 44 km north of Jakarta', '-5.8088', '106.8456', 'Jakarta', 'jakarta-2026'],
    ['Bandung', '-6.9147', '107.6098', 'Bandung', 'bandung-2026'],
  ])('finds the city near %s', async (_place, latitude, longitude, city, value) => {
    expect((await promotion(latitude, longitude)).envelope).toMatchObject({
      status: 'success',
      data: { city, promotion: value },
    });
  });

  // Half a degree of latitude is about 55.6 km, just past the radius. The position itself is
  // valid, so the answer is a failure envelope with null data.
  it.each([
    ['56 km north of Jakarta', '-5.7088', '106.8456'],
    ['Cirebon', '-6.7320', '108.5523'],
  ])('has none for %s, outside every radius', async (_place, latitude, longitude) => {
    expect((await promotion(latitude, longitude)).envelope).toEqual({
      status: 'error',
      data: null,
      message: 'No promotion for this location',
    });
  });

  // Unlike the banner events, this route cannot work without a position, so "-" and an empty text
  // are refused. The values 91 and 181 lie one degree past the limits for latitude and longitude.
  it.each([
    ['-', '-'],
    ['abc', '106.8'],
    ['-6.2', ''],
    ['91', '106.8'],
    ['-6.2', '181'],
  ])('refuses the position %s, %s', async (latitude, longitude) => {
    const reply = await promotion(latitude, longitude);
    expect(reply.statusCode).toBe(400);
    expect(reply.envelope.status).toBe('error');
  });
});
