import type { UserRecord } from '../../src/store/records';
import { Zip, ZipDeflate, zipSync } from 'fflate';
import { execFile } from 'node:child_process';
import { join } from 'node:path';

/**
 * A document as the service sends it, `size` bytes long: a PDF's signature, one object, a body,
 * and its cross-reference table with the trailer and end marker that point at it.
 */
export function pdfDocument(size: number, fill = 0x20): Buffer {
  const head = Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\n');
  const tailFor = (xrefAt: number) =>
    Buffer.from(
      `xref\n0 2\n0000000000 65535 f \n0000000009 00000 n \ntrailer\n<< /Size 2 /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`,
    );
  const tailLength = tailFor(size).length;
  const xrefAt = size - tailLength;
  return Buffer.concat([head, Buffer.alloc(xrefAt - head.length, fill), tailFor(xrefAt)]);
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
