import { randomBytes } from 'node:crypto';
import type { Db } from '../db/db';
import { serviceDate, serviceDateTime } from '../dates';
import { libraryRepository, type OwnershipSource } from '../repositories/library';
import {
  orderRepository,
  type BonusRow,
  type LineRow,
  type OrderRow,
  type OrderState,
} from '../repositories/orders';

export type { OrderRow, OrderState };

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

/** The reader's cart, made when the first line goes in. */
export function ensureOpenOrder(db: Db, userId: number, now: Date): OrderRow {
  const orders = orderRepository(db);
  const existing = orders.openOf(userId);
  if (existing) return existing;
  orders.createOpen(userId, newOrderCode(now), serviceDateTime(now));
  return orders.openOf(userId) as OrderRow;
}

function bonusesOf(db: Db, lineIds: readonly number[]): Map<number, BonusRow[]> {
  const byLine = new Map<number, BonusRow[]>();
  for (const row of orderRepository(db).bonusesOf(lineIds)) {
    byLine.set(row.line_id, [...(byLine.get(row.line_id) ?? []), row]);
  }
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
  const lines = orderRepository(db).linesOf(orderIds);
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
  const orders = orderRepository(db);
  const order = orders.openOf(userId);
  const lines = order ? (lineRecords(db, [order.id]).get(order.id) ?? []) : [];
  return {
    cart: lines,
    order:
      order && lines.length > 0
        ? [{ id: order.id, code: order.code, total: orders.total(order.id) }]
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
  const orders = orderRepository(db).checkedOut(userId, state, voucherCode);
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
  const orders = orderRepository(db);
  const library = libraryRepository(db);
  const lines = orders.linesOf([order.id]);
  const bonuses = bonusesOf(
    db,
    lines.map((line) => line.id),
  );
  const editionIds: number[] = [];
  for (const line of lines) {
    if (line.type === 'purchase' && line.edition_id !== null) editionIds.push(line.edition_id);
    if (line.type === 'subscription' && line.valid_from && line.valid_until) {
      library.grantSubscription(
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
      const editionId = orders.newestEditionOf(bonus.id);
      if (typeof editionId === 'number') editionIds.push(editionId);
    }
  }
  library.grantEditions(order.user_id, editionIds, source, now);
  orders.markPaid(order.id, serviceDateTime(now));
}
