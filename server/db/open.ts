import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';
import { publishNewEditions } from './catalogueSeed';
import { seedIfEmpty } from './seed';
import { areaSeeds } from './areaSeeds';

export type Db = Database.Database;

export type SeedOptions = {
  /** Demo accounts (with their known password), vouchers, orders and libraries are seeded. */
  demo: boolean;
};

/**
 * Opens (creating its folder), migrates and, when it is empty, seeds the store's
 * database; a database from an earlier day gets the editions published since. The catalogue is
 * seeded in every mode; the demo's accounts and what hangs on them only in demo mode.
 */
export function openDatabase(path: string, now: Date, seeding: SeedOptions = { demo: true }): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Lower-cases every script, where SQLite's own LIKE folds ASCII letters only.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  migrate(db);
  if (!seedIfEmpty(db, now, seeding)) publishNewEditions(db, now);
  for (const seed of areaSeeds) seed(db, now, seeding);
  return db;
}
