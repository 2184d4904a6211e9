import type { Migration } from './migration';

/** Personal vouchers and the support staff's logins. */
export const securityMigrations: readonly Migration[] = [
  {
    version: 500,
    name: 'voucher owners and staff sessions',
    sql: `
      -- A personal code works for its owner only; NULL for the codes shared by many readers.
      ALTER TABLE vouchers ADD COLUMN owner_user_id INTEGER REFERENCES users (id);
      -- The support console's logins: the SHA-256 of each random session id, and when it ends.
      CREATE TABLE staff_sessions (
        id_hash TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
    `,
  },
];
