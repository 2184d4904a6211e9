/*
 * Draws every page of an edition as a small PNG and packs the pictures into one zip held in
 * memory. Each page is laid out, scaled to a fixed height and painted block by block in list
 * order, so later blocks cover earlier ones. Masthead and band titles are drawn as letters; other
 * text becomes bars and thin lines.
 */
import { zipSync, type Zippable } from 'fflate';
import { Canvas, fitText, hsl, type Rgb } from '../covers';
import { glyphHeight } from '../font';
import { layoutPage, type Block, type DocumentSubject } from './layout';

/** Height of a page picture in pixels; the width follows the page's proportions. */
export const pictureHeight = 240;

const ink: Rgb = [34, 34, 38];
const grey: Rgb = [178, 178, 176];

/**
 * Only the block's box is scaled from points to pixels; bare numbers such as the gap between
 * columns are pixels already.
 */
function drawBlock(canvas: Canvas, block: Block, scale: number): void {
  const x = block.x * scale;
  const y = block.y * scale;
  const w = block.w * scale;
  const h = block.h * scale;
  switch (block.kind) {
    case 'masthead': {
      const title = fitText(block.title, w, 1, [3, 2, 1]);
      canvas.centredLines(
        title.lines,
        x + w / 2,
        y + (h * 0.55 - glyphHeight * title.scale) / 2,
        title.scale,
        ink,
      );
      canvas.rect(x + w * 0.2, y + h - 4, w * 0.6, 2, grey);
      return;
    }
    case 'band': {
      canvas.rect(x, y, w, h, hsl(block.hue, 0.55, 0.3));
      const title = fitText(block.title, w - 16, 2, [2, 1]);
      canvas.centredLines(title.lines, x + w / 2, y + h * 0.2, title.scale, [255, 255, 255]);
      canvas.rect(x + w * 0.3, y + h * 0.75, w * 0.4, 3, [230, 230, 230]);
      return;
    }
    case 'headline': {
      // A newspaper headline of size 24 in a 64-point box gives bars of 3.84 pixels and room for
      // two, the last one shortened; size 30 leaves room for one.
      const bar = Math.max(2, block.size * scale * 0.6);
      const lines = Math.max(1, Math.min(2, Math.floor(h / (bar * 1.8))));
      for (let line = 0; line < lines; line++) {
        canvas.rect(
          x,
          y + line * bar * 1.6,
          line === lines - 1 && lines > 1 ? w * 0.6 : w,
          bar,
          ink,
        );
      }
      return;
    }
    case 'text': {
      const gap = 4;
      const columnWidth = (w - gap * (block.columns - 1)) / block.columns;
      for (let column = 0; column < block.columns; column++) {
        const left = x + column * (columnWidth + gap);
        for (let row = y + 1; row < y + h - 1; row += 3) {
          // Computed from the position rather than drawn at random, so a page looks the same each
          // time. The column term keeps short lines from falling side by side in neighbouring
          // columns.
          const short = Math.round(row * 7 + column * 3) % 11 === 0;
          canvas.rect(left, row, short ? columnWidth * 0.55 : columnWidth, 1, grey);
        }
      }
      return;
    }
    case 'picture':
      canvas.rect(x, y, w, h, hsl(block.hue, 0.45, block.photo ? 0.65 : 0.78));
      // The variant moves the circle between three places, at 0.7, 0.55 and 0.4 of the width.
      canvas.circle(
        x + w * (0.7 - (block.variant % 3) * 0.15),
        y + h * 0.3,
        h * 0.12,
        hsl(block.hue + 40, 0.8, 0.65),
      );
      canvas.rect(x, y + h * 0.7, w, h * 0.3, hsl(block.hue + 110, 0.45, 0.35));
      return;
    case 'rule':
      // A thin rule scales to less than a pixel (1 point on a newspaper page is about 0.27), so it
      // is held at one.
      canvas.rect(x, y, w, Math.max(1, h), ink);
      return;
    case 'caption':
      canvas.rect(x + w * 0.4, y + h * 0.3, w * 0.2, 1, grey);
      return;
    case 'link':
      return;
  }
}

/** A small picture of one page: the same blocks as the document, in flat shapes. */
export function renderPagePicture(
  subject: DocumentSubject,
  page: number,
  siteHost: string,
): Buffer {
  const layout = layoutPage(subject, page, siteHost);
  // A newspaper page gives 240 / 900, so its picture is 160 pixels wide.
  const scale = pictureHeight / layout.height;
  const canvas = new Canvas(Math.round(layout.width * scale), pictureHeight);
  canvas.rect(0, 0, canvas.width, canvas.height, [255, 255, 255]);
  for (const block of layout.blocks) drawBlock(canvas, block, scale);
  return canvas.toPng();
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The archive of page pictures, "thumb-0.png" for page 1 upward; stored, since PNG is packed. */
export async function pagePictureArchive(
  subject: DocumentSubject,
  siteHost: string,
): Promise<Uint8Array> {
  const files: Zippable = {};
  for (let page = 0; page < subject.pages; page++) {
    files[`thumb-${page}.png`] = [renderPagePicture(subject, page, siteHost), { level: 0 }];
    // Drawing is synchronous, so after every fourth page the event loop gets a turn; otherwise a
    // long edition would hold up other requests throughout.
    if (page % 4 === 3) await nextTurn();
  }
  return zipSync(files);
}
