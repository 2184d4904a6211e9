import { platform } from '../../../platform/adapters';

/**
 * The text version's text sizes, in percent of the site's own, smallest first. The reader steps
 * through them with "Smaller text" and "Larger text"; the choice is remembered in a small file of
 * the app's document folder (the device store holds the reader's records only).
 */
export const textSizes = [100, 115, 130, 150, 175] as const;

export type TextSize = (typeof textSizes)[number];

export const normalTextSize: TextSize = 100;

export const textScaleOf = (size: TextSize): number => size / 100;

/** The next size up or down, staying at the end of the steps. */
export function stepTextSize(size: TextSize, direction: 1 | -1): TextSize {
  const index = textSizes.indexOf(size) + direction;
  return textSizes[Math.min(Math.max(index, 0), textSizes.length - 1)] ?? size;
}

export const isLargestTextSize = (size: TextSize) => size === textSizes[textSizes.length - 1];
export const isSmallestTextSize = (size: TextSize) => size === textSizes[0];

/**
 * What the file says: a percentage of the steps, or the words the single "larger" switch of
 * earlier versions wrote ("larger" was 130 %). Anything else reads as the site's own size.
 */
export function parseTextSize(text: string): TextSize {
  const word = text.trim();
  if (word === 'larger') return 130;
  return textSizes.find((size) => String(size) === word) ?? normalTextSize;
}

const sizePath = () => `${platform.files.documentDir}/text-size.txt`;

export async function readTextSize(): Promise<TextSize> {
  const path = sizePath();
  if (!(await platform.files.exists(path))) return normalTextSize;
  return parseTextSize(await platform.files.readText(path));
}

export async function keepTextSize(size: TextSize): Promise<void> {
  await platform.files.writeText(sizePath(), String(size));
}
