import type { Db } from '../db/db';
import { packageRepository, type ItemRow, type PackageRow } from '../repositories/packages';

/**
 * The packages a reader is offered for one item, in order. In a promoted city each regular
 * package that has a promotional stand-in is shown as that stand-in, with its own id and price.
 */
export function packagesFor(db: Db, item: ItemRow, promotion: boolean): PackageRow[] {
  const all = packageRepository(db).allPackagesFor(item);
  const regular = all.filter((offer) => offer.replaces_id === null);
  if (!promotion) return regular;
  return regular.map((offer) => all.find((standIn) => standIn.replaces_id === offer.id) ?? offer);
}

/** Any package of the item, regular or promotional; the package's own price is what it costs. */
export function packageFor(db: Db, item: ItemRow, packageId: number): PackageRow | undefined {
  return packageRepository(db)
    .allPackagesFor(item)
    .find((offer) => offer.id === packageId);
}
