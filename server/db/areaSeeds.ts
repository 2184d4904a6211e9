import type { Database } from 'better-sqlite3';
import type { SeedOptions } from './db';
import { seedReading } from './readingSeed';
import { seedShop } from './shopSeed';
import { seedAccountArea } from './accountSeed';

/**
 * Seeds of the store's later areas (reading, buying, accounts ...). Each runs at every start after the
 * migrations and fills only what it finds missing, so a database made before its area existed gets it
 * too. Add one line per area; keep each seed idempotent and quick when there is nothing to do.
 */
export const areaSeeds: ReadonlyArray<(db: Database, now: Date, seeding: SeedOptions) => void> = [
  seedReading,
  seedShop,
  seedAccountArea,
];
