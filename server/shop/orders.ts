import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { serviceDate, serviceDateTime } from '../dates';
import { libraryRepository, type OwnershipSource } from '../repositories/library';
import type { LengthUnit } from './days';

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

type LineRow = {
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

type BonusRow = {
  line_id: number;
  free_item_id: number;
  id: number;
  category_id: number;
  name: string;
};

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(length: number): string {
  return [...randomBytes(length)]
    .map((byte) => codeAlphabet[byte % codeAlphabet.length] ?? 'X')
    .join('');
}

/** An order code such as "KD-20261223-7QX4M": readable, and safe in an address. */
export function newOrderCode(now: Date): string {
  return `KD-${serviceDate(now).replaceAll('-', '')}-${randomCode(5)}`;
}

export function invoiceNumber(orderId: number, now: Date): string {
  return `INV/${serviceDate(now).replaceAll('-', '')}/${String(orderId).padStart(6, '0')}`;
}

export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

export function openOrderOf(db: Db, userId: number): OrderRow | undefined {
  return db.prepare("SELECT * FROM orders WHERE user_id = ? AND state = 'open'").get(userId) as
    OrderRow | undefined;
}

/** The reader's cart, made when the first line goes in. */
export function ensureOpenOrder(db: Db, userId: number, now: Date): OrderRow {
  const existing = openOrderOf(db, userId);
  if (existing) return existing;
  db.prepare("INSERT INTO orders (user_id, code, state, created_at) VALUES (?, ?, 'open', ?)").run(
    userId,
    newOrderCode(now),
    serviceDateTime(now),
  );
  return openOrderOf(db, userId) as OrderRow;
}

/** The sum of an order's line prices: what the service charges, whatever the app shows. */
export function orderTotal(db: Db, orderId: number): number {
  return Number(
    db
      .prepare('SELECT COALESCE(SUM(price), 0) FROM order_lines WHERE order_id = ?')
      .pluck()
      .get(orderId),
  );
}

export function lineCount(db: Db, orderId: number): number {
  return Number(
    db.prepare('SELECT COUNT(*) FROM order_lines WHERE order_id = ?').pluck().get(orderId),
  );
}

function linesOf(db: Db, orderIds: readonly number[]): LineRow[] {
  if (orderIds.length === 0) return [];
  return db
    .prepare(
      `SELECT l.*, i.name AS item_name, e.edition AS edition_label,
         COALESCE(p.free_count, 0) AS free_count
       FROM order_lines l JOIN items i ON i.id = l.item_id
       LEFT JOIN pricing_packages p ON p.id = l.pricing_id
       LEFT JOIN editions e ON e.id = l.edition_id
       WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.order_id, l.id`,
    )
    .all(JSON.stringify(orderIds)) as LineRow[];
}

function bonusesOf(db: Db, lineIds: readonly number[]): Map<number, BonusRow[]> {
  const rows = db
    .prepare(
      `SELECT b.line_id, b.bonus_id AS free_item_id, i.id, i.category_id, i.name
       FROM order_line_bonus b JOIN items i ON i.id = b.item_id
       WHERE b.line_id IN (SELECT value FROM json_each(?)) ORDER BY b.line_id, b.position`,
    )
    .all(JSON.stringify(lineIds)) as BonusRow[];
  const byLine = new Map<number, BonusRow[]>();
  for (const row of rows) byLine.set(row.line_id, [...(byLine.get(row.line_id) ?? []), row]);
  return byLine;
}

/** One bought item as the cart and the history write it. */
function lineRecord(line: LineRow, bonuses: BonusRow[] | undefined) {
  const isPurchase = line.type === 'purchase';
  // A line shows its bonus list when its package gives bonus items (even when none was chosen).
  const offersBonus = bonuses !== undefined || (line.free_count > 0 && line.voucher_id === null);
  return {
    id: line.id,
    order_id: line.order_id,
    item_id: line.item_id,
    edition_id: line.edition_id,
    type: line.type,
    edt_name: isPurchase ? `${line.item_name} - ${line.edition_label ?? ''}` : line.item_name,
    valid_from: line.valid_from,
    valid_until: line.valid_until,
    pricing_id: line.pricing_id,
    price: line.price,
    price_name: line.price_name,
    thumbnail: isPurchase
      ? `storage/covers/edition-${line.edition_id ?? 0}.png`
      : `storage/covers/item-${line.item_id}.png`,
    date_detail: line.added_at,
    ...(offersBonus
      ? {
          free: (bonuses ?? []).map((bonus) => ({
            id: bonus.free_item_id,
            item_id: bonus.id,
            category_id: bonus.category_id,
            name: bonus.name,
          })),
        }
      : {}),
  };
}

export type LineRecord = ReturnType<typeof lineRecord>;

function lineRecords(db: Db, orderIds: readonly number[]): Map<number, LineRecord[]> {
  const lines = linesOf(db, orderIds);
  const bonuses = bonusesOf(
    db,
    lines.map((line) => line.id),
  );
  const byOrder = new Map<number, LineRecord[]>();
  for (const line of lines) {
    byOrder.set(line.order_id, [
      ...(byOrder.get(line.order_id) ?? []),
      lineRecord(line, bonuses.get(line.id)),
    ]);
  }
  return byOrder;
}

/** The cart reply: the open order's lines, the order itself (or none) and the reader's id. */
export function cartData(db: Db, userId: number) {
  const order = openOrderOf(db, userId);
  const lines = order ? (lineRecords(db, [order.id]).get(order.id) ?? []) : [];
  return {
    cart: lines,
    order:
      order && lines.length > 0
        ? [{ id: order.id, code: order.code, total: orderTotal(db, order.id) }]
        : [],
    user_id: userId,
  };
}

/** Fields that the gateway did not give are left out, as the history's readers expect. */
function present<T extends Record<string, unknown>>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== null && value !== undefined),
  ) as Partial<T>;
}

function transactionRecord(order: OrderRow, detail: LineRecord[]) {
  return {
    id: order.id,
    code: order.code,
    inv_num: order.inv_num ?? '',
    status: order.state,
    created_at: order.checkout_at ?? order.created_at,
    finish: order.finish_at ?? '',
    total: order.total ?? 0,
    payment_type: order.payment_type ?? '',
    ...present({
      bank: order.bank,
      va_number: order.va_number,
      bill_key: order.bill_key,
      biller_code: order.biller_code,
    }),
    detail,
  };
}

export type TransactionRecord = ReturnType<typeof transactionRecord>;

/** The reader's checked-out orders in one state, newest first. */
export function transactions(
  db: Db,
  userId: number,
  state: Exclude<OrderState, 'open'>,
  voucherCode?: string,
): TransactionRecord[] {
  const orders = db
    .prepare(
      `SELECT * FROM orders WHERE user_id = @userId AND state = @state
       AND (@voucherCode IS NULL OR (payment_type = 'voucher' AND va_number = @voucherCode COLLATE NOCASE))
       ORDER BY checkout_at DESC, id DESC`,
    )
    .all({ userId, state, voucherCode: voucherCode ?? null }) as OrderRow[];
  const lines = lineRecords(
    db,
    orders.map((order) => order.id),
  );
  return orders.map((order) => transactionRecord(order, lines.get(order.id) ?? []));
}

/**
 * Settles an order: it becomes paid and its editions, subscriptions and bonus items (the newest
 * edition of each bonus publication) become the reader's. Runs inside the caller's transaction.
 */
export function settleOrder(db: Db, order: OrderRow, now: Date, source: OwnershipSource): void {
  const lines = linesOf(db, [order.id]);
  const bonuses = bonusesOf(
    db,
    lines.map((line) => line.id),
  );
  const newestEdition = db
    .prepare('SELECT id FROM editions WHERE item_id = ? ORDER BY publish DESC, id DESC LIMIT 1')
    .pluck();
  const editionIds: number[] = [];
  for (const line of lines) {
    if (line.type === 'purchase' && line.edition_id !== null) editionIds.push(line.edition_id);
    if (line.type === 'subscription' && line.valid_from && line.valid_until) {
      libraryRepository(db).grantSubscription(
        {
          userId: order.user_id,
          itemId: line.item_id,
          validFrom: line.valid_from,
          validUntil: line.valid_until,
        },
        source,
        now,
      );
    }
    for (const bonus of bonuses.get(line.id) ?? []) {
      const editionId = newestEdition.get(bonus.id);
      if (typeof editionId === 'number') editionIds.push(editionId);
    }
  }
  libraryRepository(db).grantEditions(order.user_id, editionIds, source, now);
  db.prepare("UPDATE orders SET state = 'paid', finish_at = ? WHERE id = ?").run(
    serviceDateTime(now),
    order.id,
  );
}
