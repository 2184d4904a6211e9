import type { Migration } from './migration';

/** Login sessions: the cookie a successful login sets; only a hash of its id is kept. */
export const sessionMigrations: readonly Migration[] = [
  {
    version: 30,
    name: 'login sessions',
    sql: `
      CREATE TABLE login_sessions (
        id_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        device_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX login_sessions_user ON login_sessions (user_id);
    `,
  },
];
