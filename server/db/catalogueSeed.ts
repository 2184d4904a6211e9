/*
 * Makes up the catalogue's items and editions from fixed lists and arithmetic, without randomness,
 * so the same day gives the same rows. seedCatalogue writes the items and their back issues once;
 * publishNewEditions later builds the same recent window again and keeps what is newer than the
 * stored editions. Both pass their rows to insertInPublishingOrder, which sorts them and hands out
 * the ids. Publishing times are compared as text throughout, so their fixed-width format must not
 * change.
 */
import type { Database } from 'better-sqlite3';
import { addDays, dayLabel, monthLabel, serviceDate } from '../dates';

/**
 * The category decides how editions are made: 3 is daily, 2 is monthly and 1 is a book in volumes.
 * Positions start again at 0 in each category.
 */
type SeedItem = {
  id: number;
  category_id: 1 | 2 | 3;
  name: string;
  price: number | null;
  position: number;
};

/** Item ids are unique across the three categories; "Koran Kelvara" is 16. */
export const seedItems: SeedItem[] = [
  { id: 16, category_id: 3, name: 'Koran Kelvara', price: null, position: 0 },
  { id: 17, category_id: 3, name: 'Harian Nusantara', price: null, position: 1 },
  { id: 18, category_id: 3, name: 'Warta Priangan', price: null, position: 2 },
  { id: 21, category_id: 1, name: 'Sejarah Nusantara', price: 150000, position: 0 },
  { id: 22, category_id: 1, name: 'Resep Masakan Padang', price: 25000, position: 1 },
  { id: 23, category_id: 1, name: 'Cerita Rakyat Indonesia', price: 0, position: 2 },
  { id: 24, category_id: 1, name: 'Panduan Wisata Bali', price: 999, position: 3 },
  { id: 25, category_id: 1, name: 'Ensiklopedia Flora Indonesia', price: 1000000, position: 4 },
  { id: 31, category_id: 2, name: 'Majalah Gaya Kelvara', price: null, position: 0 },
  { id: 32, category_id: 2, name: 'Teknologi Kini', price: null, position: 1 },
  { id: 33, category_id: 2, name: 'Rumah & Taman', price: null, position: 2 },
  { id: 34, category_id: 2, name: 'Jelajah Alam', price: null, position: 3 },
];

/** Volumes per book: one with a single edition, one with 25. */
const bookVolumes: Record<number, number> = { 21: 3, 22: 1, 23: 25, 24: 2, 25: 4 };

/**
 * Also the limit for catching up: after a longer pause only the last 65 days are added, today
 * included, and the days before them stay without an edition.
 */
export const dailyEditionDays = 65;
export const monthlyIssues = 14;

const headlines = [
  'Harga cabai turun menjelang akhir pekan',
  'Kereta cepat tambah jadwal keberangkatan',
  'Timnas bersiap hadapi laga kualifikasi',
  'Festival budaya ramaikan kota tua',
  'Petani kopi panen raya di dataran tinggi',
  'Pelabuhan baru mulai beroperasi',
  'Musim hujan, warga diminta waspada banjir',
];

type SeedEdition = {
  item_id: number;
  edition: string;
  publish: string;
  number_of_page: number;
  file_size: number;
  synopsis: string;
};

/**
 * Zero padding keeps text order equal to time order: hour 5 gives "2027-01-02 05:00:00".
 */
function at(date: Date, hour: number): string {
  return `${serviceDate(date)} ${String(hour).padStart(2, '0')}:00:00`;
}

/** A size in bytes that varies steadily with the edition. */
function sizeOf(pages: number, seed: number): number {
  // Item 16 today has 28 pages and seed 16: 28 * 310,000 + 3 * 97,000 = 8,971,000 bytes.
  return pages * 310_000 + (seed % 13) * 97_000;
}

function dailyEditions(item: SeedItem, today: Date): SeedEdition[] {
  return Array.from({ length: dailyEditionDays }, (_, back) => {
    const day = addDays(today, -back);
    // Runs from 24 to 40 pages in steps of 4; item 16 today gives 24 + 1 * 4 = 28.
    const pages = 24 + ((item.id + back) % 5) * 4;
    const label = dayLabel(day);
    return {
      item_id: item.id,
      edition: label,
      publish: at(day, 5),
      number_of_page: pages,
      file_size: sizeOf(pages, item.id + back),
      synopsis: `${item.name} edisi ${label}. Berita utama: ${headlines[(back + item.id) % headlines.length]}.`,
    };
  });
}

function monthlyEditions(item: SeedItem, today: Date): SeedEdition[] {
  return Array.from({ length: monthlyIssues }, (_, back) => {
    // A negative month rolls into the year before, so January minus one is December. Using day 1
    // avoids the overflow that the 31st would cause in shorter months.
    const month = new Date(today.getFullYear(), today.getMonth() - back, 1);
    const pages = 60 + ((item.id + back) % 4) * 8;
    const label = monthLabel(month);
    return {
      item_id: item.id,
      edition: label,
      publish: at(month, 6),
      number_of_page: pages,
      file_size: sizeOf(pages, item.id * 3 + back),
      synopsis: `${item.name} edisi ${label}: liputan utama, wawancara dan rubrik pilihan bulan ini.`,
    };
  });
}

/**
 * Dates count back from `today`: with three volumes they fall 35, 21 and 7 days ago.
 */
function bookEditions(item: SeedItem, today: Date): SeedEdition[] {
  const volumes = bookVolumes[item.id] ?? 1;
  return Array.from({ length: volumes }, (_, index) => {
    const volume = index + 1;
    // Volume 1 is the oldest; a new volume came out every two weeks.
    const published = addDays(today, -7 - (volumes - volume) * 14);
    const pages = 120 + ((item.id + volume) % 6) * 20;
    return {
      item_id: item.id,
      edition: `Volume ${volume}`,
      publish: at(published, 9),
      number_of_page: pages,
      file_size: sizeOf(pages, item.id + volume),
      synopsis: `${item.name}, volume ${volume} dari ${volumes}.`,
    };
  });
}

/**
 * Items and editions up to `now`. Editions are inserted in publishing order,
 * so edition ids grow with the publishing date across the whole catalogue.
 */
export function seedCatalogue(db: Database, now: Date): void {
  // A plain INSERT, so a second run on the same database fails on the first item's id.
  const addItem = db.prepare(`INSERT INTO items (id, category_id, name, price, position)
    VALUES (@id, @category_id, @name, @price, @position)`);
  for (const item of seedItems) addItem.run(item);

  const editions = seedItems.flatMap((item) =>
    item.category_id === 3
      ? dailyEditions(item, now)
      : item.category_id === 2
        ? monthlyEditions(item, now)
        : bookEditions(item, now),
  );
  // The lists above give 195 daily, 56 monthly and 35 book editions, so the ids run from 1001 to
  // 1286.
  insertInPublishingOrder(db, editions, 1001);
}

function insertInPublishingOrder(db: Database, editions: SeedEdition[], firstId: number): void {
  // Sorts the caller's array in place. Newspapers of one day share the same time, so the item id
  // settles their order.
  editions.sort((a, b) => a.publish.localeCompare(b.publish) || a.item_id - b.item_id);
  const addEdition = db.prepare(`INSERT INTO editions (id, item_id, edition, publish,
    number_of_page, file_size, synopsis) VALUES (@id, @item_id, @edition, @publish,
    @number_of_page, @file_size, @synopsis)`);
  editions.forEach((edition, index) => addEdition.run({ id: firstId + index, ...edition }));
}

/**
 * Newspapers and magazines keep coming out while the store runs for days: on
 * each start, the daily and monthly editions since the newest one are added,
 * with ids above every existing one. Returns how many were added.
 */
export function publishNewEditions(db: Database, now: Date): number {
  const newest = db.prepare('SELECT MAX(publish) FROM editions WHERE item_id = ?').pluck();
  const fresh = seedItems.flatMap((item) => {
    // Book dates are relative to today, so without this skip the volumes would look new on a later
    // day and be added again.
    if (item.category_id === 1) return [];
    const latest = newest.get(item.id);
    // MAX gives null for an item without editions; its first ones are left to seedCatalogue.
    if (typeof latest !== 'string') return [];
    const recent = item.category_id === 3 ? dailyEditions(item, now) : monthlyEditions(item, now);
    return recent.filter((edition) => edition.publish > latest);
  });
  if (fresh.length === 0) return 0;
  const maxId = db.prepare('SELECT MAX(id) FROM editions').pluck().get();
  // A largest id of 1286 makes 1287 the first new one.
  db.transaction(() => insertInPublishingOrder(db, fresh, (Number(maxId) || 1000) + 1))();
  return fresh.length;
}
