/**
 * The smallest documents that need pdf.js's own data to draw: a JPEG 2000 picture, a JBIG2
 * picture, and Japanese text in a font the document names but does not embed. Each is one page of
 * 200 x 200 points, written object by object.
 */

type PdfObject = string | { dictionary: string; stream: Uint8Array };

/** A PDF file of the given objects, numbered from 1 (the first is the catalogue). */
function writePdf(objects: PdfObject[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  const add = (part: Buffer) => {
    parts.push(part);
    length += part.length;
  };
  objects.forEach((object, index) => {
    offsets.push(length);
    if (typeof object === 'string') {
      add(Buffer.from(`${index + 1} 0 obj\n${object}\nendobj\n`, 'latin1'));
      return;
    }
    add(
      Buffer.from(
        `${index + 1} 0 obj\n<< ${object.dictionary} /Length ${object.stream.length} >>\nstream\n`,
        'latin1',
      ),
    );
    add(Buffer.from(object.stream));
    add(Buffer.from('\nendstream\nendobj\n', 'latin1'));
  });
  const table = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  add(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${table}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}

const text = (value: string) => new Uint8Array(Buffer.from(value, 'latin1'));

/** One page showing `content`, with `resources` and the objects from 5 on. */
function onePage(resources: string, content: string, more: PdfObject[]): Buffer {
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources << ${resources} >> /Contents 4 0 R >>`,
    { dictionary: '', stream: text(content) },
    ...more,
  ]);
}

const pictureOverPage = 'q 180 0 0 180 10 10 cm /Im1 Do Q';

/**
 * A 16 x 16 grey JPEG 2000 codestream: one tile, no wavelet levels, and a single empty packet, so
 * every sample is the mid-level the decoder shifts back in (128).
 */
function greyJpeg2000(): Uint8Array {
  const bytes: number[] = [];
  const u16 = (value: number) => bytes.push(value >> 8, value & 0xff);
  const u32 = (value: number) => {
    u16(value >>> 16);
    u16(value & 0xffff);
  };
  u16(0xff4f); // start of codestream
  u16(0xff51); // image and tile size
  u16(41);
  u16(0);
  for (const value of [16, 16, 0, 0, 16, 16, 0, 0]) u32(value);
  u16(1);
  bytes.push(7, 1, 1); // 8-bit unsigned samples, no subsampling
  u16(0xff52); // coding style: one layer, no levels, 64 x 64 code blocks, reversible
  u16(12);
  bytes.push(0, 0);
  u16(1);
  bytes.push(0, 0, 4, 4, 0, 1);
  u16(0xff5c); // quantisation: none, 2 guard bits
  u16(4);
  bytes.push(0x40, 0x40);
  u16(0xff90); // the tile
  u16(10);
  u16(0);
  u32(15);
  bytes.push(0, 1);
  u16(0xff93);
  bytes.push(0); // an empty packet
  u16(0xffd9);
  return Uint8Array.from(bytes);
}

/** Bits written from the most significant end, padded with zeros to whole bytes. */
function packBits(bits: string): number[] {
  const padded = bits.padEnd(Math.ceil(bits.length / 8) * 8, '0');
  return Array.from({ length: padded.length / 8 }, (_, index) =>
    parseInt(padded.slice(index * 8, index * 8 + 8), 2),
  );
}

/**
 * A 16 x 16 all-black JBIG2 picture as a document embeds it: a page information segment and an
 * immediate generic region coded with MMR (the first row in horizontal mode: no white, 16 black;
 * every other row the same as the one above it: two vertical-0 codes), then the end of data.
 */
function blackJbig2(): Uint8Array {
  const mmr = packBits(
    `001${'00110101'}${'0000010111'}${'11'.repeat(15)}${'000000000001'.repeat(2)}`,
  );
  const bytes: number[] = [];
  const u32 = (value: number) =>
    bytes.push((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
  const segment = (number: number, type: number, data: () => void, length: number) => {
    u32(number);
    bytes.push(type, 0, 1);
    u32(length);
    data();
  };
  segment(
    0,
    48,
    () => {
      for (const value of [16, 16, 0, 0]) u32(value);
      bytes.push(0, 0, 0);
    },
    19,
  );
  segment(
    1,
    39,
    () => {
      for (const value of [16, 16, 0, 0]) u32(value);
      bytes.push(0, 1, ...mmr);
    },
    18 + mmr.length,
  );
  return Uint8Array.from(bytes);
}

export const documentsNeedingData = {
  /** A grey JPEG 2000 picture over most of the page. */
  jpx: onePage('/XObject << /Im1 5 0 R >>', pictureOverPage, [
    {
      dictionary: '/Type /XObject /Subtype /Image /Width 16 /Height 16 /Filter /JPXDecode',
      stream: greyJpeg2000(),
    },
  ]),
  /** A black JBIG2 picture over most of the page. */
  jbig2: onePage('/XObject << /Im1 5 0 R >>', pictureOverPage, [
    {
      dictionary:
        '/Type /XObject /Subtype /Image /Width 16 /Height 16 /ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /JBIG2Decode',
      stream: blackJbig2(),
    },
  ]),
  /** "日本" in large type, in a Japanese font the document only names. */
  cjk: onePage('/Font << /F1 5 0 R >>', 'BT /F1 80 Tf 15 70 Td <65E5672C> Tj ET', [
    '<< /Type /Font /Subtype /Type0 /BaseFont /KozMinPr6N-Regular /Encoding /UniJIS-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /KozMinPr6N-Regular /CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 6 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /KozMinPr6N-Regular /Flags 6 /FontBBox [-437 -340 1147 1317] /ItalicAngle 0 /Ascent 1317 /Descent -349 /CapHeight 742 /StemV 80 >>',
  ]),
};
