import type { Db } from './db/open';
import { serviceDateTime } from './dates';

/** Why a reader has an edition: bought alone, through a voucher, seeded for the demo … */
export type OwnershipSource = 'purchase' | 'voucher' | 'seed';

// An edition is owned when it was granted alone, or when a subscription to its item covers its day.
const ownedCondition = `(
  EXISTS (SELECT 1 FROM owned_editions o WHERE o.user_id = @userId AND o.edition_id = e.id)
  OR EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = @userId AND s.item_id = e.item_id
    AND substr(e.publish, 1, 10) BETWEEN s.valid_from AND s.valid_until)
)`;

export function ownsEdition(db: Db, userId: number, editionId: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM editions e WHERE e.id = @editionId AND ${ownedCondition}`)
      .get({ userId, editionId }) !== undefined
  );
}

export type OwnedEditionRow = {
  id: number;
  item_id: number;
  name: string;
  edition: string;
  publish: string;
  number_of_page: number;
  file_size: number;
  category_id: number;
};

/** The reader's editions of one category, newest first, one page of them. */
export function ownedEditions(
  db: Db,
  userId: number,
  categoryId: 1 | 2 | 3,
  offset: number,
  limit: number,
): OwnedEditionRow[] {
  return db
    .prepare(
      `SELECT e.id, e.item_id, i.name, e.edition, e.publish, e.number_of_page, e.file_size,
        i.category_id
      FROM editions e JOIN items i ON i.id = e.item_id
      WHERE i.category_id = @categoryId AND ${ownedCondition}
      ORDER BY e.publish DESC, e.id DESC
      LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, categoryId, offset, limit }) as OwnedEditionRow[];
}

export function grantEditions(
  db: Db,
  userId: number,
  editionIds: readonly number[],
  source: OwnershipSource,
  now: Date,
): void {
  const add = db.prepare(`INSERT OR IGNORE INTO owned_editions (user_id, edition_id, source,
    acquired_at) VALUES (?, ?, ?, ?)`);
  const at = serviceDateTime(now);
  db.transaction(() => {
    for (const editionId of editionIds) add.run(userId, editionId, source, at);
  })();
}

/** Subscribes the reader to an item from one day to another ("YYYY-MM-DD", inclusive). */
export function grantSubscription(
  db: Db,
  grant: { userId: number; itemId: number; validFrom: string; validUntil: string },
  source: OwnershipSource,
  now: Date,
): number {
  const result = db
    .prepare(
      `INSERT INTO subscriptions (user_id, item_id, valid_from, valid_until, source, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      grant.userId,
      grant.itemId,
      grant.validFrom,
      grant.validUntil,
      source,
      serviceDateTime(now),
    );
  return Number(result.lastInsertRowid);
}

/** The last day ("YYYY-MM-DD") the reader's subscriptions to an item cover, if any. */
export function lastValidDay(db: Db, userId: number, itemId: number): string | undefined {
  const day = db
    .prepare('SELECT MAX(valid_until) FROM subscriptions WHERE user_id = ? AND item_id = ?')
    .pluck()
    .get(userId, itemId);
  return typeof day === 'string' ? day : undefined;
}
