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
