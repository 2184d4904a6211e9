/*
 * Draws cover and banner pictures in code and keeps the finished PNG bytes. renderCover and
 * renderBanner pick colours from an id through hsl, fit their text with fitText, paint on a Canvas
 * from back to front and return a Buffer. Painting replaces pixels without blending, so the order
 * of the drawing calls decides what stays visible. PictureCache knows nothing about drawing: it
 * takes a name and a render function, and calls the function when neither memory nor disk has that
 * name.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { advance, fontText, glyphFor, glyphHeight, glyphWidth, textWidth } from './font';

export type Rgb = readonly [number, number, number];

const white: Rgb = [255, 255, 255];
const ink: Rgb = [28, 28, 32];

/** An RGBA picture to draw on, written out as PNG. */
export class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  pixel(x: number, y: number, color: Rgb, alpha = 255): void {
    // Without this check, x = -1 in row 1 would land on the last pixel of row 0. Coordinates must
    // be whole numbers, because they become a byte offset; rect and circle see to that.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    const data = this.png.data;
    data[at] = color[0];
    data[at + 1] = color[1];
    data[at + 2] = color[2];
    data[at + 3] = alpha;
  }

  rect(x: number, y: number, width: number, height: number, color: Rgb): void {
    // The edges are rounded, not the size, so adjoining rectangles neither overlap nor leave a
    // gap: widths of 1.5 at x 0 and 1.5 cover columns 0-1 and 2. Clipping here also keeps the
    // loops short.
    const left = Math.max(0, Math.round(x));
    const top = Math.max(0, Math.round(y));
    const right = Math.min(this.width, Math.round(x + width));
    const bottom = Math.min(this.height, Math.round(y + height));
    for (let row = top; row < bottom; row++) {
      for (let column = left; column < right; column++) this.pixel(column, row, color);
    }
  }

  circle(cx: number, cy: number, radius: number, color: Rgb): void {
    for (let row = Math.floor(cy - radius); row <= cy + radius; row++) {
      for (let column = Math.floor(cx - radius); column <= cx + radius; column++) {
        if ((column - cx) ** 2 + (row - cy) ** 2 <= radius ** 2) this.pixel(column, row, color);
      }
    }
  }

  /** One line of text with its top-left corner at (x, y). */
  text(line: string, x: number, y: number, scale: number, color: Rgb): void {
    let left = Math.round(x);
    for (const char of fontText(line)) {
      const glyph = glyphFor(char);
      for (let row = 0; row < glyphHeight; row++) {
        for (let column = 0; column < glyphWidth; column++) {
          if (glyph[row]?.[column] === '#') {
            this.rect(left + column * scale, y + row * scale, scale, scale, color);
          }
        }
      }
      left += advance * scale;
    }
  }

  /** Lines centred on `centerX`, from `top` down; returns the y below the last line. */
  centredLines(lines: readonly string[], centerX: number, top: number, scale: number, color: Rgb) {
    const lineHeight = (glyphHeight + 3) * scale;
    lines.forEach((line, index) => {
      this.text(line, centerX - textWidth(line, scale) / 2, top + index * lineHeight, scale, color);
    });
    // Takes off the three blank rows after the last line. With glyphs 7 rows high, two lines at
    // scale 2 from top 0 end at 40 - 6 = 34.
    return top + lines.length * lineHeight - 3 * scale;
  }

  toPng(): Buffer {
    return PNG.sync.write(this.png, { deflateLevel: 6 });
  }
}

/** Greedy word wrap; a word too long for a line is cut. */
export function wrapText(text: string, maxWidth: number, scale: number): string[] {
  // The + 1 allows for the last character needing no gap after it. With an advance of 6, 272
  // pixels at scale 5 hold floor(55.4 / 6) = 9 characters. The minimum of 1 is what lets the
  // cutting loop below end.
  const perLine = Math.max(1, Math.floor((maxWidth / scale + 1) / advance));
  const lines: string[] = [];
  let current = '';
  for (const word of fontText(text).split(/\s+/).filter(Boolean)) {
    let rest = word;
    while (rest.length > perLine) {
      // The pending line goes out before the cut word, or the words would change order. What
      // remains of the word is then treated like a short word and may share its line with the next
      // one.
      if (current) lines.push(current);
      lines.push(rest.slice(0, perLine));
      current = '';
      rest = rest.slice(perLine);
    }
    const joined = current ? `${current} ${rest}` : rest;
    if (joined.length <= perLine) current = joined;
    else {
      // current cannot be empty here: with no pending line, joined is just rest, which the loop
      // above has cut to fit.
      lines.push(current);
      current = rest;
    }
  }
  if (current) lines.push(current);
  return lines;
}

/** The largest scale at which the text wraps into at most `maxLines` lines. */
export function fitText(text: string, maxWidth: number, maxLines: number, scales: number[]) {
  // The first scale that fits wins, so callers must list the scales from largest to smallest.
  for (const scale of scales) {
    const lines = wrapText(text, maxWidth, scale);
    if (lines.length <= maxLines) return { lines, scale };
  }
  // When no scale fits, the last one is used and the surplus lines are dropped without a mark.
  const scale = scales[scales.length - 1] ?? 1;
  return { lines: wrapText(text, maxWidth, scale).slice(0, maxLines), scale };
}

/**
 * Takes the hue in degrees, and saturation and lightness from 0 to 1. For example, hsl(-30, 1,
 * 0.5) has chroma 1, sector 5.5 and second 0.5, which gives 255, 0, 128.
 */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // The double remainder brings negative hues into range, which decorate needs for hue - 30.
  const sector = (((hue % 360) + 360) % 360) / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, second, 0]
      : sector < 2
        ? [second, chroma, 0]
        : sector < 3
          ? [0, chroma, second]
          : sector < 4
            ? [0, second, chroma]
            : sector < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  const match = lightness - chroma / 2;
  return [r, g, b].map((value) => Math.round((value + match) * 255)) as unknown as Rgb;
}

/** A hue of its own for every item, spread round the colour wheel. */
export function itemHue(itemId: number): number {
  // Neighbouring ids land far apart: items 1, 2 and 3 get about 137.5, 275 and 52.5 degrees.
  return (itemId * 137.508) % 360;
}

export type CategoryId = 1 | 2 | 3;

export const categoryWords: Record<CategoryId, string> = {
  1: 'Book',
  2: 'Magazine',
  3: 'Newspaper',
};

/** Cover sizes: newspapers 2:3, books 1:1.4, magazines 1:1.65 (the shelves' proportions). */
export const coverSizes: Record<CategoryId, { width: number; height: number }> = {
  1: { width: 300, height: 420 },
  2: { width: 300, height: 495 },
  3: { width: 300, height: 450 },
};

export type CoverSubject = {
  categoryId: CategoryId;
  itemId: number;
  title: string;
  /** The edition's label; absent on an item's own cover. */
  label?: string;
};

function decorate(canvas: Canvas, subject: CoverSubject, top: number, bottom: number): void {
  const { width } = canvas;
  const hue = itemHue(subject.itemId);
  if (subject.categoryId === 3) {
    // Newspaper: three columns of grey text lines.
    canvas.rect(18, top, width - 36, bottom - top, [244, 242, 236]);
    // The 36 is the paper's outer margin; the 32 is 8 inside each edge plus two gaps of 8. At
    // width 300 a column is 77.3 wide and the third ends at 274, 8 short of the paper's edge.
    const columnWidth = (width - 36 - 32) / 3;
    for (let column = 0; column < 3; column++) {
      const left = 26 + column * (columnWidth + 8);
      for (let y = top + 10; y < bottom - 10; y += 9) {
        // Rows are 9 apart, so one line in five is short, and the column term shifts which one.
        // This relies on top being a whole number.
        const short = (y + column * 7) % 5 === 0;
        canvas.rect(left, y, short ? columnWidth * 0.6 : columnWidth, 4, [176, 176, 172]);
      }
    }
    // Painted after the lines, so it covers the start of the first column like a picture.
    canvas.rect(26, top + 10, columnWidth, (bottom - top) * 0.35, hsl(hue, 0.35, 0.6));
  } else if (subject.categoryId === 1) {
    // Book: a framed panel.
    canvas.rect(30, top, width - 60, bottom - top, hsl(hue, 0.5, 0.62));
    // Lies 10 pixels inside the first rectangle, which leaves that one visible as the frame.
    canvas.rect(40, top + 10, width - 80, bottom - top - 20, hsl(hue, 0.45, 0.3));
    canvas.circle(width / 2, (top + bottom) / 2, (bottom - top) / 4, hsl(hue + 40, 0.6, 0.6));
  } else {
    // Magazine: two large circles.
    canvas.circle(width * 0.7, (top + bottom) / 2, (bottom - top) / 2.6, hsl(hue + 30, 0.6, 0.6));
    canvas.circle(
      width * 0.3,
      top + (bottom - top) * 0.7,
      (bottom - top) / 4,
      hsl(hue - 30, 0.6, 0.7),
    );
  }
}

/** A cover that shows the title and, for an edition, its label. */
export function renderCover(subject: CoverSubject): Buffer {
  const { width, height } = coverSizes[subject.categoryId];
  const canvas = new Canvas(width, height);
  const hue = itemHue(subject.itemId);
  canvas.rect(0, 0, width, height, hsl(hue, 0.55, 0.42));

  const title = fitText(subject.title, width - 28, 3, [5, 4, 3, 2]);
  // The band takes 24% of the height or more if the title needs it: three lines at scale 4 need
  // 140, above the 101 of a book cover.
  const bandBottom = Math.max(
    Math.round(height * 0.24),
    20 + title.lines.length * 10 * title.scale,
  );
  canvas.rect(0, 0, width, bandBottom, hsl(hue, 0.6, 0.2));
  const titleHeight = title.lines.length * 10 * title.scale - 3 * title.scale;
  canvas.centredLines(title.lines, width / 2, (bandBottom - titleHeight) / 2, title.scale, white);
  canvas.rect(0, bandBottom, width, 5, hsl(hue + 180, 0.7, 0.7));

  let contentTop = bandBottom + 18;
  if (subject.label !== undefined) {
    const label = fitText(subject.label, width - 56, 2, [3, 2]);
    const panelHeight = label.lines.length * 10 * label.scale + 14;
    canvas.rect(18, contentTop, width - 36, panelHeight, white);
    canvas.centredLines(label.lines, width / 2, contentTop + 10, label.scale, ink);
    // Even with three title lines at scale 5 and two label lines at scale 3, this reaches 276 at
    // most on a book, the shortest cover, whose decoration ends at 352.
    contentTop += panelHeight + 14;
  }

  const footerTop = height - 56;
  decorate(canvas, subject, contentTop, footerTop - 12);
  canvas.rect(0, footerTop, width, 56, hsl(hue, 0.6, 0.2));
  canvas.centredLines([categoryWords[subject.categoryId]], width / 2, footerTop + 10, 2, white);
  canvas.centredLines(['Kelvara Digital'], width / 2, footerTop + 34, 1, [220, 220, 220]);
  return canvas.toPng();
}

export type BannerSubject = {
  bannerId: number;
  headline: string;
  /** Proportions, e.g. 3 and 1. */
  width: number;
  height: number;
};

export const bannerPixelWidth = 960;

/** A banner picture at its proportions, 960 pixels wide, with its headline. */
export function renderBanner(subject: BannerSubject): Buffer {
  const width = bannerPixelWidth;
  // Proportions of 3 and 1 give a height of 320.
  const height = Math.round((width * subject.height) / subject.width);
  const canvas = new Canvas(width, height);
  const hue = (subject.bannerId * 83 + 200) % 360;
  const from = hsl(hue, 0.65, 0.35);
  const to = hsl(hue + 50, 0.7, 0.5);
  for (let column = 0; column < width; column++) {
    // Dividing by width - 1 makes the last column reach the second colour exactly.
    const share = column / (width - 1);
    const color = from.map((value, index) =>
      Math.round(value + ((to[index] ?? value) - value) * share),
    ) as unknown as Rgb;
    canvas.rect(column, 0, 1, height, color);
  }
  canvas.circle(width * 0.93, height * 0.12, height * 0.32, hsl(hue + 60, 0.55, 0.55));
  const headline = fitText(subject.headline, width - 120, 2, [9, 8, 7, 6, 5, 4]);
  // The height without the gap after the last line, so the headline is centred by its visible
  // part. Two lines at scale 9 take 153 pixels.
  const blockHeight = headline.lines.length * 10 * headline.scale - 3 * headline.scale;
  canvas.centredLines(headline.lines, width / 2, (height - blockHeight) / 2, headline.scale, white);
  canvas.rect(0, height - 34, width, 34, hsl(hue, 0.6, 0.18));
  canvas.text('Kelvara Digital', 20, height - 24, 2, white);
  return canvas.toPng();
}

/** Short digest of what a picture shows, so a changed title never serves an old picture. */
export function contentKey(parts: readonly (string | number)[]): string {
  // JSON keeps the parts apart, so "ab", "c" and "a", "bc" give different digests, as do 1 and
  // "1". The order of the parts counts as well.
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 12);
}

/**
 * Generated pictures, made on first request: kept in memory (the most recent
 * `limit`) and, when a folder is given, on disk across restarts.
 */
export class PictureCache {
  /**
   * A Map iterates in insertion order, and get keeps that order from least to most recently used.
   */
  private readonly memory = new Map<string, Buffer>();

  constructor(
    private readonly folder?: string,
    private readonly limit = 400,
  ) {}

  /**
   * A known name is answered without calling render, so the name must change whenever the picture
   * does. Callers receive the cached Buffer itself and must not modify it. If render or the disk
   * throws, nothing is stored in memory.
   */
  get(name: string, render: () => Buffer): Buffer {
    const cached = this.memory.get(name);
    if (cached) {
      // Removing and adding again moves the entry to the end. With a limit of 2, asking for a, b,
      // a, c drops b.
      this.memory.delete(name);
      this.memory.set(name, cached);
      return cached;
    }
    const picture = this.fromDisk(name) ?? this.toDisk(name, render());
    this.memory.set(name, picture);
    // A call adds at most one entry, so dropping one is enough. A copy on disk stays and can be
    // loaded again.
    if (this.memory.size > this.limit) {
      const oldest = this.memory.keys().next().value;
      if (oldest !== undefined) this.memory.delete(oldest);
    }
    return picture;
  }

  private fromDisk(name: string): Buffer | undefined {
    if (!this.folder) return undefined;
    const file = join(this.folder, name);
    return existsSync(file) ? readFileSync(file) : undefined;
  }

  private toDisk(name: string, picture: Buffer): Buffer {
    if (this.folder) {
      mkdirSync(this.folder, { recursive: true });
      // Written under another name in the same folder and then renamed, so a reader does not find
      // a half-written picture under the final name. The process id keeps two processes from
      // sharing a temporary file.
      const temporary = join(this.folder, `.${name}.${process.pid}.tmp`);
      writeFileSync(temporary, picture);
      renameSync(temporary, join(this.folder, name));
    }
    return picture;
  }
}
