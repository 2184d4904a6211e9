/**
 * Whether a file put together from parts is whole, read from its own structure: a PDF document's
 * cross-reference (the end's `startxref` points at an `xref` table or an xref stream object), a
 * ZIP archive's central directory (its end record points at the directory's first entry).
 * `read(at, length)` gives bytes one character per byte, fewer past the end.
 */
export type ByteReader = (at: number, length: number) => Promise<string>;

/** How far from a document's end the end marker is looked for (trailing junk is allowed). */
const pdfTailWindow = 64 * 1024;

export async function pdfStructureReadable(size: number, read: ByteReader): Promise<boolean> {
  if (size <= 0) return false;
  const tailAt = Math.max(0, size - Math.min(size, pdfTailWindow));
  const tail = await read(tailAt, size - tailAt);
  const marker = tail.lastIndexOf('startxref');
  if (marker < 0 || !tail.includes('%%EOF', marker)) return false;
  const offset = /^startxref\s+(\d+)/.exec(tail.slice(marker))?.[1];
  if (offset === undefined) return false;
  const xrefAt = Number(offset);
  if (!(xrefAt > 0 && xrefAt < size)) return false;
  const at = await read(xrefAt, 64);
  return /^\s*(xref\b|\d+\s+\d+\s+obj\b)/.test(at);
}

const u16 = (text: string, at: number) => text.charCodeAt(at) | (text.charCodeAt(at + 1) << 8);
const u32 = (text: string, at: number) => (u16(text, at) + u16(text, at + 2) * 0x10000) >>> 0;
const u64 = (text: string, at: number) => u32(text, at) + u32(text, at + 4) * 0x1_0000_0000;

const endRecord = 'PK\x05\x06';
const zip64Locator = 'PK\x06\x07';
const zip64End = 'PK\x06\x06';
const centralEntry = 'PK\x01\x02';

export async function zipDirectoryReadable(size: number, read: ByteReader): Promise<boolean> {
  if (size < 22) return false;
  // The end record is 22 bytes and a comment of at most 65,535.
  const tailAt = Math.max(0, size - (22 + 0xffff));
  const tail = await read(tailAt, size - tailAt);
  const endAt = tail.lastIndexOf(endRecord);
  if (endAt < 0 || endAt + 22 > tail.length) return false;
  let entries = u16(tail, endAt + 10);
  let directorySize = u32(tail, endAt + 12);
  let directoryAt = u32(tail, endAt + 16);
  let directoryEnd = tailAt + endAt;
  if (directoryAt === 0xffffffff || directorySize === 0xffffffff || entries === 0xffff) {
    const locatorAt = endAt - 20;
    if (locatorAt < 0 || tail.slice(locatorAt, locatorAt + 4) !== zip64Locator) return false;
    const zip64At = u64(tail, locatorAt + 8);
    const record = await read(zip64At, 56);
    if (record.slice(0, 4) !== zip64End) return false;
    entries = u64(record, 32);
    directorySize = u64(record, 40);
    directoryAt = u64(record, 48);
    directoryEnd = zip64At;
  }
  if (directoryAt + directorySize > directoryEnd) return false;
  if (entries === 0) return directorySize === 0;
  return (await read(directoryAt, 4)) === centralEntry;
}
