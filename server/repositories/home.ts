/*
 * Reads banners and promotion cities, and records and counts banner events. One function prepares
 * the statements against a database and returns closures that run them, so callers never touch
 * SQL. General and city banners come from separate queries that share a column list; joining the
 * two lists is left to the caller.
 */
import type { Db } from '../db/db';
import { perDatabase } from './perDatabase';

export type BannerRow = {
  id: number;
  type_file: string;
  file: string;
  width: number;
  height: number;
  promotion_id: number | null;
  tittle: string;
  body: string;
  item_id: number | null;
};

export type BannerEvent = {
  banner_id: number;
  kind: 'view' | 'click';
  username: string;
  device_id: string;
  device_type: string;
  latitude: number | null;
  longitude: number | null;
  at: string;
};

export type CityRow = { name: string; latitude: number; longitude: number; promotion: string };

/**
 * Must stay in step with BannerRow: the row type is only asserted, so a column missing here would
 * surface as undefined at run time.
 */
const bannerColumns = 'id, type_file, file, width, height, promotion_id, tittle, body, item_id';

function prepareHome(db: Db) {
  const general = db.prepare<[], BannerRow>(
    `SELECT ${bannerColumns} FROM banners WHERE city_promotion IS NULL ORDER BY position, id`,
  );
  // An equals test never matches NULL, so general banners cannot turn up in a city's list.
  const ofCity = db.prepare<[string], BannerRow>(
    `SELECT ${bannerColumns} FROM banners WHERE city_promotion = ? ORDER BY position, id`,
  );
  const events = db
    .prepare<[number, string], number>(
      'SELECT COUNT(*) FROM banner_events WHERE banner_id = ? AND kind = ?',
    )
    .pluck();
  const banner = db.prepare<[number]>('SELECT 1 FROM banners WHERE id = ?');
  // Parameters bind by name from the event's keys; `at` lands in recorded_at.
  const addEvent = db.prepare<[BannerEvent]>(
    `INSERT INTO banner_events (banner_id, kind, username, device_id, device_type, latitude,
       longitude, recorded_at)
     VALUES (@banner_id, @kind, @username, @device_id, @device_type, @latitude, @longitude, @at)`,
  );
  const cities = db.prepare<[], CityRow>('SELECT name, latitude, longitude, promotion FROM cities');

  return {
    /** The banners every reader gets, in their order. */
    generalBanners: () => general.all(),
    /** The banners of one city promotion, in their order. */
    cityBanners: (promotion: string) => ofCity.all(promotion),
    // COUNT gives one row even with no matches, so an unknown banner counts 0.
    eventCount: (bannerId: number, kind: BannerEvent['kind']) => events.get(bannerId, kind) ?? 0,
    bannerExists: (bannerId: number) => banner.get(bannerId) !== undefined,
    recordEvent: (event: BannerEvent) => addEvent.run(event),
    cities: () => cities.all(),
  };
}

export type HomeRepository = ReturnType<typeof prepareHome>;

/** Banners, their recorded views and clicks, and the promotion cities, prepared once per database. */
export const homeRepository = perDatabase(prepareHome);
