import type { Migration } from './migration';

/** What a reader owns: single editions, and subscriptions that cover a newspaper's days. */
export const ownershipMigrations: readonly Migration[] = [
  {
    version: 90,
    name: 'owned editions and subscriptions',
    sql: `
      CREATE TABLE owned_editions (
        user_id INTEGER NOT NULL REFERENCES users (id),
        edition_id INTEGER NOT NULL REFERENCES editions (id),
        source TEXT NOT NULL,
        acquired_at TEXT NOT NULL,
        PRIMARY KEY (user_id, edition_id)
      );
      -- A subscription covers every edition of its item published from valid_from to valid_until
      -- (both "YYYY-MM-DD", inclusive).
      CREATE TABLE subscriptions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        item_id INTEGER NOT NULL REFERENCES items (id),
        valid_from TEXT NOT NULL,
        valid_until TEXT NOT NULL,
        source TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX subscriptions_user_item ON subscriptions (user_id, item_id, valid_until);
    `,
  },
];
