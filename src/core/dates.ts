const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of the day in the phone's local time (a separator of "" gives "YYYYMMDD"). */
export function localDateText(date: Date, separator = '-'): string {
  return [date.getFullYear(), twoDigits(date.getMonth() + 1), twoDigits(date.getDate())].join(
    separator,
  );
}

/** "2026-03-01…" → "1/3/2026": day and month without leading zeros; other texts as they are. */
export function dayMonthYear(text: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (!match) return text;
  return `${Number(match[3])}/${Number(match[2])}/${match[1]}`;
}

/** "DD-MM-YYYY" of the day in local time, as date rows show it. */
export function dayMonthYearText(date: Date): string {
  return [twoDigits(date.getDate()), twoDigits(date.getMonth() + 1), date.getFullYear()].join('-');
}

/** A "YYYY-MM-DD" text (a time after it is ignored) as that local day at `time`'s time of day. */
export function readLocalDate(text: string, time: Date): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(time.getTime());
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}
