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
 * Opens (creating its folder) and migrates the store's database. Opening never seeds it: the
 * service start calls `seedDatabase`, and a tool or test that only reads a database gets it as it is.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Lower-cases every script, where SQLite's own LIKE folds ASCII letters only.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  migrate(db);
  return db;
}

/**
 * Seeds an empty database, and gives one from an earlier day the editions published since. The
 * catalogue is the store's content and is seeded in every mode; the demo's accounts and what hangs
 * on them (vouchers, orders, libraries) only in demo mode, which `npm start` and the tests turn on.
 */
export function seedDatabase(db: Db, now: Date, seeding: SeedOptions): void {
  if (!seedIfEmpty(db, now, seeding)) publishNewEditions(db, now);
  for (const seed of areaSeeds) seed(db, now, seeding);
}
