/*
 * Adds, lists, deletes and re-dates the rows of a reader's cart. Each route names the signature it
 * needs in its config, and the handler takes the reader from that signature, not from the body.
 * Rows live in the reader's open order: adding opens one when needed, while deleting and editing
 * look it up and answer "not found" without it. Handlers check first and write last, so a refusal
 * leaves the cart as it was. Malformed input throws BadRequest, whereas a broken shop rule returns
 * a failure with a text for the reader.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { serviceDate, serviceDateTime } from '../dates';
import { BadRequest, failure, success } from '../envelope';
import { libraryRepository } from '../repositories/library';
import { pathId } from '../params';
import { cartRepository } from '../repositories/cart';
import { orderRepository } from '../repositories/orders';
import { packageRepository } from '../repositories/packages';
import { signedUserOf, signedWith } from '../security/signedRoutes';
import { parseLooseDay, periodEnd } from '../shop/days';
import { cartData, ensureOpenOrder } from '../shop/orders';
import { packageFor } from '../shop/packages';
import { firstFreeDay, overlap, takenRanges } from '../shop/subscriptionDays';

/**
 * Texts shown to readers when a shop rule refuses a request. The cart tests spell many of them out
 * word for word, so a new wording has to be changed there too.
 */
export const cartMessages = {
  noPackage: 'Please choose a price package',
  unknownPackage: 'This price package is not offered for this edition',
  owned: 'You already own this edition',
  inCart: 'This edition is already in your cart',
  inOutstandingOrder:
    'This edition is already in an outstanding order: pay or cancel it under Outstanding in your account',
  tooManyBonus: 'Too many bonus items for this package',
  unknownBonus: 'This bonus item is not offered with this package',
  rowNotFound: 'Cart item not found',
  pastDate: 'The start date cannot be in the past',
  notSubscription: 'Only the start date of a subscription can be changed',
  trialTaken: 'You have already taken this free package',
};

/**
 * Null and arrays also have the type 'object', so both are ruled out before any key is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id the app sends as a number or as its decimal text. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  // Only one to nine digits match, so "16" becomes 16 while "-1", "1.5" and an empty text give
  // undefined.
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value);
  return undefined;
}

/**
 * A missing key and a malformed id are treated alike: both end the request with a message that
 * names the key.
 */
function requiredBodyId(body: Record<string, unknown>, key: string): number {
  const id = idOf(body[key]);
  if (id === undefined) throw new BadRequest(`${key} must be an id`);
  return id;
}

/** "24-12-2026", the way readers see a day in messages. */
function shownDay(day: string): string {
  return day.split('-').reverse().join('-');
}

/**
 * The repositories are built once, when the routes are registered, and all requests share them and
 * the one database.
 */
export function registerCartRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const cart = cartRepository(db);
  const library = libraryRepository(db);
  const orders = orderRepository(db);
  const packages = packageRepository(db);

  // This route takes a token made from the phone's date, so a phone whose clock is a day off can
  // still add to the cart. The other three use `signedWith`.
  const addCart = { signed: { token: 'deviceDate', suffix: 'SUFFIX_ADD_CART' } } as const;
  app.post('/api/pay/add', { config: addCart }, async (request) => {
    const userId = signedUserOf(request).id;
    const body = request.body;
    if (!isRecord(body)) throw new BadRequest('The body must be a JSON object');
    const item = packages.itemById(requiredBodyId(body, 'item_id'));
    if (!item) throw new BadRequest('Unknown item', 404);
    // A missing package is a choice the reader forgot, so it gets a friendly message. A pricing id
    // that is present but malformed throws on the next line.
    if (body.pricing_id === undefined) return failure(cartMessages.noPackage);
    const offer = packageFor(db, item, requiredBodyId(body, 'pricing_id'));
    if (!offer) return failure(cartMessages.unknownPackage);

    // A missing or null list means no bonus items; anything else that is not a list is refused.
    const free = body.free ?? [];
    if (!Array.isArray(free)) throw new BadRequest('free must be a list');
    // Entries without a usable id become undefined here, and a single one of them refuses the
    // whole request.
    const bonusIds = free.map((entry: unknown) => (isRecord(entry) ? idOf(entry.id) : undefined));
    if (bonusIds.some((id) => id === undefined)) throw new BadRequest('free holds a bad id');
    // Repeats count once: the ids 1 and 1 are one choice and fit a package with a free_count of 1.
    const chosen = [...new Set(bonusIds as number[])];
    if (chosen.length > offer.free_count) return failure(cartMessages.tooManyBonus);
    const offers = packages.bonusOffers(offer.id);
    // Looks up the full offer for each chosen id, because the rows themselves are stored with the
    // line, not the ids the app sent.
    const bonuses = chosen.map((id) => offers.find((bonus) => bonus.free_item_id === id));
    if (bonuses.some((bonus) => bonus === undefined)) return failure(cartMessages.unknownBonus);

    // A free subscription is a trial: one per reader and package, unless its order was canceled.
    if (offer.price === 0 && offer.length_unit !== null) {
      if (cart.trialTaken(userId, offer.id)) return failure(cartMessages.trialTaken);
    }

    // Read once, so the order and the row's added_at are based on the same moment.
    const now = context.now();
    // A purchase names an edition and has no dates; a subscription has both dates and no edition.
    // The branches below fill in one form or the other.
    let line: {
      type: 'purchase' | 'subscription';
      edition_id: number | null;
      valid_from: string | null;
      valid_until: string | null;
    };
    let message = 'Added to cart';
    // A package with a length is a subscription, and one without is the purchase of a single
    // edition.
    if (offer.length_unit !== null && offer.length_count !== null) {
      // Without a start date, an edition named in the body starts the subscription on its day.
      const editionDay = () => {
        const editionId = idOf(body.edition_id);
        return editionId ? cart.editionDay(editionId, item.id) : undefined;
      };
      // The edition's day is looked up only when valid_from is absent. A date that is present but
      // unreadable is refused, not replaced by the edition's day.
      const asked = body.valid_from === undefined ? editionDay() : parseLooseDay(body.valid_from);
      if (asked === undefined) throw new BadRequest('valid_from must be a date written Y-M-D');
      // A start inside the reader's subscription continues it from its next free day.
      const from = firstFreeDay(takenRanges(db, userId, item.id), asked);
      if (from !== asked) message = `Added to cart; the subscription starts on ${shownDay(from)}`;
      // The end is counted from the shifted start, so the reader still gets the full length: one
      // day from 20 December ends on 20 December.
      const until = periodEnd(from, offer.length_count, offer.length_unit);
      line = { type: 'subscription', edition_id: null, valid_from: from, valid_until: until };
    } else {
      const editionId = requiredBodyId(body, 'edition_id');
      // The package was chosen by item, so the edition must belong to that item; otherwise the
      // price of one item would be put on an edition of another.
      if (!cart.editionOfItem(editionId, item.id)) throw new BadRequest('Unknown edition', 404);
      if (library.ownsEdition(userId, editionId)) return failure(cartMessages.owned);
      // Where the edition already waits: the cart, or a checked-out order that is not paid yet.
      const queued = cart.queuedState(userId, editionId);
      if (queued === 'open') return failure(cartMessages.inCart);
      if (queued === 'pending') return failure(cartMessages.inOutstandingOrder);
      line = { type: 'purchase', edition_id: editionId, valid_from: null, valid_until: null };
    }

    // Every check has passed by now. Name, price and length are copied from the package into the
    // row, and the edit route later works out the end date from that stored length.
    cart.addLine(
      () => ensureOpenOrder(db, userId, now).id,
      {
        ...line,
        item_id: item.id,
        length_count: offer.length_count,
        length_unit: offer.length_unit,
        pricing_id: offer.id,
        price_name: offer.name,
        price: offer.price,
        added_at: serviceDateTime(now),
      },
      bonuses.filter((bonus) => bonus !== undefined),
    );
    return success(true, message);
  });

  app.get('/api/pay/cart', { config: signedWith('SUFFIX_CART') }, async (request) => {
    return success(cartData(db, signedUserOf(request).id));
  });

  app.get<{ Params: { row: string; item: string } }>(
    '/api/cart/delete/:row/:item',
    { config: signedWith('SUFFIX_DELETE_CART') },
    async (request) => {
      const reader = signedUserOf(request);
      const rowId = pathId(request.params.row, 'cart item');
      const itemId = pathId(request.params.item, 'item');
      const order = orders.openOf(reader.id);
      // The row must be in the reader's own open order and be for the item in the address. Another
      // reader's row is therefore simply not found.
      const line = order ? cart.lineOfItem(rowId, order.id, itemId) : undefined;
      if (!order || !line) return failure(cartMessages.rowNotFound);
      // The last argument tells whether the order has no rows left, so that an emptied order does
      // not linger in the cart.
      cart.deleteLine(order.id, reader.id, line.id, () => orders.lineCount(order.id) === 0);
      return success(true, 'Cart deleted');
    },
  );

  app.post('/api/pay/editcart', { config: signedWith('SUFFIX_EDIT_CART') }, async (request) => {
    const reader = signedUserOf(request);
    const body = request.body;
    if (!isRecord(body)) throw new BadRequest('The body must be a JSON object');
    const lineId = requiredBodyId(body, 'detail_id');
    const orderId = requiredBodyId(body, 'order_id');
    const pricingId = requiredBodyId(body, 'pricing_id');
    const from = parseLooseDay(body.valid_from);
    if (from === undefined) throw new BadRequest('valid_from must be a date written YYYY-MM-DD');

    const order = orders.openOf(reader.id);
    // The order id in the body only has to agree with the reader's open order; it is never used to
    // fetch one. The package id must likewise be that of the row.
    const line =
      order && order.id === orderId ? cart.lineOfPackage(lineId, order.id, pricingId) : undefined;
    if (!line) return failure(cartMessages.rowNotFound);
    if (line.type !== 'subscription' || !line.length_count || !line.length_unit) {
      return failure(cartMessages.notSubscription);
    }
    // Days are compared as text, which works because the year comes first and the parts are
    // padded. Today itself is still allowed.
    if (from < serviceDate(context.now())) return failure(cartMessages.pastDate);
    const until = periodEnd(from, line.length_count, line.length_unit);
    // The row's own id is passed along so that its present dates do not stand in the way of the
    // new ones.
    const clash = overlap(takenRanges(db, reader.id, line.item_id, line.id), from, until);
    if (clash) {
      return failure(
        `This period overlaps your subscription from ${shownDay(clash.from)} to ${shownDay(clash.until)}; choose a start date after ${shownDay(clash.until)}`,
      );
    }
    // Start and end are stored together, since the end depends on the start.
    cart.moveLine(line.id, from, until);
    return success(true, 'Start date changed');
  });
}
