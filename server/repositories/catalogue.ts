import type { Db } from '../db/db';

/** An edition as the catalogue lists it, with its item's name and category. */
export type EditionRow = {
  id: number;
  name: string;
  edition: string;
  publish: string;
  number_of_page: number;
  file_size: number;
  synopsis: string;
  category_id: number;
  item_id: number;
};

/** An item of a category with the label of its newest edition. */
export type ItemRow = { id: number; name: string; price: number | null; newest: string | null };

/** Newspaper editions whose item name or label holds a text, on a day or in a range of days. */
export type EditionSearch = {
  /** A LIKE pattern over the lower-cased text, its wildcards escaped with "\". */
  pattern: string;
  from: string | null;
  until: string | null;
  limit: number;
  offset: number;
};

const editionColumns = `e.id, i.name, e.edition, e.publish, e.number_of_page, e.file_size,
  e.synopsis, i.category_id, e.item_id`;

/** The catalogue's reads, prepared once per database. */
export function catalogueRepository(db: Db) {
  const itemsOf = db.prepare<[number], ItemRow>(
    `SELECT i.id, i.name, i.price,
       (SELECT e.edition FROM editions e WHERE e.item_id = i.id
        ORDER BY e.publish DESC, e.id DESC LIMIT 1) AS newest
     FROM items i WHERE i.category_id = ? ORDER BY i.position, i.id`,
  );
  const itemInCategory = db.prepare<[number, number]>(
    'SELECT id FROM items WHERE id = ? AND category_id = ?',
  );
  const editionOfItem = db.prepare<[number, number]>(
    'SELECT 1 FROM editions WHERE id = ? AND item_id = ?',
  );
  const editionsOf = db.prepare<[number, number, number], EditionRow>(
    `SELECT ${editionColumns} FROM editions e JOIN items i ON i.id = e.item_id
     WHERE e.item_id = ? ORDER BY e.publish DESC, e.id DESC LIMIT ? OFFSET ?`,
  );
  const search = db.prepare<[EditionSearch], EditionRow>(
    `SELECT ${editionColumns} FROM editions e JOIN items i ON i.id = e.item_id
     WHERE i.category_id = 3 -- fold(): case folding beyond ASCII, see db/open.ts
       AND (fold(i.name) LIKE @pattern ESCAPE '\\' OR fold(e.edition) LIKE @pattern ESCAPE '\\')
       AND (@from IS NULL OR substr(e.publish, 1, 10) BETWEEN @from AND @until)
     ORDER BY e.publish DESC, e.id DESC LIMIT @limit OFFSET @offset`,
  );

  return {
    /** A category's items in their shop order. */
    itemsOf: (categoryId: number) => itemsOf.all(categoryId),
    itemInCategory: (itemId: number, categoryId: number) =>
      itemInCategory.get(itemId, categoryId) !== undefined,
    editionOfItem: (editionId: number, itemId: number) =>
      editionOfItem.get(editionId, itemId) !== undefined,
    /** One page of an item's editions, newest first. */
    editionsOf: (itemId: number, limit: number, offset: number) =>
      editionsOf.all(itemId, limit, offset),
    /** One page of matching newspaper editions, newest first. */
    searchEditions: (query: EditionSearch) => search.all(query),
  };
}
