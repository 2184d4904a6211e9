import { areaSeeds } from './areaSeeds';
import { publishNewEditions } from './catalogueSeed';
import type { Db, SeedOptions } from './db';
import { seedIfEmpty } from './seed';

/**
 * Seeds an empty database, and gives one from an earlier day the editions published since. The
 * catalogue is the store's content and is seeded in every mode; the demo's accounts and what hangs
 * on them (vouchers, orders, libraries) only in demo mode, which `npm start` and the tests turn on.
 * It sits above opening: `openDatabase` only migrates, the service start calls both.
 */
export function seedDatabase(db: Db, now: Date, seeding: SeedOptions): void {
  if (!seedIfEmpty(db, now, seeding)) publishNewEditions(db, now);
  for (const seed of areaSeeds) seed(db, now, seeding);
}
