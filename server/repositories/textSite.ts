import type { Db } from '../db/db';

/** A newspaper edition as the text site shows it. */
export type SiteEdition = {
  id: number;
  name: string;
  edition: string;
  publish: string;
  number_of_page: number;
};

/** The text site's reads, prepared once per database. */
export function textSiteRepository(db: Db) {
  // A reader of the text edition, or a subscriber of the newspaper it is the web version of.
  const reader = db.prepare<[{ username: string; today: string; itemId: number }]>(
    `SELECT 1 FROM users u WHERE u.username = @username AND (
       EXISTS (SELECT 1 FROM text_version_subscribers t
         WHERE t.user_id = u.id AND t.valid_until >= @today)
       OR EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = u.id
         AND s.item_id = @itemId AND @today BETWEEN s.valid_from AND s.valid_until))`,
  );
  const editionsOfDay = db.prepare<[string], SiteEdition>(
    `SELECT e.id, i.name, e.edition, e.publish, e.number_of_page
     FROM editions e JOIN items i ON i.id = e.item_id
     WHERE i.category_id = 3 AND substr(e.publish, 1, 10) = ? ORDER BY i.position, e.id`,
  );
  const newspaperEdition = db.prepare<[number], SiteEdition>(
    `SELECT e.id, i.name, e.edition, e.publish, e.number_of_page
     FROM editions e JOIN items i ON i.id = e.item_id WHERE e.id = ? AND i.category_id = 3`,
  );
  return {
    /** Whether the reader may read the text site on `today`, through it or its newspaper `itemId`. */
    readsTextSite: (username: string, today: string, itemId: number) =>
      reader.get({ username, today, itemId }) !== undefined,
    /** The newspapers' editions of one day ("YYYY-MM-DD"), in the shelf's order. */
    editionsOfDay: (day: string) => editionsOfDay.all(day),
    newspaperEdition: (editionId: number) => newspaperEdition.get(editionId),
  };
}

export type TextSiteRepository = ReturnType<typeof textSiteRepository>;
