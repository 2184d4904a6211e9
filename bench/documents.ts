/**
 * Edition document figures: time to make a newspaper and the large edition on their first download,
 * their sizes, the transfer rate once they are on disk, and how long other requests wait meanwhile.
 * Run alone with `npx tsx bench/documents.ts`; `npm run bench` runs it after the web figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { serviceDate } from '../server/dates';
import { md5Hex } from '../server/tokens';
import { createSession, sessionCookieName } from '../server/security/sessions';

/** The session of the reader's bench phone, as its login would have set it. */
let cookie = '';

type Storage = { paper: { link: string }; storage: { server: string; path: string } };

async function download(url: string): Promise<number> {
  const response = await fetch(url, { headers: { cookie } });
  if (!response.ok || !response.body) throw new Error(`${url} answered ${response.status}`);
  const reader = response.body.getReader();
  let bytes = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    bytes += part.value.byteLength;
  }
  return bytes;
}

export async function documentFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-documents-'));
  // The demo readers and their editions are seeded only in demo mode.
  const store = await startServer({ port: 0, databasePath: join(dataDir, 'store.db'), demo: true });
  try {
    const { db, tokenSettings } = store.app.store;
    db.prepare("UPDATE users SET device_id = 'bench-phone' WHERE username = 'reader'").run();
    const readerId = Number(
      db.prepare("SELECT id FROM users WHERE username = 'reader'").pluck().get(),
    );
    cookie = `${sessionCookieName}=${createSession(db, readerId, 'bench-phone', new Date())}`;
    const base = `reader${serviceDate(new Date())}${tokenSettings.CLIENT_SALT}`;
    const signed = `api_token=${md5Hex(`${base}${tokenSettings.SUFFIX_READ}`)}&username=reader&device_id=bench-phone&type=Bench`;
    const newspaper = db
      .prepare(
        `SELECT o.edition_id FROM owned_editions o JOIN users u ON u.id = o.user_id
         JOIN editions e ON e.id = o.edition_id
         WHERE u.username = 'reader' AND e.item_id = 16 ORDER BY e.publish DESC LIMIT 1`,
      )
      .pluck()
      .get() as number;
    const large = store.app.reading.largeEditionId();
    if (large === undefined) throw new Error('the catalogue holds no large edition');

    console.log('\nEdition documents (AES-256 PDF, made on first download, then from disk)');
    for (const [label, editionId] of [
      ['newspaper', newspaper],
      ['large edition', large],
    ] as const) {
      const pages = db
        .prepare('SELECT number_of_page FROM editions WHERE id = ?')
        .pluck()
        .get(editionId);
      const reply = (await (
        await fetch(
          `${store.url}api/paper/get-storage/${editionId}?${signed}&buildNumber=99&device=android`,
          { headers: { cookie } },
        )
      ).json()) as { data: Storage };
      const { paper, storage } = reply.data;
      const address = `${store.url}api/paper/read/${paper.link}?${signed}&path=${encodeURIComponent(storage.path)}`;

      // While the document is made, a small request every 20 ms measures how long others wait.
      let slowest = 0;
      let probing = true;
      const probe = (async () => {
        while (probing) {
          const started = performance.now();
          await fetch(`${store.url}api/date-server`);
          slowest = Math.max(slowest, performance.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const first = performance.now();
      const bytes = await download(address);
      const made = performance.now() - first;
      probing = false;
      await probe;

      const again = performance.now();
      await download(address);
      const fromDisk = (performance.now() - again) / 1000;
      const archive = await download(
        `${store.url}api/paper/thumb/${paper.link}?api_token=${encodeURIComponent(base)}&username=reader&device_id=bench-phone&type=Bench`,
      );
      console.log(
        `${label}: ${pages} pages, ${(bytes / 1e6).toFixed(1)} MB, page pictures ${(archive / 1e6).toFixed(2)} MB; ` +
          `first download (made on request) ${(made / 1000).toFixed(2)} s, slowest other request meanwhile ${slowest.toFixed(0)} ms; ` +
          `from disk ${(bytes / 1e6 / fromDisk).toFixed(0)} MB/s`,
      );
    }
  } finally {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  documentFigures().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
