import type { Db } from '../db/db';
import type { LengthUnit } from '../shop/days';
import { perDatabase } from './perDatabase';

export type OrderState = 'open' | 'pending' | 'paid' | 'canceled';

export type OrderRow = {
  id: number;
  user_id: number;
  code: string;
  state: OrderState;
  created_at: string;
  inv_num: string | null;
  total: number | null;
  checkout_at: string | null;
  finish_at: string | null;
  payment_type: string | null;
  bank: string | null;
  va_number: string | null;
  bill_key: string | null;
  biller_code: string | null;
};

/** An order line with the names the cart and the history show. */
export type LineRow = {
  id: number;
  order_id: number;
  type: 'purchase' | 'subscription';
  item_id: number;
  edition_id: number | null;
  valid_from: string | null;
  valid_until: string | null;
  length_count: number | null;
  length_unit: LengthUnit | null;
  pricing_id: number | null;
  price_name: string;
  price: number;
  voucher_id: number | null;
  added_at: string;
  item_name: string;
  edition_label: string | null;
  free_count: number;
};

/** A bonus item chosen for a line. */
export type BonusRow = {
  line_id: number;
  free_item_id: number;
  id: number;
  category_id: number;
  name: string;
};

/** Days from one to another ("YYYY-MM-DD", inclusive). */
export type DayRange = { from: string; until: string };

/** How an outstanding order is to be paid, as the payment page's codes give it. */
export type PaymentMethod = {
  payment_type: string;
  bank: string | null;
  va_number: string | null;
  bill_key: string | null;
  biller_code: string | null;
};

function prepareOrders(db: Db) {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const openOf = db.prepare<[number], OrderRow>(
    "SELECT * FROM orders WHERE user_id = ? AND state = 'open'",
  );
  const insertOpen = db.prepare<[number, string, string]>(
    "INSERT INTO orders (user_id, code, state, created_at) VALUES (?, ?, 'open', ?)",
  );
  const total = db
    .prepare<[number], number>('SELECT COALESCE(SUM(price), 0) FROM order_lines WHERE order_id = ?')
    .pluck();
  const lineCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM order_lines WHERE order_id = ?')
    .pluck();
  // The ids come as one JSON array, so one statement serves any number of them.
  const lines = db.prepare<[string], LineRow>(
    `SELECT l.*, i.name AS item_name, e.edition AS edition_label,
       COALESCE(p.free_count, 0) AS free_count
     FROM order_lines l JOIN items i ON i.id = l.item_id
     LEFT JOIN pricing_packages p ON p.id = l.pricing_id
     LEFT JOIN editions e ON e.id = l.edition_id
     WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.order_id, l.id`,
  );
  const bonuses = db.prepare<[string], BonusRow>(
    `SELECT b.line_id, b.bonus_id AS free_item_id, i.id, i.category_id, i.name
     FROM order_line_bonus b JOIN items i ON i.id = b.item_id
     WHERE b.line_id IN (SELECT value FROM json_each(?)) ORDER BY b.line_id, b.position`,
  );
  const checkedOut = db.prepare<
    [{ userId: number; state: string; voucherCode: string | null }],
    OrderRow
  >(
    `SELECT * FROM orders WHERE user_id = @userId AND state = @state
     AND (@voucherCode IS NULL OR (payment_type = 'voucher' AND va_number = @voucherCode COLLATE NOCASE))
     ORDER BY checkout_at DESC, id DESC`,
  );
  const newestEdition = db
    .prepare<[number], number>(
      'SELECT id FROM editions WHERE item_id = ? ORDER BY publish DESC, id DESC LIMIT 1',
    )
    .pluck();
  const markPaid = db.prepare<[string, number]>(
    "UPDATE orders SET state = 'paid', finish_at = ? WHERE id = ?",
  );
  const checkout = db.prepare<[string, number, string, number]>(
    `UPDATE orders SET state = 'pending', inv_num = ?, total = ?, checkout_at = ?
     WHERE id = ? AND state = 'open'`,
  );
  const setPageToken = db.prepare<[string | null, number]>(
    'UPDATE orders SET pay_token_hash = ? WHERE id = ?',
  );
  const byPageToken = db.prepare<[string], OrderRow>(
    'SELECT * FROM orders WHERE pay_token_hash = ?',
  );
  const pendingByCode = db
    .prepare<[string, number], number>(
      "SELECT id FROM orders WHERE code = ? AND user_id = ? AND state = 'pending'",
    )
    .pluck();
  const cancel = db.prepare<[string, number]>(
    `UPDATE orders SET state = 'canceled', finish_at = ?, pay_token_hash = NULL
     WHERE id = ? AND state = 'pending'`,
  );
  const freeVouchers = db.prepare<[number]>('DELETE FROM voucher_redemptions WHERE order_id = ?');
  const setMethod = db.prepare<[PaymentMethod & { id: number }]>(
    `UPDATE orders SET payment_type = @payment_type, bank = @bank, va_number = @va_number,
     bill_key = @bill_key, biller_code = @biller_code WHERE id = @id AND state = 'pending'`,
  );
  const takenRanges = db.prepare<
    [{ userId: number; itemId: number; exceptLineId: number | null }],
    DayRange
  >(
    `SELECT valid_from AS "from", valid_until AS until FROM subscriptions
     WHERE user_id = @userId AND item_id = @itemId
     UNION ALL
     SELECT l.valid_from, l.valid_until FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.user_id = @userId AND o.state IN ('open', 'pending') AND l.item_id = @itemId
       AND l.type = 'subscription' AND l.id IS NOT @exceptLineId
     ORDER BY 1`,
  );
  const clearMethod = db.prepare<[number]>(
    `UPDATE orders SET payment_type = NULL, bank = NULL, va_number = NULL, bill_key = NULL,
     biller_code = NULL WHERE id = ?`,
  );

  return {
    byId: (orderId: number) => byId.get(orderId),
    /** The reader's cart, if there is one. */
    openOf: (userId: number) => openOf.get(userId),
    createOpen: (userId: number, code: string, at: string) => {
      insertOpen.run(userId, code, at);
    },
    /** The sum of the order's line prices. */
    total: (orderId: number) => Number(total.get(orderId) ?? 0),
    lineCount: (orderId: number) => Number(lineCount.get(orderId) ?? 0),
    linesOf: (orderIds: readonly number[]) =>
      orderIds.length === 0 ? [] : lines.all(JSON.stringify(orderIds)),
    bonusesOf: (lineIds: readonly number[]) =>
      lineIds.length === 0 ? [] : bonuses.all(JSON.stringify(lineIds)),
    /** The reader's orders in one state, newest first; only those a voucher code paid, if given. */
    checkedOut: (userId: number, state: Exclude<OrderState, 'open'>, voucherCode?: string) =>
      checkedOut.all({ userId, state, voucherCode: voucherCode ?? null }),
    newestEditionOf: (itemId: number) => newestEdition.get(itemId),
    markPaid: (orderId: number, at: string) => {
      markPaid.run(at, orderId);
    },
    /** The cart becomes an outstanding order with its invoice number and total. */
    checkout: (orderId: number, invoice: string, sum: number, at: string) => {
      checkout.run(invoice, sum, at, orderId);
    },
    /** Only the hash of a payment page's address is kept. */
    setPageTokenHash: (orderId: number, hash: string) => {
      setPageToken.run(hash, orderId);
    },
    byPageTokenHash: (hash: string) => byPageToken.get(hash),
    /** The id of the reader's outstanding order with this code. */
    pendingIdByCode: (code: string, userId: number) => pendingByCode.get(code, userId),
    /** Cancels an outstanding order (its payment page ends); its vouchers may be used again. */
    cancel: (orderId: number, at: string) =>
      db.transaction(() => {
        cancel.run(at, orderId);
        freeVouchers.run(orderId);
      })(),
    setPaymentMethod: (orderId: number, method: PaymentMethod) => {
      setMethod.run({ ...method, id: orderId });
    },
    /**
     * The days of an item the reader has or is about to have: subscriptions, and the subscription
     * lines of the cart and of orders waiting for payment (one line may be left out).
     */
    takenRanges: (userId: number, itemId: number, exceptLineId?: number) =>
      takenRanges.all({ userId, itemId, exceptLineId: exceptLineId ?? null }),
    /** The order waits with no method again; `endPage` also ends its payment page address. */
    clearPaymentMethod: (orderId: number, endPage = false) =>
      db.transaction(() => {
        clearMethod.run(orderId);
        if (endPage) setPageToken.run(null, orderId);
      })(),
  };
}

export type OrderRepository = ReturnType<typeof prepareOrders>;

/** The orders and their lines, prepared once per database. */
export const orderRepository = perDatabase(prepareOrders);
