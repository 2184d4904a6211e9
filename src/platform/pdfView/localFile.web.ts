import { opfsFile } from '../files/opfs.web';

/** A file of the app's document folder (the origin's private file system), "file://" or not. */
export function openLocalFile(path: string): Promise<File> {
  return opfsFile(path.replace(/^file:\/\//, ''));
}
