import { localDateText } from '../../core/dates';

/** The text before the first space: the date part of "2026-03-07 05:00:00". */
export function datePart(text: string): string {
  const space = text.indexOf(' ');
  return space === -1 ? text : text.slice(0, space);
}

/** A calendar date in the phone's local time from "Y-M-D" (leading zeros optional). */
export function parseCalendarDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(datePart(text).trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const isReal =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return isReal ? date : undefined;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "07/03/2026" (`separator` "/") or "07-03-2026" ("-"); a text that is no date is shown as it came. */
export function dayMonthYear(text: string, separator: '/' | '-'): string {
  const date = parseCalendarDate(text);
  if (!date) return datePart(text);
  return [twoDigits(date.getDate()), twoDigits(date.getMonth() + 1), date.getFullYear()].join(
    separator,
  );
}

/** The start date of a subscription as add to cart sends it: "2026-3-7", no leading zeros. */
export function validFromText(orderDate: string): string {
  const date = parseCalendarDate(orderDate);
  if (!date) return datePart(orderDate);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The start date as the date change sends it: "2026-03-07". */
export function fullDateText(date: Date): string {
  return localDateText(date);
}

/** "24 MB" for 23,600,000 bytes; a size the service wrote as text is shown as it came. */
export function sizeText(fileSize: string | number | undefined): string {
  const bytes = typeof fileSize === 'number' ? fileSize : Number(fileSize);
  if (fileSize === undefined || fileSize === '' || !Number.isFinite(bytes)) {
    return String(fileSize ?? '');
  }
  return `${Math.round(bytes / 1_000_000)} MB`;
}
