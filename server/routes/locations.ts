import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { BadRequest, success } from '../envelope';
import { pathId } from '../params';

type Place = { id: number; name: string };

/** Countries, the provinces of a country and the cities of a province, for the profile's pickers. */
export function registerLocationRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const countries = db.prepare('SELECT id, name FROM geo_countries ORDER BY position, name');
  const country = db.prepare('SELECT id FROM geo_countries WHERE id = ?');
  const provinces = db.prepare(
    'SELECT id, name FROM geo_provinces WHERE country_id = ? ORDER BY name',
  );
  const province = db.prepare('SELECT id FROM geo_provinces WHERE id = ? AND country_id = ?');
  const cities = db.prepare('SELECT id, name FROM geo_cities WHERE province_id = ? ORDER BY name');

  function knownCountry(value: string): number {
    const id = pathId(value, 'country');
    if (country.get(id) === undefined) throw new BadRequest('Unknown country', 404);
    return id;
  }

  app.get('/api/location/country', async () => success(countries.all() as Place[]));

  app.get<{ Params: { country: string } }>('/api/location/country/:country', async (request) =>
    success(provinces.all(knownCountry(request.params.country)) as Place[]),
  );

  app.get<{ Params: { country: string; province: string } }>(
    '/api/location/country/:country/:province',
    async (request) => {
      const countryId = knownCountry(request.params.country);
      const provinceId = pathId(request.params.province, 'province');
      if (province.get(provinceId, countryId) === undefined) {
        throw new BadRequest('Unknown province of this country', 404);
      }
      return success(cities.all(provinceId) as Place[]);
    },
  );
}

/**
 * Whether the three ids name a city of a province of a country. Province and city 1 stand for
 * "not chosen yet", the values a new account starts with.
 */
export function isPlaceChain(
  context: StoreContext,
  countryId: number,
  stateId: number,
  cityId: number,
): boolean {
  const { db } = context;
  if (db.prepare('SELECT 1 FROM geo_countries WHERE id = ?').get(countryId) === undefined) {
    return false;
  }
  if (stateId === 1 && cityId === 1) return true;
  const found = db
    .prepare(
      `SELECT 1 FROM geo_cities c JOIN geo_provinces p ON p.id = c.province_id
       WHERE c.id = ? AND p.id = ? AND p.country_id = ?`,
    )
    .get(cityId, stateId, countryId);
  return found !== undefined;
}
