import type Database from 'better-sqlite3';

/** The store's open database. Kept apart so that every area can name it without importing opening. */
export type Db = Database.Database;

export type SeedOptions = {
  /** Demo accounts (with their known password), vouchers, orders and libraries are seeded. */
  demo: boolean;
};
