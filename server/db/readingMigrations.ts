import type { Migration } from './migration';

/** The documents of the editions and who reads the text edition. */
export const readingMigrations: readonly Migration[] = [
  {
    version: 100,
    name: 'edition documents',
    sql: `
      -- One document per edition, made on first request. Its file name (link) is random, and its
      -- document password is kept sealed with the service's reading key, never in the clear.
      CREATE TABLE papers (
        edition_id INTEGER PRIMARY KEY REFERENCES editions (id),
        link TEXT NOT NULL UNIQUE,
        storage TEXT NOT NULL CHECK (storage IN ('local', 's3')),
        -- local: the folder under the documents folder; s3: the object's key
        path TEXT NOT NULL,
        sealed_password TEXT NOT NULL,
        byte_size INTEGER,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 101,
    name: 'text edition subscribers',
    sql: `
      CREATE TABLE text_version_subscribers (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        valid_until TEXT NOT NULL
      );
    `,
  },
  {
    version: 102,
    name: 'demo libraries seeded',
    sql: `
      -- The readers whose demo library has been filled once; what they buy or lose later stays theirs.
      CREATE TABLE reading_seeded_users (
        user_id INTEGER PRIMARY KEY REFERENCES users (id)
      );
    `,
  },
  {
    version: 103,
    name: 'text site host of a document',
    sql: `
      -- The host the links of a newspaper's document name; a document made for another is made again.
      ALTER TABLE papers ADD COLUMN site_host TEXT;
    `,
  },
];
