/*
 * Registers three voucher endpoints: the preview of a code, its redemption, and the lookup of the
 * paid transaction it led to. Each handler first resolves the signed reader and the code through
 * one throttled lookup and stops there if that returns a refusal. Preview and redemption then
 * apply the same date and quota rules. Redemption runs in a single database transaction and splits
 * in two: a discount code puts a priced line into the reader's open cart, while other codes create
 * an order of their own at price zero and settle it at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context';
import {
  voucherRepository,
  type VoucherRepository,
  type VoucherRow,
} from '../repositories/vouchers';
import { orderRepository } from '../repositories/orders';
import { serviceDate, serviceDateTime } from '../dates';
import { BadRequest, failure, success } from '../envelope';
import { optionalText, queryOf } from '../params';
import { signedUserOf, signedWith } from '../security/signedRoutes';
import type { SignedUser } from '../tokens';
import { lengthText, periodEnd } from '../shop/days';
import {
  ensureOpenOrder,
  invoiceNumber,
  newOrderCode,
  settleOrder,
  transactions,
} from '../shop/orders';
import { firstFreeDay, takenRanges } from '../shop/subscriptionDays';
import { sendTooMany } from '../security/rateLimits';

export const voucherMessages = {
  notFound: 'Voucher not found',
  expired: 'Voucher expired',
  used: 'Voucher already used',
  exhausted: 'Voucher quota has run out',
  cartHoldsVoucher:
    'Your cart already holds a voucher subscription; pay for it or remove it from the cart first',
  noTransaction: 'No redeemed transaction for this voucher',
  notYours: 'This voucher is personal: only the reader it was given to can redeem it',
};

/**
 * Counts both end days, hence the added 1: 2027-01-01 until 2027-01-31 lies 30 days apart and
 * gives 31, and a period that starts and ends on one day gives 1.
 */
function daysBetween(from: string, until: string): number {
  return Math.round((Date.parse(until) - Date.parse(from)) / 86_400_000) + 1;
}

/** Why the reader may not redeem the voucher now, if they may not. */
function refusal(
  vouchers: VoucherRepository,
  voucher: VoucherRow,
  userId: number,
  today: string,
): string | undefined {
  // The dates are compared as text, which is right only while both sides are zero-padded and run
  // year, month, day. Both bounds count as valid days.
  if (today < voucher.redeem_from || today > voucher.redeem_until) return voucherMessages.expired;
  // Asked before the quota, so a reader who has redeemed the code hears that, even when the quota
  // has run out as well.
  if (vouchers.usedBy(voucher.id, userId)) return voucherMessages.used;
  return vouchers.uses(voucher.id) >= voucher.max_uses ? voucherMessages.exhausted : undefined;
}

/**
 * What the app shows before redeeming. `unlimited` is 1 for the codes shared by many readers
 * (discount and fixed period) and 0 for a personal code that gives a length of subscription.
 */
function voucherDetail(voucher: VoucherRow) {
  // A fixed period is measured from its own two dates. Other kinds, and a period row lacking a
  // date, show the stored length, or 0 without one.
  const count =
    voucher.kind === 'period' && voucher.period_from && voucher.period_until
      ? daysBetween(voucher.period_from, voucher.period_until)
      : (voucher.length_count ?? 0);
  // Takes the second word of the length phrase, so this field depends on the word order
  // `lengthText` uses. A phrase without a space gives an empty unit.
  const unit = lengthText(count, voucher.length_unit ?? 'day').split(' ')[1] ?? '';
  return {
    code_voucher: voucher.code,
    unlimited: voucher.kind === 'duration' ? 0 : 1,
    ...(voucher.kind === 'discount' ? { type_voucher_agent: 'voucher-discount' } : {}),
    item_id: voucher.item_id,
    name: voucher.item_name,
    duration: count,
    unit,
    ...(voucher.kind === 'discount' ? { price: voucher.price ?? 0 } : {}),
    ...(voucher.kind === 'period'
      ? { voucher_from: voucher.period_from, voucher_until: voucher.period_until }
      : {}),
    valid_until: voucher.redeem_until,
  };
}

export function registerVoucherRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const vouchers = voucherRepository(db);
  const orders = orderRepository(db);

  // The `waitMs` key tells the two shapes apart: `refuse` answers a wait through the throttle's
  // reply and a message as a failure envelope.
  type Refusal = { ok: false; message: string } | { ok: false; waitMs: number };

  /**
   * The signed reader and the voucher the query names, or the refusal to answer with. A code that
   * is not found, or is another reader's personal one, counts as a guess; a reader or address that
   * has guessed too often is held back before anything is looked up.
   */
  function voucherRequest(
    request: FastifyRequest,
  ): { ok: true; user: SignedUser; voucher: VoucherRow } | Refusal {
    const query = queryOf(request.query);
    const user = signedUserOf(request);
    const who = { client: request.ip, account: user.username };
    const allowed = context.throttles.allowed('voucherMiss', who);
    if (!allowed.ok) return allowed;
    const code = optionalText(query, 'code_voucher') ?? '';
    // A blank code skips the lookup and is answered as not found, but it is not counted as a miss
    // below.
    const voucher = code.trim() === '' ? undefined : vouchers.byCode(code);
    // An owner of null opens the code to every reader; otherwise the owner must be the signed
    // user.
    const mine = voucher && (voucher.owner_user_id === null || voucher.owner_user_id === user.id);
    if (!voucher || !mine) {
      if (code.trim() !== '') context.throttles.take('voucherMiss', who);
      return { ok: false, message: voucher ? voucherMessages.notYours : voucherMessages.notFound };
    }
    return { ok: true, user, voucher };
  }

  function refuse(reply: FastifyReply, refusal: Refusal) {
    return 'waitMs' in refusal ? sendTooMany(reply, refusal.waitMs) : failure(refusal.message);
  }

  const voucherRoute = { config: signedWith('SUFFIX_VOUCHER') };
  app.get('/api/voucher/detail-voucher', voucherRoute, async (request, reply) => {
    const found = voucherRequest(request);
    if (!found.ok) return refuse(reply, found);
    const today = serviceDate(context.now());
    // The preview reserves nothing, so passing here does not promise that a later redemption will
    // pass.
    const refused = refusal(vouchers, found.voucher, found.user.id, today);
    return refused ? failure(refused) : success(voucherDetail(found.voucher));
  });

  // The app posts the redemption with a JSON content type and no body: read an empty body as none.
  app.register(async (scope) => {
    // Fastify keeps parser changes inside the scope that makes them, so the other JSON routes keep
    // theirs. Removing the inherited parser first frees the content type for the next call.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, body, done) => {
        const text = String(body).trim();
        // `JSON.parse` throws on empty text, which would turn the app's post without a body into a
        // BadRequest.
        if (text === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          done(new BadRequest('The request body is not valid JSON'), undefined);
        }
      },
    );
    scope.post('/api/pay/redeem-code', voucherRoute, async (request, reply) => {
      const found = voucherRequest(request);
      if (!found.ok) return refuse(reply, found);
      const { user, voucher } = found;
      const now = context.now();
      const today = serviceDate(now);
      // `db.transaction` only wraps the function; the `()` at its end runs it. The callback must
      // stay synchronous. A returned failure does not roll back, so each refusal has to come
      // before the first write.
      return db.transaction(() => {
        const refused = refusal(vouchers, voucher, user.id, today);
        if (refused) return failure(refused);
        const start = firstFreeDay(takenRanges(db, user.id, voucher.item_id), today);
        // Each half falls back by itself: no count means 1, no unit means day.
        const length = { count: voucher.length_count ?? 1, unit: voucher.length_unit ?? 'day' };
        const line = {
          type: 'subscription' as const,
          item_id: voucher.item_id,
          voucher_id: voucher.id,
          length_count: length.count,
          length_unit: length.unit,
          price_name: `Voucher ${voucher.code}`,
          added_at: serviceDateTime(now),
        };
        if (voucher.kind === 'discount') {
          // Reads the cart without creating one; `ensureOpenOrder` runs only after the code has
          // been accepted.
          const cart = orders.openOf(user.id);
          const holdsVoucher = cart && vouchers.orderHoldsVoucher(cart.id);
          // data false: the cart must be paid or emptied first; the app then opens it.
          if (holdsVoucher) return failure(voucherMessages.cartHoldsVoucher, 'error', false);
          // The cart line keeps the package of the same length, so its start date can be moved.
          const samePackage = vouchers.samePackage(voucher.item_id, length.count, length.unit);
          const order = ensureOpenOrder(db, user.id, now);
          vouchers.redeemInto(
            {
              ...line,
              order_id: order.id,
              valid_from: start,
              valid_until: periodEnd(start, length.count, length.unit),
              pricing_id: samePackage ?? null,
              price: voucher.price ?? 0,
            },
            user.id,
          );
          return success(true, 'Voucher added to cart');
        }

        // A period code keeps its fixed dates whatever the day of redemption. Other codes run from
        // the first free day for their length.
        const [from, until] =
          voucher.kind === 'period' && voucher.period_from && voucher.period_until
            ? [voucher.period_from, voucher.period_until]
            : [start, periodEnd(start, length.count, length.unit)];
        // The invoice number is built from the order's id, so it is passed as a function to be
        // called once that id is known.
        const orderId = vouchers.createOrder(
          {
            userId: user.id,
            code: newOrderCode(now),
            at: serviceDateTime(now),
            voucherCode: voucher.code,
          },
          (id) => invoiceNumber(id, now),
        );
        // For a period code the length is counted again from its dates, overriding the one in
        // `line`: 2027-01-01 until 2027-01-31 is stored as 31 and day.
        vouchers.redeemInto(
          {
            ...line,
            order_id: orderId,
            valid_from: from,
            valid_until: until,
            length_count: voucher.kind === 'period' ? daysBetween(from, until) : length.count,
            length_unit: voucher.kind === 'period' ? 'day' : length.unit,
            pricing_id: null,
            price: 0,
          },
          user.id,
        );
        // The order is settled only after its line is written; earlier there would be nothing on
        // it to settle.
        const order = orders.byId(orderId);
        if (order) settleOrder(db, order, now, 'voucher');
        return success(true, 'Voucher Code Redeemed');
      })();
    });
  });

  app.get('/api/voucher/detail-transaction', voucherRoute, async (request, reply) => {
    const found = voucherRequest(request);
    if (!found.ok) return refuse(reply, found);
    // Neither dates nor quota are checked here, so a code that is used up or expired still leads
    // to its transaction.
    const cart = transactions(db, found.user.id, 'paid', found.voucher.code);
    return cart.length > 0 ? success({ cart }) : failure(voucherMessages.noTransaction);
  });
}
