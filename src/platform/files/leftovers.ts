/**
 * Temporary transfer files are named after the page (or app run) that made them, so that the
 * leftovers of an earlier run can be told from the files of a transfer running now:
 * "transfer-<run>-<time>-<n>.<ext>".
 */

export type TransferName = { run: string; madeAt: number };

const pattern = /^transfer-([a-z0-9]+)-(\d+)-\d+\.[a-z]+$/;
/** The names of earlier versions of the app: "transfer-<time>-<n>.<ext>". */
const olderPattern = /^transfer-(\d+)-\d+\.[a-z]+$/;

export function transferName(run: string, madeAt: number, counter: number, extension: string) {
  return `transfer-${run}-${madeAt}-${counter}.${extension}`;
}

/** The run and time a temporary file's name carries; undefined for a name of no known form. */
export function readTransferName(fileName: string): TransferName | undefined {
  const match = pattern.exec(fileName);
  if (match) return { run: match[1] as string, madeAt: Number(match[2]) };
  const older = olderPattern.exec(fileName);
  if (older) return { run: '', madeAt: Number(older[1]) };
  return undefined;
}

/** A file whose run cannot be asked (an older name, no locks) is left alone for this long. */
export const unaskableAgeMs = 60 * 60 * 1000;

/**
 * Whether a temporary file is a leftover: not of this run, and either of a run that is known to
 * have ended or, where that cannot be asked, old enough that no transfer can still be writing it.
 */
export function isLeftover(
  fileName: string,
  now: number,
  ownRun: string,
  hasEnded: ((run: string) => boolean) | undefined,
): boolean {
  const name = readTransferName(fileName);
  if (!name) return /^probe-\d+/.test(fileName) && now - Number(fileName.slice(6, 19)) > 60_000;
  if (name.run === ownRun) return false;
  if (name.run !== '' && hasEnded) return hasEnded(name.run);
  return now - name.madeAt > unaskableAgeMs;
}
