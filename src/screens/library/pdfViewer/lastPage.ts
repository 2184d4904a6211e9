import { platform } from '../../../platform/adapters';

/**
 * The last page shown of a kept copy, noted in a small file of the copy's own picture folder, so
 * it is removed with the copy and never lies in the device store.
 */
const noteName = 'last-page.txt';

const notePath = (thumbFolder: string) => `${thumbFolder}/${noteName}`;

/** The page to offer going on at: a page after the first, within the document. */
export async function readLastPage(
  thumbFolder: string,
  numberOfPages: number,
): Promise<number | undefined> {
  if (thumbFolder === '') return undefined;
  const path = notePath(thumbFolder);
  if (!(await platform.files.exists(path))) return undefined;
  const text = (await platform.files.readText(path)).trim();
  if (!/^\d{1,6}$/.test(text)) return undefined;
  const page = Number(text);
  return page > 1 && (numberOfPages <= 0 || page <= numberOfPages) ? page : undefined;
}

/** Notes the page on show, only for a kept copy (its folder is there); a copy never gains one. */
export async function noteLastPage(thumbFolder: string, page: number): Promise<void> {
  if (thumbFolder === '' || !(await platform.files.exists(thumbFolder))) return;
  await platform.files.writeText(notePath(thumbFolder), String(page));
}
