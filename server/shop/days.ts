import { isCalendarDate } from '../dates';

/** Calendar days as "YYYY-MM-DD" texts, computed in UTC so no time zone moves them. */
export type LengthUnit = 'day' | 'month';

function toUtc(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, date ?? 1));
}

function fromUtc(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

export function shiftDay(day: string, days: number): string {
  const date = toUtc(day);
  date.setUTCDate(date.getUTCDate() + days);
  return fromUtc(date);
}

/**
 * The last day of a period of `count` units that starts on `from`: a month that starts on the 31st
 * of January ends on the 28th (or 29th) of February, the day before the same date a month later.
 */
export function periodEnd(from: string, count: number, unit: LengthUnit): string {
  if (unit === 'day') return shiftDay(from, count - 1);
  const start = toUtc(from);
  const targetMonth = start.getUTCMonth() + count;
  const lastOfTarget = new Date(Date.UTC(start.getUTCFullYear(), targetMonth + 1, 0)).getUTCDate();
  const sameDay = new Date(
    Date.UTC(start.getUTCFullYear(), targetMonth, Math.min(start.getUTCDate(), lastOfTarget)),
  );
  // A start on a day the target month lacks (31 January + 1 month) ends on that month's last day.
  return start.getUTCDate() > lastOfTarget ? fromUtc(sameDay) : shiftDay(fromUtc(sameDay), -1);
}

/**
 * Reads a date written year-month-day with or without leading zeros ("2026-3-7", "2026-03-07"),
 * as the app sends it; gives "YYYY-MM-DD" or undefined.
 */
export function parseLooseDay(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const day = `${match[1]}-${match[2]?.padStart(2, '0')}-${match[3]?.padStart(2, '0')}`;
  return isCalendarDate(day) ? day : undefined;
}

/** "1 Day", "7 Days", "3 Months": how a length is written to readers. */
export function lengthText(count: number, unit: LengthUnit): string {
  const word = unit === 'day' ? 'Day' : 'Month';
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}
