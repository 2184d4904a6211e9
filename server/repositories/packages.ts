import type { Db } from '../db/db';
import type { LengthUnit } from '../shop/days';
import { perDatabase } from './perDatabase';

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

export type BonusOffer = {
  free_item_id: number;
  id: number;
  publisher_id: number;
  category_id: number;
  name: string;
};

/** Every publication of the store comes from the one publisher. */
export const publisherId = 1;

function preparePackages(db: Db) {
  const item = db.prepare<[number], ItemRow>(
    'SELECT id, category_id, name FROM items WHERE id = ?',
  );
  const packages = db.prepare<[number, number], PackageRow>(
    `SELECT * FROM pricing_packages WHERE category_id = ? AND (item_id IS NULL OR item_id = ?)
     ORDER BY position, id`,
  );
  const bonusOffers = db.prepare<[number], BonusOffer>(
    `SELECT b.id AS free_item_id, i.id, ${publisherId} AS publisher_id, i.category_id, i.name
     FROM package_bonus_items b JOIN items i ON i.id = b.item_id
     WHERE b.package_id = ? ORDER BY b.position, b.id`,
  );

  return {
    itemById: (itemId: number) => item.get(itemId),
    /** Every package of one item, regular and promotional: those of its category and its own. */
    allPackagesFor: (offered: ItemRow) => packages.all(offered.category_id, offered.id),
    /** The bonus items a package lets the reader choose from, in their order. */
    bonusOffers: (packageId: number) => bonusOffers.all(packageId),
  };
}

export type PackageRepository = ReturnType<typeof preparePackages>;

/** The items on sale and their packages, prepared once per database. */
export const packageRepository = perDatabase(preparePackages);
