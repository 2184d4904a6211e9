/*
 * Keeps the schema as a list of numbered SQL steps and brings a database up to date with it. The
 * basic tables are written out here and the steps of the other areas are spread in after them.
 * migrate reads which versions schema_migrations holds, runs the absent ones in version order and
 * records each together with its changes. Only the version number is compared, so editing the SQL
 * of a step that has already run changes nothing in existing databases; a schema change needs a
 * new, unused version.
 */
import type { Database } from 'better-sqlite3';
import { accountSafetyMigrations } from './accountSafetyMigrations';
import { ownershipMigrations } from './ownershipMigrations';
import { readingMigrations } from './readingMigrations';
import { shopMigrations } from './shopMigrations';
import { sessionMigrations } from './sessionMigrations';
import { accountMigrations } from './accountMigrations';
import { securityMigrations } from './securityMigrations';
import type { Migration } from './migration';

export type { Migration } from './migration';

/** Ordered schema changes; a database records each one it has run in schema_migrations. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts and mailbox',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        is_verified INTEGER NOT NULL DEFAULT 0,
        tnc_agreed_at TEXT,
        device_id TEXT,
        device_type TEXT,
        last_login_at TEXT,
        fullname TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        kelurahan TEXT NOT NULL DEFAULT '',
        kecamatan TEXT NOT NULL DEFAULT '',
        phone1 TEXT NOT NULL DEFAULT '',
        phone2 TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT 'L',
        education TEXT NOT NULL DEFAULT 'SD',
        employment TEXT NOT NULL DEFAULT 'PNS',
        npwp TEXT NOT NULL DEFAULT '',
        country_id INTEGER NOT NULL DEFAULT 1,
        state_id INTEGER NOT NULL DEFAULT 1,
        city_id INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE TABLE mails (
        id INTEGER PRIMARY KEY,
        to_address TEXT NOT NULL COLLATE NOCASE,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
      CREATE INDEX mails_to ON mails (to_address);
      -- Only a hash of each link token is kept.
      CREATE TABLE mail_links (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('verify', 'switch')),
        user_id INTEGER NOT NULL REFERENCES users (id),
        device_id TEXT,
        expires_at INTEGER NOT NULL,
        used_at TEXT
      );
    `,
  },
  {
    version: 2,
    name: 'cities, banners and banner counts',
    sql: `
      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        promotion TEXT NOT NULL UNIQUE
      );
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        type_file TEXT NOT NULL CHECK (type_file IN ('images', 'video')),
        file TEXT NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        headline TEXT NOT NULL,
        promotion_id INTEGER,
        tittle TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL DEFAULT '',
        item_id INTEGER,
        city_promotion TEXT REFERENCES cities (promotion)
      );
      CREATE TABLE banner_events (
        id INTEGER PRIMARY KEY,
        banner_id INTEGER NOT NULL REFERENCES banners (id),
        kind TEXT NOT NULL CHECK (kind IN ('view', 'click')),
        username TEXT NOT NULL,
        device_id TEXT NOT NULL,
        device_type TEXT NOT NULL,
        latitude REAL,
        longitude REAL,
        recorded_at TEXT NOT NULL
      );
      CREATE INDEX banner_events_banner ON banner_events (banner_id, kind);
    `,
  },
  {
    version: 3,
    name: 'catalogue',
    sql: `
      CREATE TABLE items (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL CHECK (category_id IN (1, 2, 3)),
        name TEXT NOT NULL,
        price INTEGER,
        position INTEGER NOT NULL
      );
      CREATE TABLE editions (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES items (id),
        edition TEXT NOT NULL,
        publish TEXT NOT NULL,
        number_of_page INTEGER NOT NULL,
        file_size INTEGER NOT NULL,
        synopsis TEXT NOT NULL
      );
      CREATE INDEX editions_item ON editions (item_id, publish);
      CREATE INDEX editions_publish ON editions (publish);
    `,
  },
  ...ownershipMigrations,
  ...accountSafetyMigrations,
  ...readingMigrations,
  ...shopMigrations,
  ...sessionMigrations,
  ...accountMigrations,
  ...securityMigrations,
];

/** Runs, in one transaction each, the migrations the database has not run yet. */
export function migrate(db: Database, list: readonly Migration[] = migrations): number[] {
  // Made outside the numbered steps, because it has to be readable before any step can be chosen.
  // IF NOT EXISTS lets this run at every start.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Set lookup is strict about types, so the versions are turned into numbers to match those in
  // the list.
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const applied: number[] = [];
  // Sorts a copy, as the list is shared and readonly. Version order matters because areas are
  // appended as blocks: 90 stands before 10 in the list, yet 10 runs first, and 103 alters a table
  // that 100 creates.
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    // Tests each version by itself rather than against the highest one, so a step numbered 10
    // still runs on a database that already has 90. Such a late step must work with the newer
    // tables in place.
    if (done.has(migration.version)) continue;
    // SQLite can roll back schema changes, so a step that fails halfway leaves neither tables nor
    // a record. Steps before it stay committed, and the next start resumes at the failed one.
    db.transaction(() => {
      db.exec(migration.sql);
      // The version is the primary key and `done` is not updated in this loop, so two steps
      // sharing a version make the second one fail here and roll back.
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    // Reached only after the commit, so the result lists steps that really took effect, in the
    // order they ran.
    applied.push(migration.version);
  }
  return applied;
}
