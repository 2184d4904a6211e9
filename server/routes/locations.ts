import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { BadRequest, success } from '../envelope';
import { pathId } from '../params';
import { placeRepository } from '../repositories/places';

/** Countries, the provinces of a country and the cities of a province, for the profile's pickers. */
export function registerLocationRoutes(app: FastifyInstance, context: StoreContext): void {
  const places = placeRepository(context.db);

  function knownCountry(value: string): number {
    const id = pathId(value, 'country');
    if (!places.countryExists(id)) throw new BadRequest('Unknown country', 404);
    return id;
  }

  app.get('/api/location/country', async () => success(places.countries()));

  app.get<{ Params: { country: string } }>('/api/location/country/:country', async (request) =>
    success(places.provincesOf(knownCountry(request.params.country))),
  );

  app.get<{ Params: { country: string; province: string } }>(
    '/api/location/country/:country/:province',
    async (request) => {
      const countryId = knownCountry(request.params.country);
      const provinceId = pathId(request.params.province, 'province');
      if (!places.provinceOf(provinceId, countryId)) {
        throw new BadRequest('Unknown province of this country', 404);
      }
      return success(places.citiesOf(provinceId));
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
  const places = placeRepository(context.db);
  if (!places.countryExists(countryId)) return false;
  if (stateId === 1 && cityId === 1) return true;
  return places.cityInProvince(cityId, stateId, countryId);
}
