import type { Db } from '../db/db';
import { serviceDateTime } from '../dates';
import type { Paper } from '../reading/documents';
import { perDatabase } from './perDatabase';

/** Why a reader has an edition: bought alone, through a voucher, seeded for the demo … */
export type OwnershipSource = 'purchase' | 'voucher' | 'seed';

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

// An edition is owned when it was granted alone, or when a subscription to its item covers its day.
const ownedCondition = `(
  EXISTS (SELECT 1 FROM owned_editions o WHERE o.user_id = @userId AND o.edition_id = e.id)
  OR EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = @userId AND s.item_id = e.item_id
    AND substr(e.publish, 1, 10) BETWEEN s.valid_from AND s.valid_until)
)`;

function prepareLibrary(db: Db) {
  const owns = db.prepare<[{ userId: number; editionId: number }]>(
    `SELECT 1 FROM editions e WHERE e.id = @editionId AND ${ownedCondition}`,
  );
  const owned = db.prepare<
    [{ userId: number; categoryId: number; offset: number; limit: number }],
    OwnedEditionRow
  >(
    `SELECT e.id, e.item_id, i.name, e.edition, e.publish, e.number_of_page, e.file_size,
      i.category_id
    FROM editions e JOIN items i ON i.id = e.item_id
    WHERE i.category_id = @categoryId AND ${ownedCondition}
    ORDER BY e.publish DESC, e.id DESC
    LIMIT @limit OFFSET @offset`,
  );
  const grantEdition = db.prepare<[number, number, OwnershipSource, string]>(
    `INSERT OR IGNORE INTO owned_editions (user_id, edition_id, source, acquired_at)
     VALUES (?, ?, ?, ?)`,
  );
  const grantSubscription = db.prepare<[number, number, string, string, OwnershipSource, string]>(
    `INSERT INTO subscriptions (user_id, item_id, valid_from, valid_until, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const lastValidDay = db
    .prepare<[number, number], string | null>(
      'SELECT MAX(valid_until) FROM subscriptions WHERE user_id = ? AND item_id = ?',
    )
    .pluck();
  const editionExists = db.prepare<[number]>('SELECT 1 FROM editions WHERE id = ?');
  const objectPaper = db.prepare<[string], Paper>(
    "SELECT * FROM papers WHERE storage = 's3' AND path = ?",
  );
  const firstEditionFrom = db
    .prepare<[string], number | null>(
      'SELECT MIN(id) FROM editions WHERE substr(publish, 1, 10) >= ?',
    )
    .pluck();
  const newestEdition = db.prepare<[], number | null>('SELECT MAX(id) FROM editions').pluck();

  return {
    ownsEdition: (userId: number, editionId: number) =>
      owns.get({ userId, editionId }) !== undefined,
    /** The reader's editions of one category, newest first, one page of them. */
    ownedEditions: (userId: number, categoryId: 1 | 2 | 3, offset: number, limit: number) =>
      owned.all({ userId, categoryId, offset, limit }),
    grantEditions: (
      userId: number,
      editionIds: readonly number[],
      source: OwnershipSource,
      now: Date,
    ) => {
      const at = serviceDateTime(now);
      db.transaction(() => {
        for (const editionId of editionIds) grantEdition.run(userId, editionId, source, at);
      })();
    },
    /** Subscribes the reader to an item from one day to another ("YYYY-MM-DD", inclusive). */
    grantSubscription: (
      grant: { userId: number; itemId: number; validFrom: string; validUntil: string },
      source: OwnershipSource,
      now: Date,
    ) =>
      Number(
        grantSubscription.run(
          grant.userId,
          grant.itemId,
          grant.validFrom,
          grant.validUntil,
          source,
          serviceDateTime(now),
        ).lastInsertRowid,
      ),
    /** The last day ("YYYY-MM-DD") the reader's subscriptions to an item cover, if any. */
    lastValidDay: (userId: number, itemId: number) => lastValidDay.get(userId, itemId) ?? undefined,
    editionExists: (editionId: number) => editionExists.get(editionId) !== undefined,
    /** The paper kept in the object store under this key. */
    objectPaper: (key: string) => objectPaper.get(key),
    /** The first edition published on or after the day, if any. */
    firstEditionFrom: (day: string) => firstEditionFrom.get(day) ?? undefined,
    newestEditionId: () => newestEdition.get() ?? undefined,
  };
}

export type LibraryRepository = ReturnType<typeof prepareLibrary>;

/** What readers own and read, prepared once per database and shared by every area that asks. */
export const libraryRepository = perDatabase(prepareLibrary);
