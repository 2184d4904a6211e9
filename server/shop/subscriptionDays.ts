import type { Db } from '../db/db';
import { orderRepository, type DayRange } from '../repositories/orders';
import { shiftDay } from './days';

export type { DayRange };

/**
 * The days of an item that the reader has, or is about to have: owned subscriptions and the
 * subscription lines of the cart and of orders waiting for payment (one line may be left out).
 */
export function takenRanges(
  db: Db,
  userId: number,
  itemId: number,
  exceptLineId?: number,
): DayRange[] {
  return orderRepository(db).takenRanges(userId, itemId, exceptLineId);
}

/** `day`, or when it is taken, the first day after the run of taken days that holds it. */
export function firstFreeDay(ranges: readonly DayRange[], day: string): string {
  let candidate = day;
  for (;;) {
    const holder = ranges.find((range) => range.from <= candidate && candidate <= range.until);
    if (!holder) return candidate;
    candidate = shiftDay(holder.until, 1);
  }
}

export function overlap(ranges: readonly DayRange[], from: string, until: string) {
  return ranges.find((range) => range.from <= until && from <= range.until);
}
