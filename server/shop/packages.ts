import type { Db } from '../db/open';
import type { LengthUnit } from './days';

export type PackageRow = {
  id: number;
  category_id: 1 | 2 | 3;
  item_id: number | null;
  name: string;
  price: number;
  replaces_id: number | null;
  length_count: number | null;
  length_unit: LengthUnit | null;
  free_count: number;
  position: number;
};

export type ItemRow = { id: number; category_id: 1 | 2 | 3; name: string };

export function itemById(db: Db, itemId: number): ItemRow | undefined {
  return db.prepare('SELECT id, category_id, name FROM items WHERE id = ?').get(itemId) as
    ItemRow | undefined;
}

/** Every package of one item, regular and promotional: those of its category and its own. */
function allPackagesFor(db: Db, item: ItemRow): PackageRow[] {
  return db
    .prepare(
      `SELECT * FROM pricing_packages WHERE category_id = ? AND (item_id IS NULL OR item_id = ?)
       ORDER BY position, id`,
    )
    .all(item.category_id, item.id) as PackageRow[];
}

/**
 * The packages a reader is offered for one item, in order. In a promoted city each regular
 * package that has a promotional stand-in is shown as that stand-in, with its own id and price.
 */
export function packagesFor(db: Db, item: ItemRow, promotion: boolean): PackageRow[] {
  const all = allPackagesFor(db, item);
  const regular = all.filter((offer) => offer.replaces_id === null);
  if (!promotion) return regular;
  return regular.map((offer) => all.find((standIn) => standIn.replaces_id === offer.id) ?? offer);
}

/** Any package of the item, regular or promotional; the package's own price is what it costs. */
export function packageFor(db: Db, item: ItemRow, packageId: number): PackageRow | undefined {
  return allPackagesFor(db, item).find((offer) => offer.id === packageId);
}

export type BonusOffer = {
  free_item_id: number;
  id: number;
  publisher_id: number;
  category_id: number;
  name: string;
};

/** Every publication of the store comes from the one publisher. */
export const publisherId = 1;

export function bonusOffers(db: Db, packageId: number): BonusOffer[] {
  return db
    .prepare(
      `SELECT b.id AS free_item_id, i.id, ${publisherId} AS publisher_id, i.category_id, i.name
       FROM package_bonus_items b JOIN items i ON i.id = b.item_id
       WHERE b.package_id = ? ORDER BY b.position, b.id`,
    )
    .all(packageId) as BonusOffer[];
}
