import type { Migration } from './migration';

/** Places, the web login, recovery passwords, registration vouchers and the support chat. */
export const accountMigrations: readonly Migration[] = [
  {
    version: 400,
    name: 'countries, provinces and cities of the profile',
    sql: `
      CREATE TABLE geo_countries (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE geo_provinces (
        id INTEGER PRIMARY KEY,
        country_id INTEGER NOT NULL REFERENCES geo_countries (id),
        name TEXT NOT NULL
      );
      CREATE INDEX geo_provinces_country ON geo_provinces (country_id, name);
      CREATE TABLE geo_cities (
        id INTEGER PRIMARY KEY,
        province_id INTEGER NOT NULL REFERENCES geo_provinces (id),
        name TEXT NOT NULL
      );
      CREATE INDEX geo_cities_province ON geo_cities (province_id, name);
    `,
  },
  {
    version: 401,
    name: 'web logins, recovery passwords and registration vouchers',
    sql: `
      CREATE TABLE web_logins (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        browser TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX web_logins_user ON web_logins (user_id);
      -- Only a hash of each recovery password is kept; it replaces the password when it is used.
      CREATE TABLE recovery_passwords (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        password_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at TEXT
      );
      CREATE INDEX recovery_passwords_user ON recovery_passwords (user_id, expires_at);
      -- Seeds of this area that run once, so what a reader ends (the seeded web login) stays ended.
      CREATE TABLE account_seed_marks (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);
      CREATE TABLE registration_vouchers (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        code TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 402,
    name: 'support chat',
    sql: `
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        author TEXT NOT NULL CHECK (author IN ('reader', 'support')),
        -- The id the reader's chat view gave the message; support's answers have none.
        code_message TEXT,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, code_message)
      );
      CREATE INDEX chat_messages_user ON chat_messages (user_id, id);
    `,
  },
];
