/*
 * Works out where everything on one page goes, without drawing any of it. layoutPage picks a page
 * size and a page builder by category, and the builder returns blocks placed in points, with y
 * growing downward. The edition id and page index choose the articles, the item id chooses the
 * colours, and no state is kept between calls. Page indexes start at 0, and index 0 is a front
 * page or cover with its own arrangement. Newspaper pages alone carry link blocks, so the site
 * host is handed to that builder only.
 */
import { articleLink, articleOf, articlesPerPage, articleCount } from './articles';

/** What a document is made from: one edition of one item. */
export type DocumentSubject = {
  editionId: number;
  /**
   * Sets the base hue, so all editions of one item share their colours.
   */
  itemId: number;
  categoryId: 1 | 2 | 3;
  name: string;
  edition: string;
  pages: number;
  /** A photograph on every page: the large edition used to try long transfers. */
  photoPerPage: boolean;
};

export type Box = { x: number; y: number; w: number; h: number };

/**
 * One page as a list of blocks in PDF points (origin top left). The document and the page pictures
 * are both drawn from it, so a thumbnail shows the page it stands for.
 */
export type Block =
  | (Box & { kind: 'masthead'; title: string; subtitle: string })
  | (Box & { kind: 'band'; hue: number; title: string; subtitle: string })
  | (Box & { kind: 'headline'; text: string; size: number })
  | (Box & { kind: 'text'; paragraphs: string[]; columns: number; size: number })
  | (Box & { kind: 'picture'; hue: number; variant: number; photo: boolean })
  | (Box & { kind: 'rule' })
  | (Box & { kind: 'caption'; text: string })
  | (Box & { kind: 'link'; url: string });

export type PageLayout = { width: number; height: number; blocks: Block[] };

/**
 * Keyed by category. Each builder reads its own entry by a fixed number while layoutPage returns
 * the entry for categoryId, so the pairing must hold or blocks would be placed for a page of
 * another size.
 */
export const pageSizes: Record<1 | 2 | 3, { width: number; height: number }> = {
  1: { width: 420, height: 595 },
  2: { width: 595, height: 842 },
  3: { width: 600, height: 900 },
};

/**
 * Gives degrees below 360. Neighbouring ids land far apart: 1 gives 137.508, 2 gives 275.016 and 3
 * wraps round to 52.524.
 */
export function hueOf(itemId: number): number {
  return (itemId * 137.508) % 360;
}

const margin = 30;

/**
 * Fills the page downward, with `top` as the next free y. The first article ends at a fixed height
 * and the second takes what is left above the page number.
 */
function newspaperPage(subject: DocumentSubject, page: number, siteHost: string): Block[] {
  const { width, height } = pageSizes[3];
  const inner = width - 2 * margin;
  const hue = hueOf(subject.itemId);
  const count = articleCount({ id: subject.editionId, number_of_page: subject.pages });
  // Article indexes run on from page to page. Those at or past the count fall off the end of the
  // list, so a late page may have one article or none, which is why both are tested before use.
  const articles = Array.from(
    { length: articlesPerPage },
    (_, slot) => page * articlesPerPage + slot,
  )
    .filter((index) => index < count)
    .map((index) => articleOf(subject.editionId, index));
  const [first, second] = articles;
  const blocks: Block[] = [];
  let top: number;
  if (page === 0) {
    blocks.push(
      { kind: 'rule', x: margin, y: 26, w: inner, h: 2 },
      {
        kind: 'masthead',
        x: margin,
        y: 34,
        w: inner,
        h: 78,
        title: subject.name,
        subtitle: `${subject.edition}  ·  ${subject.pages} halaman  ·  Kelvara Digital`,
      },
      { kind: 'rule', x: margin, y: 118, w: inner, h: 3 },
    );
    top = 134;
  } else {
    blocks.push(
      {
        kind: 'caption',
        x: margin,
        y: 22,
        w: inner,
        h: 14,
        text: `${subject.name}  ·  ${subject.edition}  ·  ${first?.section ?? ''}`,
      },
      { kind: 'rule', x: margin, y: 40, w: inner, h: 1 },
    );
    top = 52;
  }
  if (first) {
    const start = top;
    blocks.push({
      kind: 'headline',
      x: margin,
      y: top,
      w: inner,
      h: 64,
      text: first.headline,
      size: page === 0 ? 30 : 24,
    });
    top += 72;
    // Pages with an even index put a picture 350 wide beside a narrow column; the column starts 12
    // points after it and gets 540 - 362 = 178.
    if (page % 2 === 0) {
      blocks.push({
        kind: 'picture',
        x: margin,
        y: top,
        w: 350,
        h: 230,
        hue,
        variant: page,
        photo: false,
      });
      blocks.push({
        kind: 'text',
        x: margin + 362,
        y: top,
        w: inner - 362,
        h: 230,
        paragraphs: first.paragraphs,
        columns: 1,
        size: 9,
      });
      top += 242;
    }
    // The height makes up for what was used above, so these columns end at 610 on the front page
    // and at 560 elsewhere, with or without a picture. On the front page, top is 134 + 72 + 242 =
    // 448 and the height 520 - 448 + 90 = 162.
    blocks.push({
      kind: 'text',
      x: margin,
      y: top,
      w: inner,
      h: 520 - top + (page === 0 ? 90 : 40),
      paragraphs: first.paragraphs,
      columns: 3,
      size: 9,
    });
    top = 520 + (page === 0 ? 90 : 40) + 12;
    // One clickable area over the whole article, from its headline to the end of its columns; the
    // 12 taken off is the gap already added to `top`.
    blocks.push({
      kind: 'link',
      x: margin,
      y: start,
      w: inner,
      h: top - start - 12,
      url: articleLink(siteHost, first.id),
    });
  }
  if (second) {
    blocks.push({ kind: 'rule', x: margin, y: top, w: inner, h: 1 });
    const start = top + 10;
    blocks.push({
      kind: 'headline',
      x: margin,
      y: start,
      w: inner,
      h: 48,
      text: second.headline,
      size: 20,
    });
    // Ends 50 points above the page's bottom edge, at 850, clear of the page number at 870.
    blocks.push({
      kind: 'text',
      x: margin,
      y: start + 54,
      w: inner,
      h: height - 50 - (start + 54),
      paragraphs: second.paragraphs,
      columns: 3,
      size: 9,
    });
    blocks.push({
      kind: 'link',
      x: margin,
      y: start,
      w: inner,
      h: height - 50 - start,
      url: articleLink(siteHost, second.id),
    });
  }
  blocks.push({
    kind: 'caption',
    x: margin,
    y: height - 30,
    w: inner,
    h: 12,
    text: `Halaman ${page + 1}`,
  });
  return blocks;
}

function magazinePage(subject: DocumentSubject, page: number): Block[] {
  const { width, height } = pageSizes[2];
  const inner = width - 2 * margin;
  const hue = hueOf(subject.itemId);
  const story = articleOf(subject.editionId, page);
  if (page === 0) {
    // The cover's headlines come from articles 1 to 3, the same indexes that pages 1 to 3 use for
    // their stories, so it announces what follows.
    return [
      {
        kind: 'band',
        x: 0,
        y: 0,
        w: width,
        h: 150,
        hue,
        title: subject.name,
        subtitle: subject.edition,
      },
      {
        kind: 'picture',
        x: margin,
        y: 170,
        w: inner,
        h: 460,
        hue: hue + 40,
        variant: 0,
        photo: false,
      },
      ...[1, 2, 3].map((index, row): Block => ({
        kind: 'headline',
        x: margin,
        y: 650 + row * 52,
        w: inner,
        h: 46,
        text: articleOf(subject.editionId, index).headline,
        size: 22,
      })),
    ];
  }
  return [
    {
      kind: 'caption',
      x: margin,
      y: 22,
      w: inner,
      h: 14,
      text: `${subject.name}  ·  ${subject.edition}`,
    },
    { kind: 'rule', x: margin, y: 40, w: inner, h: 1 },
    { kind: 'headline', x: margin, y: 56, w: inner, h: 70, text: story.headline, size: 28 },
    {
      kind: 'picture',
      x: margin,
      y: 134,
      w: inner,
      h: 300,
      hue: hue + page * 23,
      variant: page,
      photo: false,
    },
    {
      kind: 'text',
      x: margin,
      y: 450,
      w: inner,
      h: height - 90 - 450,
      paragraphs: story.paragraphs,
      columns: 2,
      size: 10,
    },
    { kind: 'caption', x: margin, y: height - 34, w: inner, h: 12, text: `${page + 1}` },
  ];
}

function bookPage(subject: DocumentSubject, page: number): Block[] {
  const { width, height } = pageSizes[1];
  const inner = width - 2 * margin;
  const hue = hueOf(subject.itemId);
  if (page === 0) {
    return [
      {
        kind: 'band',
        x: 0,
        y: 120,
        w: width,
        h: 170,
        hue,
        title: subject.name,
        subtitle: subject.edition,
      },
      {
        kind: 'picture',
        x: 90,
        y: 320,
        w: width - 180,
        h: 180,
        hue: hue + 30,
        variant: 0,
        photo: false,
      },
      { kind: 'caption', x: margin, y: height - 60, w: inner, h: 12, text: 'Kelvara Digital' },
    ];
  }
  // The article index wraps after 90 pages: page 95 takes article 5 again.
  const text = articleOf(subject.editionId, page % 90);
  const blocks: Block[] = [];
  let top = 40;
  // A chapter opens at page indexes 1, 11, 21 and so on. Rounding up numbers them from 1: index 1
  // gives chapter 1 and index 11 gives chapter 2.
  if (page % 10 === 1) {
    blocks.push({
      kind: 'headline',
      x: margin,
      y: top,
      w: inner,
      h: 40,
      text: `Bab ${Math.ceil(page / 10)}: ${text.headline}`,
      size: 18,
    });
    top += 48;
  }
  if (subject.photoPerPage) {
    blocks.push({
      kind: 'picture',
      x: margin,
      y: top,
      w: inner,
      h: 250,
      hue: hue + page * 17,
      variant: page,
      photo: true,
    });
    blocks.push({
      kind: 'caption',
      x: margin,
      y: top + 256,
      w: inner,
      h: 12,
      text: `Gambar ${page}. ${text.headline}`,
    });
    // Picture 250, gap 6, caption 12 and a gap of 10 make 278.
    top += 278;
  } else if (page % 6 === 3) {
    blocks.push({
      kind: 'picture',
      x: margin,
      y: top,
      w: inner,
      h: 160,
      hue: hue + page * 17,
      variant: page,
      photo: false,
    });
    top += 172;
  }
  // The text takes the height left over. A chapter page with a photograph starts it at 40 + 48 +
  // 278 = 366, leaving 595 - 60 - 366 = 169 points.
  blocks.push({
    kind: 'text',
    x: margin,
    y: top,
    w: inner,
    h: height - 60 - top,
    paragraphs: text.paragraphs,
    columns: 1,
    size: 10.5,
  });
  blocks.push({ kind: 'caption', x: margin, y: height - 36, w: inner, h: 12, text: `${page + 1}` });
  return blocks;
}

/**
 * `page` is not checked against subject.pages, so the caller must keep it from 0 to pages - 1.
 */
export function layoutPage(subject: DocumentSubject, page: number, siteHost: string): PageLayout {
  const size = pageSizes[subject.categoryId];
  const blocks =
    subject.categoryId === 3
      ? newspaperPage(subject, page, siteHost)
      : subject.categoryId === 2
        ? magazinePage(subject, page)
        : bookPage(subject, page);
  return { ...size, blocks };
}
