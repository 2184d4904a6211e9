/**
 * The newspaper's articles. They are not stored: every edition's articles follow from its id, so the
 * documents, their links and the text site always agree. An article's id is the edition's id times
 * 100 plus its place in the edition.
 */

export const articlesPerPage = 2;
const maxArticles = 99;

export type Article = {
  id: number;
  editionId: number;
  index: number;
  section: string;
  headline: string;
  paragraphs: string[];
};

export type ArticleEdition = { id: number; number_of_page: number };

const sections = ['Utama', 'Nasional', 'Ekonomi', 'Daerah', 'Olahraga', 'Internasional', 'Budaya'];

const subjects = [
  'Harga cabai',
  'Kereta cepat',
  'Timnas sepak bola',
  'Festival budaya',
  'Petani kopi',
  'Pelabuhan baru',
  'Musim hujan',
  'Pasar tradisional',
  'Bandara daerah',
  'Nelayan pesisir',
  'Sekolah negeri',
  'Rumah sakit umum',
  'Jalan tol',
  'Usaha kecil',
  'Taman kota',
  'Pemilihan kepala desa',
];

const predicates = [
  'turun menjelang akhir pekan',
  'tambah jadwal keberangkatan',
  'bersiap hadapi laga penting',
  'ramaikan kota tua',
  'panen raya di dataran tinggi',
  'mulai beroperasi',
  'diminta waspada',
  'catat kenaikan pengunjung',
  'dapat dukungan pemerintah',
  'jadi sorotan warga',
  'masuki babak baru',
  'dibuka untuk umum',
];

const sentences = [
  'Warga menyambut baik kabar tersebut sejak pagi hari.',
  'Pemerintah daerah menyatakan akan memantau perkembangan di lapangan.',
  'Menurut data terbaru, angka itu naik dibandingkan bulan lalu.',
  'Sejumlah pedagang mengaku penjualan mulai membaik.',
  'Petugas diturunkan untuk mengatur arus kendaraan di sekitar lokasi.',
  'Kegiatan serupa direncanakan berlangsung kembali tahun depan.',
  'Para pengamat menilai langkah itu perlu diikuti kebijakan yang jelas.',
  'Masyarakat diimbau tetap mengikuti informasi resmi.',
  'Acara dihadiri tokoh masyarakat, pelajar dan pelaku usaha setempat.',
  'Hasil rapat akan diumumkan dalam beberapa hari ke depan.',
  'Cuaca cerah membuat kegiatan berjalan lancar hingga sore.',
  'Anggaran untuk program ini sudah disetujui dewan.',
  'Kepala dinas menyebut persiapan telah mencapai tahap akhir.',
  'Beberapa warga berharap manfaatnya segera terasa.',
];

/** A small deterministic generator, so an article reads the same on every request. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length)] as T;
}

export function articleCount(edition: ArticleEdition): number {
  return Math.min(maxArticles, edition.number_of_page * articlesPerPage);
}

export function articleOf(editionId: number, index: number): Article {
  const random = randomFrom(editionId * 131 + index * 7919);
  // Each paragraph draws its sentences without repeating one.
  const paragraphs = Array.from({ length: 4 + Math.floor(random() * 3) }, () => {
    const pool = [...sentences];
    return Array.from({ length: 3 + Math.floor(random() * 3) }, () =>
      pool.splice(Math.floor(random() * pool.length), 1).join(''),
    ).join(' ');
  });
  return {
    id: editionId * 100 + index,
    editionId,
    index,
    section: index < articlesPerPage ? 'Utama' : pick(sections.slice(1), random),
    headline: `${pick(subjects, random)} ${pick(predicates, random)}`,
    paragraphs,
  };
}

/** The edition and place of an article id, or undefined for an id that names none. */
export function splitArticleId(id: number): { editionId: number; index: number } | undefined {
  if (!Number.isSafeInteger(id) || id < 100) return undefined;
  return { editionId: Math.floor(id / 100), index: id % 100 };
}

export function articlesOf(edition: ArticleEdition): Article[] {
  return Array.from({ length: articleCount(edition) }, (_, index) => articleOf(edition.id, index));
}

/**
 * The address of an article as the documents write it: no scheme, and with its query begun, so that
 * the reader can append its own "&key=value" pairs.
 */
export function articleLink(siteHost: string, articleId: number): string {
  return `${siteHost}/text/article?id=${articleId}&`;
}
