/*
 * Fills a new store's tables in one pass from the constants held here. `seedIfEmpty` asks
 * `isEmpty` first and returns false without writing when users, items or banners already has a
 * row. Otherwise it hashes the demo password for the chosen accounts, then writes accounts,
 * cities, catalogue and banners inside one transaction. The returned boolean steers
 * `seedDatabase`, which publishes new editions when it gets false. Banners refer to publications
 * by item id and to cities by promotion text, so these constants have to agree with each other and
 * with the catalogue.
 */
import type { Database } from 'better-sqlite3';
import { serviceDateTime } from '../dates';
import { hashPasswordSync } from '../passwords';
import { seedCatalogue } from './catalogueSeed';

/** The demo accounts; their password is printed when the service starts. */
export const demoPassword = 'reader123';

/**
 * Apart from `agreed`, the keys are bound by name to the parameters of `addUser`, so renaming one
 * here makes that insert throw. The three rows cover verified with terms agreed, verified without,
 * and not yet verified. The username `reader` is also looked up by the shop seed, which attaches
 * the personal voucher and the order history to it.
 */
export const demoAccounts = [
  {
    username: 'reader',
    email: 'reader@kelvara.test',
    is_verified: 1,
    agreed: true,
    fullname: 'Budi Santoso',
    address: 'Jl. Kemang Raya No. 12',
    kelurahan: 'Bangka',
    kecamatan: 'Mampang Prapatan',
    phone1: '081234567890',
    phone2: '0217194455',
    birthday: '1988-04-17',
    gender: 'L',
    education: 'S1',
    employment: 'Karyawan',
    npwp: '09.254.294.3-407.000',
    country_id: 1,
    state_id: 31,
    city_id: 3174,
  },
  {
    username: 'new reader',
    email: 'newreader@kelvara.test',
    is_verified: 1,
    agreed: false,
    fullname: 'Siti Rahmawati',
    address: 'Jl. Ir. H. Juanda No. 45',
    kelurahan: 'Lebakgede',
    kecamatan: 'Coblong',
    phone1: '085712345678',
    phone2: '',
    birthday: '1995-09-02',
    gender: 'P',
    education: 'S2',
    employment: 'Wiraswasta',
    npwp: '',
    country_id: 1,
    state_id: 32,
    city_id: 3273,
  },
  {
    username: 'dewi.lestari',
    email: 'unverified@kelvara.test',
    is_verified: 0,
    agreed: false,
    fullname: 'Dewi Lestari',
    address: 'Jl. Darmo Permai III No. 8',
    kelurahan: 'Pradahkalikendal',
    kecamatan: 'Dukuhpakis',
    phone1: '081331234567',
    phone2: '0317345678',
    birthday: '1992-12-05',
    gender: 'P',
    education: 'D3',
    employment: 'PNS',
    npwp: '',
    country_id: 1,
    state_id: 35,
    city_id: 3578,
  },
] as const;

/** Cities whose readers get their own banners; the value is sent back as `location_promotion`. */
export const seedCities = [
  { name: 'Jakarta', latitude: -6.2088, longitude: 106.8456, promotion: 'jakarta-2026' },
  { name: 'Bandung', latitude: -6.9175, longitude: 107.6191, promotion: 'bandung-2026' },
  { name: 'Surabaya', latitude: -7.2575, longitude: 112.7521, promotion: 'surabaya-2026' },
  { name: 'Medan', latitude: 3.5952, longitude: 98.6722, promotion: 'medan-2026' },
  { name: 'Yogyakarta', latitude: -7.7956, longitude: 110.3695, promotion: 'yogyakarta-2026' },
  { name: 'Makassar', latitude: -5.1477, longitude: 119.4327, promotion: 'makassar-2026' },
];

/**
 * The picture is the file of banner 1, here with a leading slash, so replacing it means changing
 * both places.
 */
const koranPromotionBody = `<h2>Langganan Koran Kelvara</h2>
<p>Baca <b>Koran Kelvara</b> setiap pagi di ponsel Anda, sebelum edisi cetak tiba. Pilih paket langganan dan hemat hingga 30%.</p>
<table border="1" cellpadding="6">
<tr><th>Paket</th><th>Harga</th></tr>
<tr><td>1 bulan</td><td>Rp 49.000</td></tr>
<tr><td>3 bulan</td><td>Rp 129.000</td></tr>
<tr><td>12 bulan</td><td>Rp 399.000</td></tr>
</table>
<p><img src="/storage/banners/banner-1.png" alt="Koran Kelvara"></p>`;

/**
 * Belongs to banner 3, whose `item_id` is null: the text points to a whole shelf instead of one
 * publication.
 */
const bookFairBody = `<h2>Festival Buku Kelvara</h2>
<p>Sepanjang bulan ini, buku digital pilihan dapat dibaca mulai Rp 999. Buka rak <b>Book</b> di halaman utama dan temukan bacaan baru untuk akhir pekan.</p>`;

const morningBody = `<h2>Edisi Digital Setiap Pagi</h2>
<p><b>Harian Nusantara</b> terbit pukul 05.00 WIB, lengkap dengan berita daerah, ekonomi dan olahraga.</p>
<p><img src="/storage/banners/banner-3.png" alt="Harian Nusantara"></p>`;

/**
 * The promo price is half of the three-month price in `koranPromotionBody`: 129,000 / 2 = 64,500.
 * Change the two together.
 */
const jakartaBody = `<h2>Promo Pembaca Jakarta</h2>
<p>Khusus pembaca di Jakarta: langganan <b>Koran Kelvara</b> tiga bulan dengan potongan 50%.</p>
<table border="1" cellpadding="6">
<tr><th>Paket</th><th>Harga normal</th><th>Harga promo</th></tr>
<tr><td>3 bulan</td><td>Rp 129.000</td><td>Rp 64.500</td></tr>
</table>`;

/**
 * The free first month corresponds to package 5 of the shop seed, which sells item 18 for one
 * month at price 0.
 */
const bandungBody = `<h2>Warta Priangan untuk Bandung</h2>
<p>Berita Bandung Raya setiap pagi. Pembaca di Bandung mendapat bulan pertama gratis.</p>`;

/**
 * One row of `banners`; the keys double as the named parameters of `addBanner`, so a new column
 * needs a change in both.
 */
type SeedBanner = {
  id: number;
  /**
   * Not unique: the first general banner and both city banners have 0.
   */
  position: number;
  type_file: 'images' | 'video';
  /**
   * Written without a leading slash, unlike the image addresses inside the HTML bodies.
   */
  file: string;
  /**
   * Width and height give a shape, such as 3 by 1 or 16 by 9, not a size in pixels.
   */
  width: number;
  height: number;
  headline: string;
  /**
   * Null when there is no promotion text to open; banner 4 then leaves `tittle` and `body` empty.
   */
  promotion_id: number | null;
  tittle: string;
  body: string;
  item_id: number | null;
  /**
   * Must equal a `promotion` value in `seedCities`, as 'jakarta-2026' does; null ties the banner
   * to no city.
   */
  city_promotion: string | null;
};

export const seedBanners: SeedBanner[] = [
  {
    id: 1,
    position: 0,
    type_file: 'images',
    file: 'storage/banners/banner-1.png',
    width: 3,
    height: 1,
    headline: 'Langganan Koran Kelvara hemat 30%',
    promotion_id: 1,
    tittle: 'Langganan Koran Kelvara',
    body: koranPromotionBody,
    item_id: 16,
    city_promotion: null,
  },
  {
    id: 2,
    position: 1,
    type_file: 'video',
    file: 'storage/video/kelvara-promo.mp4',
    width: 16,
    height: 9,
    headline: 'Edisi digital setiap pagi',
    promotion_id: 3,
    tittle: 'Edisi Digital Setiap Pagi',
    body: morningBody,
    item_id: 17,
    city_promotion: null,
  },
  {
    id: 3,
    position: 2,
    type_file: 'images',
    file: 'storage/banners/banner-3.png',
    width: 2,
    height: 1,
    headline: 'Festival Buku Kelvara',
    promotion_id: 2,
    tittle: 'Festival Buku Kelvara',
    body: bookFairBody,
    item_id: null,
    city_promotion: null,
  },
  {
    id: 4,
    position: 3,
    type_file: 'images',
    file: 'storage/banners/banner-4.png',
    width: 16,
    height: 9,
    headline: 'Baca di mana saja, kapan saja',
    promotion_id: null,
    tittle: '',
    body: '',
    item_id: null,
    city_promotion: null,
  },
  {
    id: 5,
    position: 0,
    type_file: 'images',
    file: 'storage/banners/banner-5.png',
    width: 2,
    height: 1,
    headline: 'Promo Jakarta: Koran Kelvara 50%',
    promotion_id: 10,
    tittle: 'Promo Pembaca Jakarta',
    body: jakartaBody,
    item_id: 16,
    city_promotion: 'jakarta-2026',
  },
  {
    id: 6,
    position: 0,
    type_file: 'images',
    file: 'storage/banners/banner-6.png',
    width: 3,
    height: 1,
    headline: 'Warta Priangan: bulan pertama gratis',
    promotion_id: 11,
    tittle: 'Warta Priangan untuk Bandung',
    body: bandungBody,
    item_id: 18,
    city_promotion: 'bandung-2026',
  },
];

/**
 * Users alone would not do as the test: outside demo mode no account is seeded, so after the first
 * start it is the items and banners that show the database was filled.
 */
function isEmpty(db: Database): boolean {
  // A table name cannot be a bound parameter, so it is spliced into the SQL; pass literals only.
  // `pluck` yields the bare count instead of a row object.
  const count = (table: string) =>
    Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
  return count('users') === 0 && count('items') === 0 && count('banners') === 0;
}

/**
 * Fills an empty database with the cities, banners and catalogue, and in demo mode with the demo
 * accounts, whose password is known to everyone who reads this.
 */
export function seedIfEmpty(db: Database, now: Date, seeding: { demo: boolean }): boolean {
  if (!isEmpty(db)) return false;
  const accounts = seeding.demo ? demoAccounts : [];
  // Hashing is finished before the transaction opens, so the transaction is not held open
  // meanwhile. With no demo accounts the list is empty and nothing is hashed.
  const passwordHashes = accounts.map(() => hashPasswordSync(demoPassword));
  const createdAt = serviceDateTime(now);
  // A failure in any insert rolls back the whole fill. Without that, a half-filled database would
  // no longer count as empty and the remaining rows would be skipped at the next start.
  db.transaction(() => {
    const addUser = db.prepare(`INSERT INTO users (username, email, password_hash, is_verified,
      tnc_agreed_at, fullname, address, kelurahan, kecamatan, phone1, phone2, birthday, gender,
      education, employment, npwp, country_id, state_id, city_id, created_at)
      VALUES (@username, @email, @password_hash, @is_verified, @tnc_agreed_at, @fullname, @address,
      @kelurahan, @kecamatan, @phone1, @phone2, @birthday, @gender, @education, @employment, @npwp,
      @country_id, @state_id, @city_id, @created_at)`);
    // `agreed` is split off because the table stores a time, not a flag: the first account gets
    // `createdAt`, the other two get null. The index pairs each account with its hash, so both
    // lists must keep the same order.
    accounts.forEach(({ agreed, ...account }, index) => {
      addUser.run({
        ...account,
        password_hash: passwordHashes[index],
        tnc_agreed_at: agreed ? createdAt : null,
        created_at: createdAt,
      });
    });
    const addCity = db.prepare(`INSERT INTO cities (name, latitude, longitude, promotion)
      VALUES (@name, @latitude, @longitude, @promotion)`);
    for (const city of seedCities) addCity.run(city);
    // Runs before the banners, which name items 16, 17 and 18.
    seedCatalogue(db, now);
    const addBanner = db.prepare(`INSERT INTO banners (id, position, type_file, file, width,
      height, headline, promotion_id, tittle, body, item_id, city_promotion)
      VALUES (@id, @position, @type_file, @file, @width, @height, @headline, @promotion_id,
      @tittle, @body, @item_id, @city_promotion)`);
    for (const banner of seedBanners) addBanner.run(banner);
  })();
  return true;
}
