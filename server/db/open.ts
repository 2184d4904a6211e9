import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';
import { publishNewEditions } from './catalogueSeed';
import { seedIfEmpty } from './seed';
import { areaSeeds } from './areaSeeds';

export type Db = Database.Database;

/**
 * Opens (creating its folder), migrates and, when it is empty, seeds the store's
 * database; a database from an earlier day gets the editions published since.
 */
export function openDatabase(path: string, now: Date): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Lower-cases every script, where SQLite's own LIKE folds ASCII letters only.
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  migrate(db);
  if (!seedIfEmpty(db, now)) publishNewEditions(db, now);
  for (const seed of areaSeeds) seed(db, now);
  return db;
}
