const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of the day in the phone's local time (a separator of "" gives "YYYYMMDD"). */
export function localDateText(date: Date, separator = '-'): string {
  return [date.getFullYear(), twoDigits(date.getMonth() + 1), twoDigits(date.getDate())].join(
    separator,
  );
}
