/**
 * The figures of one bench run, each with the baseline it was measured against, so that runs can
 * be compared: the run ends with one JSON line holding them all.
 */
export type BenchFigure = {
  name: string;
  /** null when the run could not measure it. */
  value: number | null;
  unit: 'ratio' | 'ms' | 'bytes' | 'requests/s' | 'count';
  baseline: string;
  /** The figure's goal, where it has one ("<= 150 KB", "<= 1.3"). */
  goal?: string;
};

const units = new Set<BenchFigure['unit']>(['ratio', 'ms', 'bytes', 'requests/s', 'count']);

function isFigure(value: unknown): value is BenchFigure {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.name === 'string' &&
    (typeof record.value === 'number' || record.value === null) &&
    units.has(record.unit as BenchFigure['unit']) &&
    typeof record.baseline === 'string'
  );
}

/** The figures a part of the bench handed back: one, a list, or nothing usable. */
export function collectFigures(result: unknown): BenchFigure[] {
  const list = Array.isArray(result) ? result : [result];
  return list.filter(isFigure);
}

/** A row of the goals table: which figures answer it, and what to print when none does. */
export type TableRow = { matches: (name: string) => boolean; missing: BenchFigure };

/**
 * Every figure measured, then a figure with a null value for each row of the table that no part of
 * the run measured (a part not there yet, or one that failed), so the line never hides a gap.
 */
export function summaryFigures(measured: BenchFigure[], table: TableRow[]): BenchFigure[] {
  const gaps = table
    .filter((row) => !measured.some((figure) => row.matches(figure.name)))
    .map((row) => row.missing);
  return [...measured, ...gaps];
}

/** The run's last line. */
export function summaryLine(figures: BenchFigure[]): string {
  return JSON.stringify({ bench: 'kelvara', figures });
}
