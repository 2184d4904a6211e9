import type { Db } from '../db/db';

/** A cart line as it is written when something is added. */
export type NewCartLine = {
  order_id: number;
  type: 'purchase' | 'subscription';
  item_id: number;
  edition_id: number | null;
  valid_from: string | null;
  valid_until: string | null;
  length_count: number | null;
  length_unit: 'day' | 'month' | null;
  pricing_id: number;
  price_name: string;
  price: number;
  added_at: string;
};

/** A cart line whose subscription start may be moved. */
export type EditableLine = {
  id: number;
  type: string;
  item_id: number;
  length_count: number | null;
  length_unit: 'day' | 'month' | null;
};

/** The cart's reads and writes, prepared once per database. */
export function cartRepository(db: Db) {
  const trialTaken = db.prepare<[number, number]>(
    `SELECT 1 FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.user_id = ? AND o.state <> 'canceled' AND l.pricing_id = ?`,
  );
  const editionPublish = db
    .prepare<[number, number], string>('SELECT publish FROM editions WHERE id = ? AND item_id = ?')
    .pluck();
  const queuedState = db
    .prepare<[number, number], 'open' | 'pending'>(
      `SELECT o.state FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.user_id = ? AND o.state IN ('open', 'pending') AND l.edition_id = ?
       ORDER BY o.state = 'open' DESC LIMIT 1`,
    )
    .pluck();
  const insertLine = db.prepare<[NewCartLine]>(
    `INSERT INTO order_lines (order_id, type, item_id, edition_id, valid_from, valid_until,
       length_count, length_unit, pricing_id, price_name, price, added_at)
     VALUES (@order_id, @type, @item_id, @edition_id, @valid_from, @valid_until,
       @length_count, @length_unit, @pricing_id, @price_name, @price, @added_at)`,
  );
  const insertBonus = db.prepare<[number | bigint, number, number, number]>(
    'INSERT INTO order_line_bonus (line_id, bonus_id, item_id, position) VALUES (?, ?, ?, ?)',
  );
  const lineOfItem = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM order_lines WHERE id = ? AND order_id = ? AND item_id = ?',
  );
  const lineOfPackage = db.prepare<[number, number, number], EditableLine>(
    `SELECT id, type, item_id, length_count, length_unit FROM order_lines
     WHERE id = ? AND order_id = ? AND pricing_id = ?`,
  );
  const freeLineVoucher = db.prepare<[{ orderId: number; userId: number; lineId: number }]>(
    `DELETE FROM voucher_redemptions WHERE order_id = @orderId AND user_id = @userId
     AND voucher_id = (SELECT voucher_id FROM order_lines WHERE id = @lineId)`,
  );
  const deleteBonuses = db.prepare<[number]>('DELETE FROM order_line_bonus WHERE line_id = ?');
  const deleteLine = db.prepare<[number]>('DELETE FROM order_lines WHERE id = ?');
  const deleteOrder = db.prepare<[number]>('DELETE FROM orders WHERE id = ?');
  const moveLine = db.prepare<[string, string, number]>(
    'UPDATE order_lines SET valid_from = ?, valid_until = ? WHERE id = ?',
  );

  return {
    /** Whether the reader already has this free package in an order that was not canceled. */
    trialTaken: (userId: number, pricingId: number) =>
      trialTaken.get(userId, pricingId) !== undefined,
    /** The day ("YYYY-MM-DD") an edition of this item came out, if it is one. */
    editionDay: (editionId: number, itemId: number) =>
      editionPublish.get(editionId, itemId)?.slice(0, 10),
    editionOfItem: (editionId: number, itemId: number) =>
      editionPublish.get(editionId, itemId) !== undefined,
    /** Where the edition already waits for the reader: the cart, or a checked-out order. */
    queuedState: (userId: number, editionId: number) => queuedState.get(userId, editionId),
    /**
     * Adds a line with its chosen bonus items (in their order) to the order `openOrder` gives,
     * which is asked inside the same transaction; gives the line's id.
     */
    addLine: (
      openOrder: () => number,
      line: Omit<NewCartLine, 'order_id'>,
      bonuses: readonly { id: number; free_item_id: number }[],
    ) =>
      db.transaction(() => {
        const added = insertLine.run({ ...line, order_id: openOrder() });
        bonuses.forEach((bonus, index) =>
          insertBonus.run(added.lastInsertRowid, bonus.free_item_id, bonus.id, index),
        );
        return added.lastInsertRowid;
      })(),
    lineOfItem: (lineId: number, orderId: number, itemId: number) =>
      lineOfItem.get(lineId, orderId, itemId),
    lineOfPackage: (lineId: number, orderId: number, pricingId: number) =>
      lineOfPackage.get(lineId, orderId, pricingId),
    /**
     * Removes a line with its bonus items; a discount voucher put in with it may be used again, and
     * an order left without lines goes. `orderEmpty` is asked inside the same transaction.
     */
    deleteLine: (orderId: number, userId: number, lineId: number, orderEmpty: () => boolean) =>
      db.transaction(() => {
        freeLineVoucher.run({ orderId, userId, lineId });
        deleteBonuses.run(lineId);
        deleteLine.run(lineId);
        if (orderEmpty()) deleteOrder.run(orderId);
      })(),
    moveLine: (lineId: number, from: string, until: string) => moveLine.run(from, until, lineId),
  };
}

export type CartRepository = ReturnType<typeof cartRepository>;
