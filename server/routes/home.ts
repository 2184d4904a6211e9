/*
 * Serves the home screen's banners, records views and clicks on them, and finds the promotion of
 * the city nearest to a reader. The promotion value that the city lookup returns is one the banner
 * list accepts as location_promotion, which puts that city's banners first. Views and clicks go
 * through one shared handler that checks the whole query before it stores an event. The stored
 * events are counted again by bannerCounts, which a demo-only route also serves.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { serviceDateTime } from '../dates';
import { BadRequest, failure, success } from '../envelope';
import { homeRepository, type BannerRow } from '../repositories/home';
import { coordinate, optionalText, queryOf, requiredId, type Query } from '../params';

/** Readers within this distance of a city get its promotion. */
export const promotionRadiusKm = 50;

/** A city's own banners first, then the general ones; unknown values get the general ones. */
function bannersFor(db: Database, promotion: string | undefined): BannerRow[] {
  const home = homeRepository(db);
  const general = home.generalBanners();
  // The text "false" means no promotion, just like an absent value.
  if (promotion === undefined || promotion === 'false') return general;
  return [...home.cityBanners(promotion), ...general];
}

export type BannerCounts = { banner_id: number; views: number; clicks: number };

/** How many views and clicks the service has recorded for a banner. */
export function bannerCounts(db: Database, bannerId: number): BannerCounts {
  const home = homeRepository(db);
  return {
    banner_id: bannerId,
    views: home.eventCount(bannerId, 'view'),
    clicks: home.eventCount(bannerId, 'click'),
  };
}

/**
 * Gives back only an id that exists, so callers can record or count without another check. A
 * well-formed but unknown id throws with 404.
 */
function knownBanner(db: Database, query: Query): number {
  const id = requiredId(query, 'banner_id');
  if (!homeRepository(db).bannerExists(id)) {
    throw new BadRequest('Unknown banner', 404);
  }
  return id;
}

/** The app sends "-" until it knows the position. */
function optionalCoordinate(query: Query, key: string, limit: 90 | 180): number | null {
  const value = optionalText(query, key);
  // These values must be caught before coordinate runs, because it refuses "-" and an empty text.
  if (value === undefined || value === '' || value === '-') return null;
  return coordinate(query, key, limit);
}

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371 km. Two points on one
 * meridian, 0.4 degrees apart, come out at about 44.5 km.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const a =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lon2 - lon1) / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN; the cap prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function registerHomeRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;

  app.get('/api/home/bannerIklan', async (request) => {
    const promotion = optionalText(queryOf(request.query), 'location_promotion');
    // Mapped after the lists are joined, so index counts through city and general banners
    // together.
    const banners = bannersFor(db, promotion).map((banner, index) => ({
      id: banner.id,
      type_file: banner.type_file,
      image: banner.file,
      width: banner.width,
      height: banner.height,
      index,
      promotion_id: banner.promotion_id,
      tittle: banner.tittle,
      body: banner.body,
      item_id: banner.item_id ?? '',
    }));
    return success(banners);
  });

  const home = homeRepository(db);

  for (const [path, kind] of [
    ['/api/home/bannerView', 'view'],
    ['/api/home/bannerClick', 'click'],
  ] as const) {
    app.get(path, async (request) => {
      const query = queryOf(request.query);
      // The object is built in full before recordEvent runs, so an unknown banner or a bad
      // coordinate throws while nothing is stored yet.
      const event = {
        banner_id: knownBanner(db, query),
        kind,
        username: optionalText(query, 'username') ?? '',
        device_id: optionalText(query, 'device_id') ?? '',
        device_type: optionalText(query, 'type') ?? '',
        latitude: optionalCoordinate(query, 'latitude', 90),
        longitude: optionalCoordinate(query, 'longitude', 180),
        at: serviceDateTime(context.now()),
      };
      home.recordEvent(event);
      return success(true);
    });
  }

  // Demo read-back of the recorded counts, for tests and journeys.
  if (context.demo) {
    app.get('/api/home/bannerStats', async (request) =>
      success(bannerCounts(db, knownBanner(db, queryOf(request.query)))),
    );
  }

  app.get('/api/get-city-promotion', async (request) => {
    const query = queryOf(request.query);
    const latitude = coordinate(query, 'latitude', 90);
    const longitude = coordinate(query, 'longitude', 180);
    const cities = home.cities();
    // Cities at exactly 50 km still count. Where two radii overlap the nearer city wins, and with
    // no city in reach the first element is undefined.
    const nearest = cities
      .map((city) => ({
        city,
        km: distanceKm(latitude, longitude, city.latitude, city.longitude),
      }))
      .filter(({ km }) => km <= promotionRadiusKm)
      .sort((a, b) => a.km - b.km)[0];
    if (!nearest) return failure('No promotion for this location');
    return success({ promotion: nearest.city.promotion, city: nearest.city.name });
  });
}
