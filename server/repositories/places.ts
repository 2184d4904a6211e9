/*
 * Lists countries, provinces and cities, and checks that chosen ids belong together. The lists
 * narrow from country to province to city, each taking the parent's id. The checks take the parent
 * ids too, so a valid id under the wrong parent is refused. The statements are built on the first
 * request for a database and reused afterwards.
 */
import type { Db } from '../db/db';

export type Place = { id: number; name: string };

function preparePlaces(db: Db) {
  const countries = db.prepare<[], Place>(
    'SELECT id, name FROM geo_countries ORDER BY position, name',
  );
  const country = db.prepare<[number]>('SELECT id FROM geo_countries WHERE id = ?');
  const provinces = db.prepare<[number], Place>(
    'SELECT id, name FROM geo_provinces WHERE country_id = ? ORDER BY name',
  );
  const province = db.prepare<[number, number]>(
    'SELECT id FROM geo_provinces WHERE id = ? AND country_id = ?',
  );
  const cities = db.prepare<[number], Place>(
    'SELECT id, name FROM geo_cities WHERE province_id = ? ORDER BY name',
  );
  // The join ties all three levels: if city 5 lies in province 2 of country 1, then (5, 2, 1)
  // finds a row and (5, 2, 3) finds none.
  const cityChain = db.prepare<[number, number, number]>(
    `SELECT 1 FROM geo_cities c JOIN geo_provinces p ON p.id = c.province_id
     WHERE c.id = ? AND p.id = ? AND p.country_id = ?`,
  );

  return {
    countries: () => countries.all(),
    countryExists: (countryId: number) => country.get(countryId) !== undefined,
    // An unknown country gives an empty list, not an error.
    provincesOf: (countryId: number) => provinces.all(countryId),
    provinceOf: (provinceId: number, countryId: number) =>
      province.get(provinceId, countryId) !== undefined,
    citiesOf: (provinceId: number) => cities.all(provinceId),
    /** Whether the city lies in the province, and the province in the country. */
    cityInProvince: (cityId: number, provinceId: number, countryId: number) =>
      cityChain.get(cityId, provinceId, countryId) !== undefined,
  };
}

export type PlaceRepository = ReturnType<typeof preparePlaces>;

/**
 * Weak keys let a discarded database be collected along with its statements.
 */
const repositories = new WeakMap<Db, PlaceRepository>();

/** Countries, provinces and cities for the profile's pickers, prepared once per database. */
export function placeRepository(db: Db): PlaceRepository {
  let places = repositories.get(db);
  if (!places) {
    places = preparePlaces(db);
    repositories.set(db, places);
  }
  return places;
}
