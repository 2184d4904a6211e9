/** One card of the reader's strip: the page it shows (from 1) and the path of its picture. */
export type ThumbnailEntry = { page: number; thumb: string };

/** The number of pages as a whole number; anything else gives none. */
export function pageCount(totalPage: number | string): number {
  const count = typeof totalPage === 'number' ? totalPage : Number(totalPage.trim() || NaN);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** One entry per page, in page order: the picture of page i + 1 is "thumb-" + i + ".png". */
export function thumbnailList(folder: string, totalPage: number | string): ThumbnailEntry[] {
  return Array.from({ length: pageCount(totalPage) }, (_, index) => ({
    page: index + 1,
    thumb: `${folder}/thumb-${index}.png`,
  }));
}
