import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';
import type { Db } from './db';

export type { Db } from './db';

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
