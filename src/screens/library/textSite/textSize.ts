import { platform } from '../../../platform/adapters';

/**
 * The text version's text size, remembered in a small file of the app's document folder (the
 * device store holds the reader's records only).
 */
export type TextSize = 'normal' | 'larger';

export const textScaleOf = (size: TextSize): number => (size === 'larger' ? 1.3 : 1);

const sizePath = () => `${platform.files.documentDir}/text-size.txt`;

export async function readTextSize(): Promise<TextSize> {
  const path = sizePath();
  if (!(await platform.files.exists(path))) return 'normal';
  return (await platform.files.readText(path)).trim() === 'larger' ? 'larger' : 'normal';
}

export async function keepTextSize(size: TextSize): Promise<void> {
  await platform.files.writeText(sizePath(), size);
}
