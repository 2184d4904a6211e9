/** Where an unpacker reads an archive from: its size and its bytes by ranges. */
export type ArchiveSource = {
  readonly size: number;
  /** `length` bytes from `at` (fewer only where the file ends). */
  read(at: number, length: number): Uint8Array | Promise<Uint8Array>;
};

/** What the central directory says of one entry. */
export type DirectoryEntry = { crc: number; size: number };

const endRecordSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EndRecordSignature = 0x06064b50;
const directoryEntrySignature = 0x02014b50;
const zip64ExtraId = 0x0001;
const endRecordLength = 22;
const zip64LocatorLength = 20;
const zip64EndRecordLength = 56;
const maxCommentLength = 65535;
/** A field of the classic records that says "the value is in the Zip64 records". */
const saturated32 = 0xffffffff;
const saturated16 = 0xffff;

const incomplete = () => new Error('the archive is incomplete');

function u64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  // No archive of this app comes near 2^53 bytes; a larger figure is damage.
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw incomplete();
  return Number(value);
}

/** An entry name as the streaming reader decodes it: UTF-8 when flagged so, otherwise byte by byte. */
function entryName(bytes: Uint8Array, isUtf8: boolean): string {
  if (isUtf8) return new TextDecoder().decode(bytes);
  let name = '';
  for (const byte of bytes) name += String.fromCharCode(byte);
  return name;
}

type DirectoryPlace = { count: number; start: number; size: number };

/** The classic end record, found from the end of the file (a comment may follow it). */
async function findEndRecord(
  archive: ArchiveSource,
): Promise<{ at: number; place: DirectoryPlace }> {
  const tailLength = Math.min(archive.size, endRecordLength + maxCommentLength);
  const tailStart = archive.size - tailLength;
  const tail = await archive.read(tailStart, tailLength);
  if (tail.length !== tailLength) throw incomplete();
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tailLength - endRecordLength; at >= 0; at -= 1) {
    if (view.getUint32(at, true) !== endRecordSignature) continue;
    // A signature inside the comment is not the record: the real one's comment ends the file.
    if (at + endRecordLength + view.getUint16(at + 20, true) > tailLength) continue;
    return {
      at: tailStart + at,
      place: {
        count: view.getUint16(at + 10, true),
        size: view.getUint32(at + 12, true),
        start: view.getUint32(at + 16, true),
      },
    };
  }
  throw incomplete();
}

/**
 * The Zip64 end record, when a locator stands right before the classic one. Its figures replace
 * the classic record's, which an archive of many entries or large files leaves at their maximum.
 */
async function zip64Place(
  archive: ArchiveSource,
  endRecordAt: number,
  classic: DirectoryPlace,
): Promise<DirectoryPlace> {
  const needsZip64 =
    classic.count === saturated16 || classic.size === saturated32 || classic.start === saturated32;
  if (endRecordAt < zip64LocatorLength) {
    if (needsZip64) throw incomplete();
    return classic;
  }
  const locator = await archive.read(endRecordAt - zip64LocatorLength, zip64LocatorLength);
  const locatorView = new DataView(locator.buffer, locator.byteOffset, locator.byteLength);
  if (
    locator.length !== zip64LocatorLength ||
    locatorView.getUint32(0, true) !== zip64LocatorSignature
  ) {
    if (needsZip64) throw incomplete();
    return classic;
  }
  const recordAt = u64(locatorView, 8);
  if (recordAt + zip64EndRecordLength > endRecordAt) throw incomplete();
  const record = await archive.read(recordAt, zip64EndRecordLength);
  const view = new DataView(record.buffer, record.byteOffset, record.byteLength);
  if (
    record.length !== zip64EndRecordLength ||
    view.getUint32(0, true) !== zip64EndRecordSignature
  ) {
    throw incomplete();
  }
  return { count: u64(view, 32), size: u64(view, 40), start: u64(view, 48) };
}

/** The uncompressed size of a directory entry, from its Zip64 extra field when it says so. */
function entrySize(view: DataView, extraStart: number, extraLength: number, size: number): number {
  if (size !== saturated32) return size;
  for (let at = extraStart; at + 4 <= extraStart + extraLength;) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    // The uncompressed size is the first of the Zip64 field's values.
    if (id === zip64ExtraId && length >= 8) return u64(view, at + 4);
    at += 4 + length;
  }
  throw incomplete();
}

/**
 * Every entry of the archive's central directory, by name, with its checksum and size; Zip64
 * archives included. No end record, a directory that does not fit in the file, fewer entries than
 * announced or two entries of one name: the archive is refused as incomplete.
 */
export async function readDirectory(archive: ArchiveSource): Promise<Map<string, DirectoryEntry>> {
  const end = await findEndRecord(archive);
  const place = await zip64Place(archive, end.at, end.place);
  if (place.start + place.size > end.at) throw incomplete();
  const directory = await archive.read(place.start, place.size);
  if (directory.length !== place.size) throw incomplete();
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const entries = new Map<string, DirectoryEntry>();
  for (let offset = 0, index = 0; index < place.count; index += 1) {
    if (offset + 46 > place.size || view.getUint32(offset, true) !== directoryEntrySignature) {
      throw incomplete();
    }
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const nameStart = offset + 46;
    const extraStart = nameStart + nameLength;
    if (extraStart + extraLength + commentLength > place.size) throw incomplete();
    const isUtf8 = (view.getUint16(offset + 8, true) & 0x800) !== 0;
    const name = entryName(directory.subarray(nameStart, extraStart), isUtf8);
    if (entries.has(name)) throw incomplete();
    entries.set(name, {
      crc: view.getUint32(offset + 16, true),
      size: entrySize(view, extraStart, extraLength, view.getUint32(offset + 24, true)),
    });
    offset = extraStart + extraLength + commentLength;
  }
  return entries;
}
