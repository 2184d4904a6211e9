import type { Database } from 'better-sqlite3';
import { addDays, serviceDate } from '../dates';
import { libraryRepository } from '../repositories/library';
import { largeEdition } from '../reading/documents';

type Pick = { itemId: number; newest: number };

/** What each demo reader finds in the library: the newest editions of some items. */
const demoLibraries: { username: string; picks: Pick[]; readsTextVersion: boolean }[] = [
  {
    username: 'reader',
    picks: [
      { itemId: 16, newest: 23 }, // Koran Kelvara
      { itemId: 21, newest: 1 }, // Sejarah Nusantara
      { itemId: 31, newest: 2 }, // Majalah Gaya Kelvara
      { itemId: 32, newest: 1 }, // Teknologi Kini, kept in the object store
    ],
    readsTextVersion: true,
  },
  {
    username: 'new reader',
    picks: [
      { itemId: 17, newest: 5 }, // Harian Nusantara
      { itemId: 23, newest: 1 }, // Cerita Rakyat Indonesia
      { itemId: 32, newest: 1 },
    ],
    readsTextVersion: false,
  },
];

/**
 * The reading area's demo data: the large edition's 300 pages, the demo readers' libraries (filled
 * once per reader) and the text-edition subscription of the demo reader.
 */
export function seedReading(db: Database, now: Date, seeding = { demo: true }): void {
  // About 410 kB a page until its document is made and measured.
  db.prepare(
    `UPDATE editions SET number_of_page = @pages, file_size = @pages * 410000
     WHERE item_id = @itemId AND edition = @edition AND number_of_page <> @pages`,
  ).run(largeEdition);
  const large = db
    .prepare('SELECT id FROM editions WHERE item_id = ? AND edition = ?')
    .pluck()
    .get(largeEdition.itemId, largeEdition.edition);

  const userId = db.prepare('SELECT id FROM users WHERE username = ?').pluck();
  const hasSeed = db.prepare('SELECT 1 FROM reading_seeded_users WHERE user_id = ?');
  const markSeeded = db.prepare('INSERT INTO reading_seeded_users (user_id) VALUES (?)');
  const newest = db
    .prepare('SELECT id FROM editions WHERE item_id = ? ORDER BY publish DESC, id DESC LIMIT ?')
    .pluck();
  for (const library of seeding.demo ? demoLibraries : []) {
    const id = userId.get(library.username);
    if (typeof id !== 'number') continue;
    if (!hasSeed.get(id)) {
      const editions = library.picks.flatMap(
        (pick) => newest.all(pick.itemId, pick.newest) as number[],
      );
      if (library.username === 'reader' && typeof large === 'number') editions.push(large);
      db.transaction(() => {
        libraryRepository(db).grantEditions(id, editions, 'seed', now);
        markSeeded.run(id);
      })();
    }
    if (library.readsTextVersion) {
      db.prepare(
        'INSERT OR IGNORE INTO text_version_subscribers (user_id, valid_until) VALUES (?, ?)',
      ).run(id, serviceDate(addDays(now, 365)));
    }
  }
}
