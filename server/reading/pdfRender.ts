/*
 * Draws an edition as a password-protected PDF and streams it to a file. For each page index,
 * layoutPage gives the sheet's size and its blocks, and drawBlock paints them in list order onto
 * one shared PDFKit document, so later blocks cover earlier ones. Body text is repeated until it
 * fills its box, and pictures are either simple vector scenes or generated photographs. The
 * photographs are made once, before the first page, and reused from page to page.
 */
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import PDFDocument from 'pdfkit';
import { PNG } from 'pngjs';
import { hsl } from '../covers';
import { layoutPage, type Block, type DocumentSubject } from './layout';

export type DocumentPasswords = { user: string; owner: string };

/**
 * setImmediate lets waiting I/O callbacks run first; an already resolved promise would continue
 * before them.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function hex(hue: number, saturation: number, lightness: number): string {
  // Each channel must be a whole number from 0 to 255; padding keeps two digits, so 5 becomes
  // "05".
  return `#${hsl(hue, saturation, lightness)
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')}`;
}

function fillText(
  paragraphs: readonly string[],
  size: number,
  box: { w: number; h: number },
  columns: number,
) {
  // Enough words to fill the box; the text is cut at the box's foot.
  const wanted = ((box.w * box.h) / (size * size * 0.5)) * 1.2;
  const parts: string[] = [];
  let length = 0;
  // The limit of 50 rounds ends the loop when the paragraphs are empty and length never grows.
  for (let round = 0; length < wanted && round < 50; round++) {
    for (const paragraph of paragraphs) {
      parts.push(paragraph);
      length += paragraph.length;
    }
  }
  return { text: parts.join('\n'), columns };
}

/** A photograph-like picture with film grain: its bytes do not compress, as a real photo's. */
const photoWidth = 480;
const photoHeight = 360;
const photoVariants = 12;

/** Drawn a band of rows at a time, giving other requests a turn in between. */
async function photograph(hue: number, variant: number): Promise<Buffer> {
  const png = new PNG({ width: photoWidth, height: photoHeight });
  const sky = hsl(hue, 0.45, 0.72);
  const land = hsl(hue + 90, 0.5, 0.35);
  const bloom = hsl(hue + 180, 0.7, 0.55);
  // The flower's centre takes one of five places across the width: variant 7 gives 0.3 + 2 * 0.1,
  // so x = 240.
  const cx = photoWidth * (0.3 + (variant % 5) * 0.1);
  const cy = photoHeight * 0.55;
  let seed = (variant + 1) * 2654435761;
  for (let y = 0; y < photoHeight; y++) {
    if (y % 90 === 89) await nextTurn();
    const horizon = photoHeight * 0.62 + Math.sin((y + variant) / 40) * 6;
    for (let x = 0; x < photoWidth; x++) {
      // The seed runs on from pixel to pixel, so the same hue and variant give the same picture.
      // The grain lies between -28 and 27 and is added equally to all three channels, hence the
      // clamping below.
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 16) % 56) - 28;
      // The radius swings between 35 and 85 six times around the centre, which makes six petals.
      const petal = Math.hypot(x - cx, y - cy) < 60 + 25 * Math.cos(6 * Math.atan2(y - cy, x - cx));
      const base = petal ? bloom : y > horizon ? land : sky;
      const at = (y * photoWidth + x) * 4;
      png.data[at] = Math.max(0, Math.min(255, base[0] + grain));
      png.data[at + 1] = Math.max(0, Math.min(255, base[1] + grain));
      png.data[at + 2] = Math.max(0, Math.min(255, base[2] + grain));
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 1 });
}

function drawBlock(doc: PDFKit.PDFDocument, block: Block, photos: readonly Buffer[]) {
  switch (block.kind) {
    case 'masthead':
      // PDFKit keeps colour, font and size from one call to the next, so every case that writes
      // text sets all three itself.
      doc.fillColor('#111111').font('Times-Bold').fontSize(54);
      doc.text(block.title, block.x, block.y, {
        width: block.w,
        align: 'center',
        lineBreak: false,
      });
      doc.font('Helvetica').fontSize(10).fillColor('#444444');
      doc.text(block.subtitle, block.x, block.y + block.h - 14, {
        width: block.w,
        align: 'center',
      });
      return;
    case 'band':
      doc.rect(block.x, block.y, block.w, block.h).fill(hex(block.hue, 0.55, 0.3));
      doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(34);
      doc.text(block.title, block.x + 24, block.y + 30, { width: block.w - 48, align: 'center' });
      doc.font('Helvetica').fontSize(16);
      doc.text(block.subtitle, block.x + 24, block.y + block.h - 40, {
        width: block.w - 48,
        align: 'center',
      });
      return;
    case 'headline':
      doc.fillColor('#111111').font('Times-Bold').fontSize(block.size);
      doc.text(block.text, block.x, block.y, { width: block.w, height: block.h, ellipsis: true });
      return;
    case 'text': {
      const { text, columns } = fillText(block.paragraphs, block.size, block, block.columns);
      doc.fillColor('#222222').font('Times-Roman').fontSize(block.size);
      doc.text(text, block.x, block.y, {
        width: block.w,
        height: block.h,
        columns,
        columnGap: 12,
        align: 'justify',
        ellipsis: false,
      });
      return;
    }
    case 'picture': {
      if (block.photo) {
        // Variants beyond the set wrap around: with 12 photographs, variant 13 takes index 1. With
        // none, the index is NaN and nothing is drawn.
        const photo = photos[block.variant % photos.length];
        if (photo) doc.image(photo, block.x, block.y, { width: block.w, height: block.h });
        return;
      }
      const { x, y, w, h } = block;
      doc.rect(x, y, w, h).fill(hex(block.hue, 0.45, 0.78));
      doc
        .circle(x + w * (0.7 - (block.variant % 3) * 0.15), y + h * 0.3, h * 0.12)
        .fill(hex(block.hue + 40, 0.8, 0.65));
      doc
        .polygon([x, y + h], [x + w * 0.35, y + h * 0.45], [x + w * 0.7, y + h])
        .fill(hex(block.hue + 100, 0.4, 0.4));
      doc
        .polygon(
          [x + w * 0.3, y + h],
          [x + w * 0.7, y + h * 0.55],
          [x + w, y + h * 0.8],
          [x + w, y + h],
        )
        .fill(hex(block.hue + 120, 0.45, 0.3));
      doc.rect(x, y, w, h).lineWidth(0.5).stroke('#555555');
      return;
    }
    case 'rule':
      doc.rect(block.x, block.y, block.w, block.h).fill('#222222');
      return;
    case 'caption':
      doc.fillColor('#555555').font('Helvetica').fontSize(8);
      doc.text(block.text, block.x, block.y, { width: block.w, align: 'center', lineBreak: false });
      return;
    case 'link':
      doc.link(block.x, block.y, block.w, block.h, block.url);
      return;
  }
}

/**
 * Writes the edition's document, encrypted with AES-256, page by page: between pages it gives the
 * event loop a turn and waits while the file lags behind, so a long document neither holds up other
 * requests nor gathers in memory. Resolves with the page count once the file is complete.
 */
export async function writeDocument(
  subject: DocumentSubject,
  passwords: DocumentPasswords,
  siteHost: string,
  file: string,
): Promise<void> {
  // Version 1.7ext3 is what makes PDFKit choose AES-256. No first page is added automatically,
  // because each page brings its own size.
  const doc = new PDFDocument({
    autoFirstPage: false,
    pdfVersion: '1.7ext3',
    userPassword: passwords.user,
    ownerPassword: passwords.owner,
    permissions: { printing: 'highResolution', copying: false, modifying: false },
    info: {
      Title: `${subject.name} - ${subject.edition}`,
      Author: 'Kelvara Digital',
      Producer: 'Kelvara Digital',
    },
  });
  const out = createWriteStream(file);
  const failed = new Promise<never>((_, reject) => {
    out.on('error', reject);
    doc.on('error', reject);
  });
  // An error may arrive while nothing awaits this promise; the empty handler prevents an unhandled
  // rejection, and the races below still reject.
  failed.catch(() => undefined);
  doc.pipe(out);
  const photos: Buffer[] = [];
  if (subject.photoPerPage) {
    for (let variant = 0; variant < photoVariants; variant++) {
      photos.push(await photograph(subject.itemId * 37 + variant * 29, variant));
    }
  }
  for (let page = 0; page < subject.pages; page++) {
    const layout = layoutPage(subject, page, siteHost);
    // With no margin, blocks may reach the sheet's edge; text passing a bottom margin would flow
    // onto an extra page.
    doc.addPage({ size: [layout.width, layout.height], margin: 0 });
    for (const block of layout.blocks) drawBlock(doc, block, photos);
    // Racing against failed keeps a broken stream from leaving this waiting for a drain that never
    // comes.
    if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), failed]);
    await nextTurn();
  }
  doc.end();
  // The listener is attached in the same turn as end(); an await between them could let "finish"
  // pass unheard.
  await Promise.race([once(out, 'finish'), failed]);
}
