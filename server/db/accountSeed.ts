/*
 * Loads the places a profile can name into geo_countries, geo_provinces and geo_cities, and gives
 * the user "reader" one web login. The places are nested literals: seedAccountArea walks them
 * country by country, and citiesOf unpacks each province's city string on the way. Both the places
 * and the login are written in one transaction. Rows already present are skipped and the login is
 * guarded by a stored mark, so the seed can run at every start. Its tables must exist first, and
 * the login also needs the user's row.
 */
import type { Database } from 'better-sqlite3';
import { addDays, serviceDateTime } from '../dates';

/**
 * Province ids share one number space across all countries, since they go into the id column of a
 * single table; the same holds for the city ids packed into `cities`.
 */
type SeedProvince = { id: number; name: string; cities: string };
/**
 * The order of the country array carries meaning, because the index of a country is stored as its
 * position.
 */
type SeedCountry = { id: number; name: string; provinces: SeedProvince[] };

/**
 * The places of the profile. Indonesia's provinces and cities carry the codes of the government's
 * region list, so their ids never change; other countries use ids that cannot meet those (provinces
 * from 201, cities of five digits). Cities are written "id name; id name".
 */
export const seedPlaces: SeedCountry[] = [
  {
    id: 1,
    name: 'Indonesia',
    provinces: [
      {
        id: 11,
        name: 'Aceh',
        cities:
          '1171 Kota Banda Aceh; 1172 Kota Sabang; 1173 Kota Langsa; 1174 Kota Lhokseumawe; 1106 Kabupaten Aceh Besar',
      },
      {
        id: 12,
        name: 'Sumatera Utara',
        cities:
          '1275 Kota Medan; 1271 Kota Sibolga; 1273 Kota Pematangsiantar; 1276 Kota Binjai; 1207 Kabupaten Deli Serdang',
      },
      {
        id: 13,
        name: 'Sumatera Barat',
        cities:
          '1371 Kota Padang; 1375 Kota Bukittinggi; 1373 Kota Sawahlunto; 1306 Kabupaten Padang Pariaman',
      },
      {
        id: 14,
        name: 'Riau',
        cities: '1471 Kota Pekanbaru; 1473 Kota Dumai; 1406 Kabupaten Kampar',
      },
      {
        id: 15,
        name: 'Jambi',
        cities: '1571 Kota Jambi; 1572 Kota Sungai Penuh; 1505 Kabupaten Muaro Jambi',
      },
      {
        id: 16,
        name: 'Sumatera Selatan',
        cities:
          '1671 Kota Palembang; 1672 Kota Prabumulih; 1674 Kota Lubuklinggau; 1601 Kabupaten Ogan Komering Ulu',
      },
      { id: 17, name: 'Bengkulu', cities: '1771 Kota Bengkulu; 1705 Kabupaten Seluma' },
      {
        id: 18,
        name: 'Lampung',
        cities: '1871 Kota Bandar Lampung; 1872 Kota Metro; 1801 Kabupaten Lampung Barat',
      },
      {
        id: 19,
        name: 'Kepulauan Bangka Belitung',
        cities: '1971 Kota Pangkalpinang; 1902 Kabupaten Belitung',
      },
      {
        id: 21,
        name: 'Kepulauan Riau',
        cities: '2171 Kota Batam; 2172 Kota Tanjungpinang; 2101 Kabupaten Karimun',
      },
      {
        id: 31,
        name: 'DKI Jakarta',
        cities:
          '3171 Kota Jakarta Pusat; 3172 Kota Jakarta Utara; 3173 Kota Jakarta Barat; 3174 Kota Jakarta Selatan; 3175 Kota Jakarta Timur; 3101 Kabupaten Kepulauan Seribu',
      },
      {
        id: 32,
        name: 'Jawa Barat',
        cities:
          '3273 Kota Bandung; 3271 Kota Bogor; 3274 Kota Cirebon; 3275 Kota Bekasi; 3276 Kota Depok; 3277 Kota Cimahi; 3201 Kabupaten Bogor; 3204 Kabupaten Bandung',
      },
      {
        id: 33,
        name: 'Jawa Tengah',
        cities:
          '3374 Kota Semarang; 3372 Kota Surakarta; 3371 Kota Magelang; 3375 Kota Pekalongan; 3376 Kota Tegal; 3302 Kabupaten Banyumas',
      },
      {
        id: 34,
        name: 'DI Yogyakarta',
        cities:
          '3471 Kota Yogyakarta; 3404 Kabupaten Sleman; 3402 Kabupaten Bantul; 3403 Kabupaten Gunungkidul; 3401 Kabupaten Kulon Progo',
      },
      {
        id: 35,
        name: 'Jawa Timur',
        cities:
          '3578 Kota Surabaya; 3573 Kota Malang; 3571 Kota Kediri; 3574 Kota Probolinggo; 3579 Kota Batu; 3515 Kabupaten Sidoarjo',
      },
      {
        id: 36,
        name: 'Banten',
        cities:
          '3671 Kota Tangerang; 3672 Kota Cilegon; 3673 Kota Serang; 3674 Kota Tangerang Selatan; 3603 Kabupaten Tangerang',
      },
      {
        id: 51,
        name: 'Bali',
        cities:
          '5171 Kota Denpasar; 5103 Kabupaten Badung; 5104 Kabupaten Gianyar; 5102 Kabupaten Tabanan',
      },
      {
        id: 52,
        name: 'Nusa Tenggara Barat',
        cities: '5271 Kota Mataram; 5272 Kota Bima; 5201 Kabupaten Lombok Barat',
      },
      {
        id: 53,
        name: 'Nusa Tenggara Timur',
        cities: '5371 Kota Kupang; 5310 Kabupaten Sikka; 5315 Kabupaten Manggarai Barat',
      },
      {
        id: 61,
        name: 'Kalimantan Barat',
        cities: '6171 Kota Pontianak; 6172 Kota Singkawang; 6103 Kabupaten Sanggau',
      },
      {
        id: 62,
        name: 'Kalimantan Tengah',
        cities: '6271 Kota Palangka Raya; 6202 Kabupaten Kotawaringin Timur',
      },
      {
        id: 63,
        name: 'Kalimantan Selatan',
        cities: '6371 Kota Banjarmasin; 6372 Kota Banjarbaru; 6303 Kabupaten Banjar',
      },
      {
        id: 64,
        name: 'Kalimantan Timur',
        cities:
          '6472 Kota Samarinda; 6471 Kota Balikpapan; 6474 Kota Bontang; 6402 Kabupaten Kutai Kartanegara',
      },
      { id: 65, name: 'Kalimantan Utara', cities: '6571 Kota Tarakan; 6501 Kabupaten Malinau' },
      {
        id: 71,
        name: 'Sulawesi Utara',
        cities: '7171 Kota Manado; 7172 Kota Bitung; 7173 Kota Tomohon',
      },
      { id: 72, name: 'Sulawesi Tengah', cities: '7271 Kota Palu; 7202 Kabupaten Banggai' },
      {
        id: 73,
        name: 'Sulawesi Selatan',
        cities: '7371 Kota Makassar; 7372 Kota Parepare; 7373 Kota Palopo; 7306 Kabupaten Gowa',
      },
      { id: 74, name: 'Sulawesi Tenggara', cities: '7471 Kota Kendari; 7472 Kota Baubau' },
      { id: 75, name: 'Gorontalo', cities: '7571 Kota Gorontalo; 7501 Kabupaten Gorontalo' },
      { id: 76, name: 'Sulawesi Barat', cities: '7602 Kabupaten Mamuju; 7601 Kabupaten Majene' },
      { id: 81, name: 'Maluku', cities: '8171 Kota Ambon; 8172 Kota Tual' },
      { id: 82, name: 'Maluku Utara', cities: '8271 Kota Ternate; 8272 Kota Tidore Kepulauan' },
      { id: 91, name: 'Papua', cities: '9171 Kota Jayapura; 9103 Kabupaten Jayapura' },
      { id: 92, name: 'Papua Barat', cities: '9202 Kabupaten Manokwari' },
      { id: 93, name: 'Papua Selatan', cities: '9301 Kabupaten Merauke' },
      { id: 94, name: 'Papua Tengah', cities: '9401 Kabupaten Nabire' },
      { id: 95, name: 'Papua Pegunungan', cities: '9501 Kabupaten Jayawijaya' },
      { id: 96, name: 'Papua Barat Daya', cities: '9671 Kota Sorong' },
    ],
  },
  {
    id: 2,
    name: 'Malaysia',
    provinces: [
      { id: 201, name: 'Kuala Lumpur', cities: '20101 Kuala Lumpur' },
      { id: 202, name: 'Selangor', cities: '20201 Shah Alam; 20202 Petaling Jaya' },
      { id: 203, name: 'Johor', cities: '20301 Johor Bahru' },
    ],
  },
  {
    id: 3,
    name: 'Singapore',
    provinces: [{ id: 301, name: 'Singapore', cities: '30101 Singapore' }],
  },
  {
    id: 4,
    name: 'Australia',
    provinces: [
      { id: 401, name: 'New South Wales', cities: '40101 Sydney; 40102 Newcastle' },
      { id: 402, name: 'Victoria', cities: '40201 Melbourne' },
      { id: 403, name: 'Western Australia', cities: '40301 Perth' },
    ],
  },
  {
    id: 5,
    name: 'Netherlands',
    provinces: [
      { id: 501, name: 'Noord-Holland', cities: '50101 Amsterdam; 50102 Haarlem' },
      { id: 502, name: 'Zuid-Holland', cities: '50201 Rotterdam; 50202 Den Haag' },
    ],
  },
];

/** "1171 Kota Banda Aceh; 1172 Kota Sabang" as id and name pairs. */
export function citiesOf(province: SeedProvince): { id: number; name: string }[] {
  // The semicolon is the only separator, so a city name cannot hold one, and a trailing semicolon
  // would leave an empty last entry that fails the check below.
  return province.cities.split(';').map((entry) => {
    // The id is the leading run of digits and the name is the rest, inner spaces included: " 1172
    // Kota Sabang" gives "1172" and "Kota Sabang". The lazy group together with the closing \s*
    // keeps trailing blanks out of the name.
    const match = /^\s*(\d+)\s+(.+?)\s*$/.exec(entry);
    // Thrown inside the transaction of seedAccountArea, so one mistyped entry rolls back the whole
    // seed instead of leaving part of the places stored.
    if (!match) throw new Error(`bad city entry "${entry}"`);
    // Neither group is optional in the pattern, so a match has both; the cast only tells the
    // compiler that.
    return { id: Number(match[1]), name: match[2] as string };
  });
}

/** Fills the places that are missing and gives the demo reader a login on the web site. */
export function seedAccountArea(db: Database, now: Date, seeding = { demo: true }): void {
  // OR IGNORE skips a row that clashes with a stored one and does not update it. A name corrected
  // in the list therefore does not reach a database that already holds the place; that takes a
  // migration.
  const country = db.prepare(
    'INSERT OR IGNORE INTO geo_countries (id, name, position) VALUES (?, ?, ?)',
  );
  const province = db.prepare(
    'INSERT OR IGNORE INTO geo_provinces (id, country_id, name) VALUES (?, ?, ?)',
  );
  const city = db.prepare(
    'INSERT OR IGNORE INTO geo_cities (id, province_id, name) VALUES (?, ?, ?)',
  );
  // One commit covers several hundred small inserts, which is much faster than a commit for each,
  // and an error undoes all of them. `transaction` only wraps the function, hence the call at the
  // end.
  db.transaction(() => {
    // Indonesia gets position 0 and the Netherlands 4. Stored countries keep the position they
    // first got, so add new ones at the end of the list; one put in the middle would take a number
    // already given out.
    seedPlaces.forEach((place, position) => {
      country.run(place.id, place.name, position);
      // Parents are written before children: the country, then a province, then its cities.
      // SQLite's OR IGNORE does not cover foreign key failures, so this order should stay.
      for (const entry of place.provinces) {
        province.run(entry.id, place.id, entry.name);
        // A city points to its province only and reaches the country through it: 1171 "Kota Banda
        // Aceh" is stored under province 11, which is stored under country 1.
        for (const town of citiesOf(entry)) city.run(town.id, entry.id, town.name);
      }
    });
    // Without such a user, `get` returns undefined and the login step is passed over.
    const reader = db.prepare("SELECT id FROM users WHERE username = 'reader'").get() as
      { id: number } | undefined;
    // The mark is a row that outlives the login itself. It lets a later start tell "never given"
    // from "given and since removed".
    const mark = db.prepare(
      "INSERT OR IGNORE INTO account_seed_marks (name, seeded_at) VALUES ('web login', ?)",
    );
    // The order of the conditions matters: running the mark is itself the write, so it comes last.
    // If the user is missing or demo seeding is off, no mark is set and a later start can still
    // add the login. The first insert reports 1 change and a repeated one 0, so the login is added
    // once.
    if (reader && seeding.demo && mark.run(now.toISOString()).changes === 1) {
      // Dated two days back, so a start on 23 December shows a login of the 21st.
      db.prepare('INSERT INTO web_logins (user_id, browser, updated_at) VALUES (?, ?, ?)').run(
        reader.id,
        'Chrome on Windows',
        serviceDateTime(addDays(now, -2)),
      );
    }
  })();
}
