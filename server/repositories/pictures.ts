import type { CategoryId } from '../covers';
import type { Db } from '../db/db';

/** What an item's generated cover shows. */
export type ItemCover = { itemId: number; categoryId: CategoryId; title: string };
/** What an edition's generated cover shows: its item's, and its own label. */
export type EditionCover = ItemCover & { label: string };
/** What a generated banner picture shows, and its size. */
export type BannerPicture = { bannerId: number; headline: string; width: number; height: number };

/** What the generated covers and banner pictures show, prepared once per database. */
export function pictureRepository(db: Db) {
  const item = db.prepare<[number], ItemCover>(
    'SELECT id AS itemId, category_id AS categoryId, name AS title FROM items WHERE id = ?',
  );
  const edition = db.prepare<[number], EditionCover>(
    `SELECT i.id AS itemId, i.category_id AS categoryId, i.name AS title, e.edition AS label
     FROM editions e JOIN items i ON i.id = e.item_id WHERE e.id = ?`,
  );
  const banner = db.prepare<[number], BannerPicture>(
    `SELECT id AS bannerId, headline, width, height FROM banners
     WHERE id = ? AND type_file = 'images'`,
  );
  return {
    itemCover: (itemId: number) => item.get(itemId),
    editionCover: (editionId: number) => edition.get(editionId),
    /** A banner drawn as a picture (not a video), if there is one. */
    bannerPicture: (bannerId: number) => banner.get(bannerId),
  };
}

export type PictureRepository = ReturnType<typeof pictureRepository>;
