import { keptFilesBackend } from '../files/backends/choose.web';
import { blobRanges, networkRanges, type RangeSource } from './rangeSource.web';

/**
 * The document of a source: a file of the app's document folder ("file://" or not), read in
 * place from the storage that keeps it, or a document read online from its address.
 */
export async function openLocalFile(path: string): Promise<RangeSource> {
  const target = path.replace(/^file:\/\//, '');
  if (/^https?:\/\//i.test(target)) return networkRanges(target);
  const backend = await keptFilesBackend();
  if (!backend) throw new Error(`no storage holds ${target}`);
  return blobRanges(await backend.file(target));
}
