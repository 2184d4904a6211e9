import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The phone's storage for one test file: a real temporary folder holding the app's document and
 * caches folders, with a capacity of its own so a full disk can be played. What the native file
 * modules write lands here; `free` is the capacity less what the folder holds, as the phone's
 * statfs would say.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvara-phone-'));

export const disk = {
  root,
  documents: join(root, 'Documents'),
  caches: join(root, 'Caches'),
  /** Bytes the phone can hold; tests lower it to play a full disk. */
  capacity: 8_000_000_000,
  used(): number {
    return sizeOf(root);
  },
  free(): number {
    return Math.max(0, disk.capacity - disk.used());
  },
  /** Every file under the root, relative to it, sorted. */
  files(): string[] {
    return listFiles(root).map((path) => path.slice(root.length + 1));
  },
  /** Empties both folders and gives the full capacity back. */
  reset(): void {
    rmSync(disk.documents, { recursive: true, force: true });
    rmSync(disk.caches, { recursive: true, force: true });
    mkdirSync(disk.documents, { recursive: true });
    mkdirSync(disk.caches, { recursive: true });
    disk.capacity = 8_000_000_000;
  },
  remove(): void {
    rmSync(root, { recursive: true, force: true });
  },
};
disk.reset();

function listFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(folder, entry.name);
      return entry.isDirectory() ? listFiles(path) : [path];
    })
    .sort();
}

function sizeOf(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.size;
  return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0);
}

/** The error a phone's file system gives when a write does not fit. */
export function noSpaceError(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
}
