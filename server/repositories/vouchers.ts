import type { Db } from '../db/db';
import type { LengthUnit } from '../shop/days';

export type VoucherRow = {
  id: number;
  code: string;
  kind: 'discount' | 'period' | 'duration';
  item_id: number;
  item_name: string;
  length_count: number | null;
  length_unit: LengthUnit | null;
  price: number | null;
  period_from: string | null;
  period_until: string | null;
  redeem_from: string;
  redeem_until: string;
  max_uses: number;
  owner_user_id: number | null;
};

/** The subscription line a redeemed voucher puts into an order. */
export type VoucherLine = {
  order_id: number;
  type: string;
  item_id: number;
  voucher_id: number;
  valid_from: string;
  valid_until: string;
  length_count: number;
  length_unit: LengthUnit;
  pricing_id: number | null;
  price_name: string;
  price: number;
  added_at: string;
};

/** The vouchers' reads and writes, prepared once per database. */
export function voucherRepository(db: Db) {
  const byCode = db.prepare<[string], VoucherRow>(
    `SELECT v.*, i.name AS item_name FROM vouchers v JOIN items i ON i.id = v.item_id
     WHERE v.code = ?`,
  );
  const usedBy = db.prepare<[number, number]>(
    'SELECT 1 FROM voucher_redemptions WHERE voucher_id = ? AND user_id = ?',
  );
  const uses = db
    .prepare<[number], number>('SELECT COUNT(*) FROM voucher_redemptions WHERE voucher_id = ?')
    .pluck();
  const insertLine = db.prepare<[VoucherLine]>(
    `INSERT INTO order_lines (order_id, type, item_id, valid_from, valid_until, length_count,
       length_unit, pricing_id, price_name, price, voucher_id, added_at)
     VALUES (@order_id, @type, @item_id, @valid_from, @valid_until, @length_count,
       @length_unit, @pricing_id, @price_name, @price, @voucher_id, @added_at)`,
  );
  const insertRedemption = db.prepare<[number, number, number, string]>(
    'INSERT INTO voucher_redemptions (voucher_id, user_id, order_id, redeemed_at) VALUES (?, ?, ?, ?)',
  );
  const orderHoldsVoucher = db.prepare<[number]>(
    'SELECT 1 FROM order_lines WHERE order_id = ? AND voucher_id IS NOT NULL',
  );
  const samePackage = db
    .prepare<[number, number, LengthUnit], number>(
      `SELECT id FROM pricing_packages WHERE category_id = 3 AND replaces_id IS NULL
       AND (item_id IS NULL OR item_id = ?) AND length_count = ? AND length_unit = ?`,
    )
    .pluck();
  const insertOrder = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO orders (user_id, code, state, created_at, inv_num, total, checkout_at,
       payment_type, va_number)
     VALUES (?, ?, 'pending', ?, NULL, 0, ?, 'voucher', ?)`,
  );
  const setInvoice = db.prepare<[string, number]>('UPDATE orders SET inv_num = ? WHERE id = ?');

  return {
    /** The voucher a code names, blanks around it ignored. */
    byCode: (code: string) => byCode.get(code.trim()),
    usedBy: (voucherId: number, userId: number) => usedBy.get(voucherId, userId) !== undefined,
    uses: (voucherId: number) => uses.get(voucherId) ?? 0,
    /** Whether the order already holds a line some voucher put there. */
    orderHoldsVoucher: (orderId: number) => orderHoldsVoucher.get(orderId) !== undefined,
    /** The subscription package of the same length, so a cart line's start date can be moved. */
    samePackage: (itemId: number, count: number, unit: LengthUnit) =>
      samePackage.get(itemId, count, unit),
    /** Puts the voucher's line into an order and records the reader's redemption of it. */
    redeemInto: (line: VoucherLine, userId: number) => {
      insertLine.run(line);
      insertRedemption.run(line.voucher_id, userId, line.order_id, line.added_at);
    },
    /** A checked-out voucher order with no lines yet, numbered; gives its id. */
    createOrder: (
      order: { userId: number; code: string; at: string; voucherCode: string },
      invoiceNumber: (orderId: number) => string,
    ) => {
      const { lastInsertRowid } = insertOrder.run(
        order.userId,
        order.code,
        order.at,
        order.at,
        order.voucherCode,
      );
      const orderId = Number(lastInsertRowid);
      setInvoice.run(invoiceNumber(orderId), orderId);
      return orderId;
    },
  };
}

export type VoucherRepository = ReturnType<typeof voucherRepository>;
