// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testNow } from '../test/testSupport';
import { migrate, migrations } from './migrations';
import type { Db } from './db';
import { openDatabase } from './open';
import { seedDatabase } from './seeding';

/** Opens and seeds the way a demo start does. */
function openSeeded(path: string, now: Date): Db {
  // The tables come from the migrations that opening runs, so seeding has to follow it.
  const db = openDatabase(path);
  seedDatabase(db, now, { demo: true });
  return db;
}

/**
 * One temporary folder serves all tests; each test with a file uses its own subfolder, so no
 * database meets another's data.
 */
const folder = mkdtempSync(join(tmpdir(), 'kelvara-open-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('opening the database', () => {
  it('migrates and seeds a new file once, and keeps what changed on the next start', () => {
    // The "nested" folder does not exist yet, so this also checks that opening creates it.
    const path = join(folder, 'nested', 'store.db');
    const first = openSeeded(path, testNow);
    const versions = first.prepare('SELECT version FROM schema_migrations ORDER BY version');
    // Each area appends its own range to the list, so the list need not be in version order.
    expect(versions.pluck().all()).toEqual(
      migrations.map((migration) => migration.version).sort((a, b) => a - b),
    );
    // Remembered before the restart, to show later that the second seeding adds no editions on the
    // same day.
    const editions = first.prepare('SELECT COUNT(*) FROM editions').pluck().get();
    first
      .prepare("UPDATE users SET tnc_agreed_at = '2026-12-23' WHERE username = 'new reader'")
      .run();
    // Closed before the path is opened again, so the second connection reads what was really
    // stored.
    first.close();

    const second = openSeeded(path, testNow);
    expect(second.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);
    expect(second.prepare('SELECT COUNT(*) FROM editions').pluck().get()).toBe(editions);
    expect(
      second.prepare("SELECT tnc_agreed_at FROM users WHERE username = 'new reader'").pluck().get(),
    ).toBe('2026-12-23');
    // Opening has already migrated, so nothing may be left to run.
    expect(migrate(second)).toEqual([]);
    second.close();
  });

  it('adds the daily and monthly editions published since the last start', () => {
    const path = join(folder, 'later', 'store.db');
    const first = openSeeded(path, testNow);
    const countOf = (db: typeof first) =>
      Number(db.prepare('SELECT COUNT(*) FROM editions').pluck().get());
    const before = countOf(first);
    // Read before the later start, as the new ids are compared with it.
    const lastId = Number(first.prepare('SELECT MAX(id) FROM editions').pluck().get());
    first.close();

    // 23 December + 10 days: 10 dailies for each of 3 newspapers, the January issue of 4 magazines.
    const second = openSeeded(path, new Date(2027, 0, 2, 10, 0, 0));
    // Books add nothing here, since only newspapers and magazines keep coming out.
    expect(countOf(second)).toBe(before + 30 + 4);
    const newest = second
      .prepare('SELECT id, publish FROM editions WHERE item_id = 16 ORDER BY publish DESC LIMIT 1')
      .get() as { id: number; publish: string };
    expect(newest.id).toBeGreaterThan(lastId);
    // The day of the start counts too: its newspaper is dated 05:00 that morning.
    expect(newest.publish).toBe('2027-01-02 05:00:00');
    second.close();
  });

  it('migrates without seeding: the tables are there and empty', () => {
    const db = openDatabase(':memory:');
    // A table name cannot be a bound parameter, so these fixed names go into the SQL text.
    for (const table of ['users', 'editions', 'orders']) {
      expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(0);
    }
    db.close();
  });

  it('runs only the migrations a database has not had', () => {
    const db = openDatabase(':memory:');
    // 99 lies below the reading area's 100 to 103, which have already run, so this also shows that
    // a lower version added later is not passed over.
    const next = { version: 99, name: 'later change', sql: 'CREATE TABLE later (id INTEGER)' };
    expect(migrate(db, [...migrations, next])).toEqual([99]);
    // The SQL has no IF NOT EXISTS, so running it a second time would throw; the empty result
    // shows that the record was found.
    expect(migrate(db, [...migrations, next])).toEqual([]);
    db.close();
  });
});
