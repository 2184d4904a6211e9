import type { UserRecord } from '../../src/store/records';
import { Zip, ZipDeflate, zipSync } from 'fflate';
import { execFile } from 'node:child_process';
import { join } from 'node:path';

/** The page every lane document carries: a line of text and an article link. */
const pageObjects = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 900] /Contents 4 0 R' +
    ' /Resources << /Font << /F1 5 0 R >> >> /Annots [6 0 R] >>',
  streamObject(
    Buffer.from('BT /F1 24 Tf 40 820 Td (Koran Kelvara) Tj 0 -32 Td (Berita hari ini) Tj ET'),
  ),
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  '<< /Type /Annot /Subtype /Link /Rect [40 600 560 700] /Border [0 0 0]' +
    ' /A << /S /URI /URI (text.kelvara.test/text/article?id=1&) >> >>',
];

function streamObject(data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`<< /Length ${data.length} >>\nstream\n`),
    data,
    Buffer.from('\nendstream'),
  ]);
}

/** A whole document of the given objects: numbered from 1, its cross-reference table at the end. */
function documentOf(objects: Array<string | Buffer>): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(length);
    const part = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`),
      typeof body === 'string' ? Buffer.from(body) : body,
      Buffer.from('\nendobj\n'),
    ]);
    parts.push(part);
    length += part.length;
  });
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
  parts.push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries.join('')}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(parts);
}

/**
 * A document as the service sends it, `size` bytes long: a real one-page document (a line of text
 * and an article link, unencrypted) made up to the size by a stream of `fill` bytes that no page
 * uses, its cross-reference table and end marker at the end.
 */
export function pdfDocument(size: number, fill = 0x20): Buffer {
  const withFill = (count: number) =>
    documentOf([...pageObjects, streamObject(Buffer.alloc(count, fill))]);
  let count = Math.max(0, size - withFill(0).length);
  // The stream's length is written in digits, so a longer fill can lengthen its header too.
  for (let round = 0; round < 4 && withFill(count).length !== size; round += 1) {
    count = Math.max(0, count + size - withFill(count).length);
  }
  const document = withFill(count);
  if (document.length !== size) throw new Error(`no document is ${size} bytes long`);
  return document;
}

/** A page of an edition as written: its lines of text, and the addresses of its article links. */
export type EditionPage = { lines: string[]; links?: string[] };

/**
 * A real edition as the service makes it: an AES-256 document opened by `password`, each page with
 * its lines of text and a link box under them per address (written as given, scheme or none).
 */
export async function editionDocument(pages: EditionPage[], password: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [join(__dirname, 'editionDocument.mjs')],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
    child.stdin?.end(JSON.stringify({ pages, password }));
  });
}

/** A small picture's bytes (the unpacker never draws them). */
const picture = (page: number) => Buffer.from(`\x89PNG\r\n\x1a\npage ${page}`.padEnd(1_000, '.'));

/** The page pictures of an edition: thumb-0.png … as the service packs them. */
export function pageArchive(pages: number): Buffer {
  const entries: Record<string, Uint8Array> = {};
  for (let page = 0; page < pages; page += 1) entries[`thumb-${page}.png`] = picture(page);
  return Buffer.from(zipSync(entries, { level: 0 }));
}

/** An archive with the given entry names, each holding a picture. */
export function namedArchive(names: string[]): Buffer {
  return Buffer.from(
    zipSync(Object.fromEntries(names.map((name, index) => [name, picture(index)])), { level: 0 }),
  );
}

/**
 * A zip bomb: a few hundred kilobytes that unpack to `megabytes` of zeros, its sizes declared
 * truthfully in the central directory as real bombs do.
 */
export function zipBomb(megabytes: number): Buffer {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  const entry = new ZipDeflate('thumb-0.png', { level: 1 });
  zip.add(entry);
  const zeros = new Uint8Array(1024 * 1024);
  for (let index = 0; index < megabytes; index += 1) entry.push(zeros, index === megabytes - 1);
  zip.end();
  return Buffer.concat(parts);
}

/** The logged-in reader as the login reply gave it. */
export const reader: UserRecord = {
  userId: 7,
  email: 'reader@kelvara.test',
  username: 'reader',
  fullname: 'Demo Reader',
  address: 'Jl. Merdeka 1',
  kelurahan: 'Gambir',
  kecamatan: 'Gambir',
  phone1: '0811111111',
  phone2: '',
  birthday: '1990-01-01',
  gender: '1',
  education: '3',
  job: '2',
  npwp: '',
  countryId: 1,
  stateId: 2,
  cityId: 3,
};
