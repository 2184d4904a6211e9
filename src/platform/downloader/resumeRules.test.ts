/*
 * Checks the three steps that let a cut download continue without damaging the file. First come
 * the request headers built from a kept part and the plan made from the server's answer: write on,
 * start over, or give up. Then come the structure checks that tell a whole PDF or ZIP from a badly
 * joined one. Last comes the sweep that drops parts left too long. The first two groups use fixed
 * data and readers over memory, while the sweep runs against installed fakes for files and the
 * key-value store.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { pdfDocument } from '../../../test/phone/fixtures';
import { planAnswer, resumeHeaders, type ResumePoint } from './ranges';
import { pdfStructureReadable, zipDirectoryReadable } from './wholeFile';

const kept: ResumePoint = {
  from: 2_000_000,
  source: { etag: '"a"', lastModified: 'Sat, 26 Dec 2026 08:00:00 GMT', length: 6_000_000 },
};
/**
 * A plain lookup by exact spelling, unlike `Headers.get`, which ignores case. The keys below are
 * therefore in lower case, and a header that is not set reads as undefined.
 */
const headersOf = (headers: Record<string, string>) => (name: string) => headers[name];
/**
 * Range ends are inclusive: 2000000-5999999 is 4,000,000 bytes, which with the 2,000,000 kept
 * makes the full 6,000,000.
 */
const rest = {
  etag: '"a"',
  'content-range': 'bytes 2000000-5999999/6000000',
  'content-length': '4000000',
};

describe('resuming over HTTP', () => {
  it('asks for the rest from the bytes kept, on the condition that the file is unchanged', () => {
    expect(resumeHeaders(kept)).toEqual({ Range: 'bytes=2000000-', 'If-Range': '"a"' });
    // Without an ETag the date takes over as the condition, so a changed source is still noticed.
    expect(resumeHeaders({ ...kept, source: { ...kept.source, etag: '' } })).toEqual({
      Range: 'bytes=2000000-',
      'If-Range': kept.source.lastModified,
    });
    expect(resumeHeaders(undefined)).toEqual({});
  });

  // Each 206 row after the first spoils a single fact of the matching answer, so a failing row
  // names the comparison that broke.
  it.each([
    ['the rest of the same file', 206, rest, 'write', 2_000_000],
    [
      'the whole file again (the source changed)',
      200,
      { etag: '"b"', 'content-length': '5' },
      'write',
      0,
    ],
    ['a part of another ETag', 206, { ...rest, etag: '"b"' }, 'changed', undefined],
    [
      'a part of another length',
      206,
      { ...rest, 'content-range': 'bytes 2000000-6999999/7000000' },
      'changed',
      undefined,
    ],
    [
      'a part from another byte',
      206,
      { ...rest, 'content-range': 'bytes 0-5999999/6000000' },
      'changed',
      undefined,
    ],
    [
      'a part of another date',
      206,
      { ...rest, etag: '', 'last-modified': 'Sun, 27 Dec 2026 08:00:00 GMT' },
      'changed',
      undefined,
    ],
    ['a range outside the file', 416, {}, 'changed', undefined],
    ['an error status', 503, {}, 'refused', undefined],
  ] as const)('reads %s', (_name, status, headers, kind, writeFrom) => {
    const plan = planAnswer(status, headersOf(headers), kept);
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'write') expect(plan.writeFrom).toBe(writeFrom);
  });

  // The source keeps the full length of 6,000,000, not the 4,000,000 of this body, and the date of
  // the kept part, since this answer sends none.
  it('counts the whole file for the rest it continues', () => {
    expect(planAnswer(206, headersOf(rest), kept)).toEqual({
      kind: 'write',
      writeFrom: 2_000_000,
      bodyLength: 4_000_000,
      source: { ...kept.source },
    });
  });
});

/**
 * `subarray` stops at the end of the bytes, so a read past the end comes back short, as
 * `ByteReader` requires; latin1 keeps one character per byte.
 */
const reader = (bytes: Uint8Array) => async (at: number, length: number) =>
  Buffer.from(bytes.subarray(at, at + length)).toString('latin1');
const check = (kind: 'pdf' | 'zip', bytes: Uint8Array) =>
  (kind === 'pdf' ? pdfStructureReadable : zipDirectoryReadable)(bytes.length, reader(bytes));

describe('a file put together from parts', () => {
  const pdf = pdfDocument(50_000);
  const zip = zipSync({
    'thumb-0.png': new Uint8Array(3_000).fill(7),
    'thumb-1.png': new Uint8Array(10),
  });
  // Works on a copy, because the same document and archive serve the other rows.
  const withByte = (bytes: Uint8Array, at: number, value: number) => {
    const copy = Uint8Array.from(bytes);
    copy[at] = value;
    return copy;
  };
  // The table's own keyword, not the one inside "startxref".
  const xrefAt = pdf.lastIndexOf('\nxref\n') + 1;
  const directoryAt = Buffer.from(zip).indexOf('PK\x01\x02');

  // In the last row 100 extra bytes push everything back while the end record keeps its old
  // offset, so the read there misses the directory's first entry.
  it.each([
    ['a whole document', 'pdf', pdf, true],
    ['a document without its end', 'pdf', pdf.subarray(0, 40_000), false],
    ['a document whose table lies elsewhere', 'pdf', withByte(pdf, xrefAt, 0x41), false],
    ['a document whose end lost its last bytes', 'pdf', pdf.subarray(0, pdf.length - 3), false],
    ['a whole archive', 'zip', zip, true],
    ['an archive without its end record', 'zip', zip.subarray(0, zip.length - 10), false],
    ['an archive whose directory was overwritten', 'zip', withByte(zip, directoryAt + 2, 0), false],
    [
      'an archive with a part written twice',
      'zip',
      new Uint8Array([...zip.subarray(0, 100), ...zip]),
      false,
    ],
  ] as const)('reads %s', async (_name, kind, bytes, whole) => {
    expect(await check(kind, bytes)).toBe(whole);
  });
});

describe('parts of cut transfers', () => {
  it('removes a part left for more than a day, with its note, and keeps a younger one', async () => {
    const { installFakes } = await import('../../../test/fakes');
    const { partMaxAgeMs, sweepStaleParts } = await import('./resume');
    const fakes = installFakes();
    const now = Date.now();
    // The note's `path` is what links a stored key to its file.
    const note = (path: string, touchedAt: number) =>
      JSON.stringify({ path, source: { etag: '"a"', lastModified: '', length: 9 }, touchedAt });
    fakes.files.entries.set('/tmp/part-old.pdf', 5);
    fakes.files.entries.set('/tmp/part-young.pdf', 5);
    await fakes.keyValueStore.write(
      'transferPart:old',
      note('/tmp/part-old.pdf', now - partMaxAgeMs - 1),
    );
    await fakes.keyValueStore.write('transferPart:young', note('/tmp/part-young.pdf', now - 1000));
    // The sweep gets the same `now` the notes were dated from, so the old part is exactly 1 ms
    // past the limit however slowly the test runs.
    await sweepStaleParts(now);
    expect(fakes.files.paths()).toEqual(['/tmp/part-young.pdf']);
    expect(await fakes.keyValueStore.listKeys()).toEqual(['transferPart:young']);
  });
});
