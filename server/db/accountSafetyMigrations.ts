import type { Migration } from './migration';

/** Login throttling and the device switches a password-checked login has offered. */
export const accountSafetyMigrations: readonly Migration[] = [
  {
    version: 10,
    name: 'failed logins and offered device switches',
    sql: `
      -- One row per failed login, under the key of the account ("account:<e-mail>") and of the
      -- client address ("client:<ip>"); rows older than the throttle's window are swept away.
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures (key, failed_at);
      -- A login with the right password on a device other than the bound one offers to move the
      -- login there by e-mail; only such a (user, device) pair may ask for the mail, until expires_at.
      CREATE TABLE switch_offers (
        user_id INTEGER NOT NULL REFERENCES users (id),
        device_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, device_id)
      );
    `,
  },
];
