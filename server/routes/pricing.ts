/*
 * Answers what an edition or newspaper costs and what a reader already holds of it. The account
 * routes find the reader by the username in the query, while the category routes first check the
 * whole path through editionOf and then look up packages or bonus offers. Ids that do not fit
 * together end as a 404, whereas a reader without a login or subscription gets a failure envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { BadRequest, failure, success } from '../envelope';
import { accountRepository } from '../repositories/accounts';
import { catalogueRepository } from '../repositories/catalogue';
import { libraryRepository } from '../repositories/library';
import { filledText, optionalText, pathId, queryOf, requiredId } from '../params';
import { packageRepository, type ItemRow } from '../repositories/packages';
import { packageFor, packagesFor } from '../shop/packages';
import { notAuthenticated } from '../tokens';

/**
 * These are raw path segments; editionOf turns them into checked ids.
 */
type Path = { category: string; item: string; edition: string };

/** Price packages, bonus items, and what the reader already owns of an edition or newspaper. */
export function registerPricingRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const accounts = accountRepository(db);
  const catalogue = catalogueRepository(db);
  const library = libraryRepository(db);
  const packages = packageRepository(db);

  // Each id is checked against the one before it: the item must lie in the category and the
  // edition must belong to the item. An existing item under the wrong category is therefore as
  // unknown as a missing one. The item row is returned so that callers need not load it again.
  function editionOf(params: Path): { item: ItemRow; editionId: number } {
    const categoryId = pathId(params.category, 'category');
    const item = packages.itemById(pathId(params.item, 'item'));
    if (!item || item.category_id !== categoryId) throw new BadRequest('Unknown item', 404);
    const editionId = pathId(params.edition, 'edition');
    if (!catalogue.editionOfItem(editionId, item.id)) throw new BadRequest('Unknown edition', 404);
    return { item, editionId };
  }

  // No token here: the named user must be logged in on the asking device.
  app.get('/api/account/cek-item', async (request) => {
    const query = queryOf(request.query);
    const username = filledText(query, 'username');
    const editionId = requiredId(query, 'edition_id');
    const deviceId = filledText(query, 'device_id');
    const user = accounts.byName(username);
    // An unknown name and a wrong device get the same reply, and both are settled before the
    // edition is looked up.
    if (!user || user.device_id !== deviceId) return failure(notAuthenticated);
    // Without this check, a mistyped edition would be answered like one that exists but is not
    // owned.
    if (!library.editionExists(editionId)) {
      throw new BadRequest('Unknown edition', 404);
    }
    return success(library.ownsEdition(user.id, editionId));
  });

  app.get('/api/account/last-valid', async (request) => {
    const query = queryOf(request.query);
    const itemId = requiredId(query, 'item_id');
    const username = filledText(query, 'username');
    const user = accounts.byName(username);
    // An unknown user skips the lookup and ends in the same failure as a user without a
    // subscription.
    const day = user ? library.lastValidDay(user.id, itemId) : undefined;
    return day === undefined
      ? failure('No subscription to this publication')
      : success(day, 'Last day of the subscription');
  });

  app.get<{ Params: Path }>('/api/category/:category/:item/:edition', async (request) => {
    const query = queryOf(request.query);
    const { item, editionId } = editionOf(request.params);
    // Only the text "true" turns this on; "1" or a missing value counts as false.
    const promotion = optionalText(query, 'location_promotion') === 'true';
    // A package without a length unit is a single purchase; one with a unit is a subscription, and
    // a length_count of 3 goes out as duration 3.
    const pricing = packagesFor(db, item, promotion).map((offer) => ({
      id: offer.id,
      name: offer.name,
      price: offer.price,
      free_count: offer.free_count,
      type: offer.length_unit === null ? 'purchase' : 'subscription',
      duration: offer.length_count,
      unit: offer.length_unit,
    }));
    return success({
      item_id: item.id,
      edition_id: editionId,
      category_id: item.category_id,
      name: item.name,
      location_promotion: promotion,
      pricing,
    });
  });

  app.get<{ Params: Path & { offer: string } }>(
    '/api/category/:category/:item/:edition/:offer',
    async (request) => {
      // The edition id is not used further, but the call still refuses a path whose parts do not
      // belong together.
      const { item } = editionOf(request.params);
      const offer = packageFor(db, item, pathId(request.params.offer, 'package'));
      if (!offer) throw new BadRequest('Unknown package', 404);
      return success(packages.bonusOffers(offer.id));
    },
  );
}
