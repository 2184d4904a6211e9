import type { Db } from '../db/open';
import { shiftDay } from './days';

export type DayRange = { from: string; until: string };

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
  return db
    .prepare(
      `SELECT valid_from AS "from", valid_until AS until FROM subscriptions
       WHERE user_id = @userId AND item_id = @itemId
       UNION ALL
       SELECT l.valid_from, l.valid_until FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.user_id = @userId AND o.state IN ('open', 'pending') AND l.item_id = @itemId
         AND l.type = 'subscription' AND l.id IS NOT @exceptLineId
       ORDER BY 1`,
    )
    .all({ userId, itemId, exceptLineId: exceptLineId ?? null }) as DayRange[];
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
