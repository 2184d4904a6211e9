import { deflateSync } from 'fflate';
import { crc32 } from '../src/platform/unzip/crc32.web';

/** One entry of a hand-built archive; the fields after `data` bend it into a damaged one. */
export type ZipEntry = {
  name: string;
  data?: Uint8Array | string;
  method?: 'store' | 'deflate' | 'deflate64';
  /** The name its local header gives, when it differs from the directory's. */
  localName?: string;
  /** The checksum and size the directory states, when they differ from the data's. */
  statedCrc?: number;
  statedSize?: number;
};

export type ZipOptions = {
  /** Zip64 extra fields on every entry and the Zip64 end records, the classic ones at their maximum. */
  zip64?: boolean;
  /** Sizes and checksums after each entry's data (a data descriptor), none in the local header. */
  dataDescriptors?: boolean;
  /** The entry count the end records announce, when it differs from the directory's. */
  statedCount?: number;
  comment?: string;
};

const encoder = new TextEncoder();
const bytesOf = (data: Uint8Array | string | undefined) =>
  typeof data === 'string' ? encoder.encode(data) : (data ?? new Uint8Array());

class Writer {
  private readonly parts: Uint8Array[] = [];
  length = 0;

  private push(bytes: Uint8Array) {
    this.parts.push(bytes);
    this.length += bytes.length;
  }

  u16(value: number) {
    const bytes = new Uint8Array(2);
    new DataView(bytes.buffer).setUint16(0, value, true);
    this.push(bytes);
  }

  u32(value: number) {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
    this.push(bytes);
  }

  u64(value: number) {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setBigUint64(0, BigInt(value), true);
    this.push(bytes);
  }

  bytes(value: Uint8Array) {
    this.push(value);
  }

  done(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

const max32 = 0xffffffff;

/**
 * A ZIP archive written field by field, so that each test shows the structure it needs: Zip64
 * records, data descriptors, and the damage of archives found in the world.
 */
export function buildZip(entries: ZipEntry[], options: ZipOptions = {}): Uint8Array {
  const zip64 = options.zip64 ?? false;
  const descriptors = options.dataDescriptors ?? false;
  const out = new Writer();
  const central = new Writer();
  for (const entry of entries) {
    const data = bytesOf(entry.data);
    const method = entry.method ?? 'store';
    const packed = method === 'store' ? data : deflateSync(data);
    const methodCode = { store: 0, deflate: 8, deflate64: 9 }[method];
    const crc = crc32(0, data);
    const name = encoder.encode(entry.name);
    const localName = encoder.encode(entry.localName ?? entry.name);
    const flags = 0x800 | (descriptors ? 0x8 : 0);
    const version = zip64 ? 45 : 20;
    const offset = out.length;
    out.u32(0x04034b50);
    out.u16(version);
    out.u16(flags);
    out.u16(methodCode);
    out.u32(0);
    out.u32(descriptors ? 0 : crc);
    out.u32(zip64 ? max32 : descriptors ? 0 : packed.length);
    out.u32(zip64 ? max32 : descriptors ? 0 : data.length);
    out.u16(localName.length);
    out.u16(zip64 ? 20 : 0);
    out.bytes(localName);
    if (zip64) {
      out.u16(1);
      out.u16(16);
      out.u64(descriptors ? 0 : data.length);
      out.u64(descriptors ? 0 : packed.length);
    }
    out.bytes(packed);
    if (descriptors) {
      out.u32(0x08074b50);
      out.u32(crc);
      if (zip64) {
        out.u64(packed.length);
        out.u64(data.length);
      } else {
        out.u32(packed.length);
        out.u32(data.length);
      }
    }
    const statedSize = entry.statedSize ?? data.length;
    central.u32(0x02014b50);
    central.u16(version);
    central.u16(version);
    central.u16(flags);
    central.u16(methodCode);
    central.u32(0);
    central.u32(entry.statedCrc ?? crc);
    central.u32(zip64 ? max32 : packed.length);
    central.u32(zip64 ? max32 : statedSize);
    central.u16(name.length);
    central.u16(zip64 ? 28 : 0);
    central.u16(0);
    central.u16(0);
    central.u16(0);
    central.u32(0);
    central.u32(zip64 ? max32 : offset);
    central.bytes(name);
    if (zip64) {
      central.u16(1);
      central.u16(24);
      central.u64(statedSize);
      central.u64(packed.length);
      central.u64(offset);
    }
  }
  const directoryStart = out.length;
  const directory = central.done();
  out.bytes(directory);
  const count = options.statedCount ?? entries.length;
  if (zip64) {
    const recordAt = out.length;
    out.u32(0x06064b50);
    out.u64(44);
    out.u16(45);
    out.u16(45);
    out.u32(0);
    out.u32(0);
    out.u64(count);
    out.u64(count);
    out.u64(directory.length);
    out.u64(directoryStart);
    out.u32(0x07064b50);
    out.u32(0);
    out.u64(recordAt);
    out.u32(1);
  }
  const comment = encoder.encode(options.comment ?? '');
  out.u32(0x06054b50);
  out.u16(0);
  out.u16(0);
  out.u16(zip64 ? 0xffff : count);
  out.u16(zip64 ? 0xffff : count);
  out.u32(zip64 ? max32 : directory.length);
  out.u32(zip64 ? max32 : directoryStart);
  out.u16(comment.length);
  out.bytes(comment);
  return out.done();
}
