// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testNow } from '../testSupport';
import { migrate, migrations } from './migrations';
import { openDatabase } from './open';

const folder = mkdtempSync(join(tmpdir(), 'kelvara-open-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('opening the database', () => {
  it('migrates and seeds a new file once, and keeps what changed on the next start', () => {
    const path = join(folder, 'nested', 'store.db');
    const first = openDatabase(path, testNow);
    const versions = first.prepare('SELECT version FROM schema_migrations ORDER BY version');
    expect(versions.pluck().all()).toEqual(migrations.map((migration) => migration.version));
    const editions = first.prepare('SELECT COUNT(*) FROM editions').pluck().get();
    first
      .prepare("UPDATE users SET tnc_agreed_at = '2026-12-23' WHERE username = 'new reader'")
      .run();
    first.close();

    const second = openDatabase(path, new Date(2027, 5, 1));
    expect(second.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);
    expect(second.prepare('SELECT COUNT(*) FROM editions').pluck().get()).toBe(editions);
    expect(
      second.prepare("SELECT tnc_agreed_at FROM users WHERE username = 'new reader'").pluck().get(),
    ).toBe('2026-12-23');
    expect(migrate(second)).toEqual([]);
    second.close();
  });

  it('runs only the migrations a database has not had', () => {
    const db = openDatabase(':memory:', testNow);
    const next = { version: 99, name: 'later change', sql: 'CREATE TABLE later (id INTEGER)' };
    expect(migrate(db, [...migrations, next])).toEqual([99]);
    expect(migrate(db, [...migrations, next])).toEqual([]);
    db.close();
  });
});
