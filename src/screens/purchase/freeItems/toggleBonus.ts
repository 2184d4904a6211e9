import type { BonusChoice } from '../../../service/purchaseRecords';

type Ticks = { checked: BonusChoice[]; counter: number; freeCount: number };

/** A tap on a row: untick it, or tick it while fewer than `freeCount` are ticked. */
export function toggleBonus(ticks: Ticks, index: number): Pick<Ticks, 'checked' | 'counter'> {
  const row = ticks.checked[index];
  if (!row) return ticks;
  if (!row.checked && ticks.counter >= ticks.freeCount) return ticks;
  const checked = ticks.checked.map((entry, at) =>
    at === index ? { ...entry, checked: !entry.checked } : entry,
  );
  return { checked, counter: ticks.counter + (row.checked ? -1 : 1) };
}
