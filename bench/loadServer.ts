/**
 * The store service for the load run, in a process of its own so that its memory is its own: a
 * database file (WAL) with many readers who own the same newspapers. Talks to bench/load.ts over IPC.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { libraryRepository } from '../server/repositories/library';
import { hashPasswordSync } from '../server/passwords';

export type LoadSetup = { readers: number; password: string; documents: number };
export type ServerReport =
  | { kind: 'ready'; url: string; editions: number[] }
  | { kind: 'memory'; rss: number; heapUsed: number };

function reply(message: ServerReport): void {
  process.send?.(message);
}

async function main(setup: LoadSetup): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kelvara-load-'));
  // The load client speaks for many readers: X-Forwarded-For names each one's own address, as a
  // proxy in front of the service would, so the throttles per client address see them apart.
  const store = await startServer({
    port: 0,
    databasePath: join(folder, 'store.db'),
    trustProxy: '127.0.0.1',
  });
  const { db, now } = store.app.store;
  const editions = db
    .prepare(
      `SELECT e.id FROM editions e JOIN items i ON i.id = e.item_id
       WHERE i.category_id = 3 ORDER BY e.publish DESC, e.id DESC LIMIT 30`,
    )
    .pluck()
    .all() as number[];
  const hash = hashPasswordSync(setup.password);
  const addUser = db.prepare(
    `INSERT INTO users (username, email, password_hash, is_verified, tnc_agreed_at, created_at)
     VALUES (?, ?, ?, 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
  );
  for (let index = 0; index < setup.readers; index += 1) {
    const added = addUser.run(`bench${index}`, `bench${index}@kelvara.test`, hash);
    libraryRepository(db).grantEditions(Number(added.lastInsertRowid), editions, 'seed', now());
  }
  // The documents the readers download are made once, before the run.
  const downloads = editions.slice(0, setup.documents);
  for (const id of downloads) await store.app.reading.prepareEdition(id);
  reply({ kind: 'ready', url: store.url, editions: downloads });

  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      global.gc?.();
      const usage = process.memoryUsage();
      reply({ kind: 'memory', rss: usage.rss, heapUsed: usage.heapUsed });
    } else if (message === 'stop') {
      void store.close().then(() => {
        rmSync(folder, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
}

process.once('message', (setup: unknown) => {
  main(setup as LoadSetup).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
