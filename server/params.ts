import { BadRequest } from './envelope';
import { isCalendarDate } from './dates';

/** A parsed query string: Fastify gives a list for a key that appears more than once. */
export type Query = Record<string, string | string[] | undefined>;

export function queryOf(value: unknown): Query {
  return typeof value === 'object' && value !== null ? (value as Query) : {};
}

/** The key's value, or undefined when absent; a key given twice is refused. */
export function optionalText(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw new BadRequest(`${key} is given more than once`);
  return value;
}

export function requiredText(query: Query, key: string): string {
  const value = optionalText(query, key);
  if (value === undefined) throw new BadRequest(`${key} is required`);
  return value;
}

/** A key that must be present and hold something other than blanks. */
export function filledText(query: Query, key: string): string {
  const value = requiredText(query, key);
  if (value.trim() === '') throw new BadRequest(`${key} must not be empty`);
  return value;
}

/** A whole number of 0 or more; `fallback` when the key is absent. */
export function wholeNumber(query: Query, key: string, fallback: number, max?: number): number {
  const value = optionalText(query, key);
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value)) throw new BadRequest(`${key} must be a whole number of 0 or more`);
  const number = Number(value);
  return max === undefined ? number : Math.min(number, max);
}

/** An id in a path segment: digits only. */
export function pathId(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,9}$/.test(value)) throw new BadRequest(`Unknown ${what}`, 404);
  return Number(value);
}

export function optionalDate(query: Query, key: string): string | undefined {
  const value = optionalText(query, key);
  if (value === undefined) return undefined;
  if (!isCalendarDate(value)) throw new BadRequest(`${key} must be a date written YYYY-MM-DD`);
  return value;
}

/** A coordinate in degrees within ±limit. */
export function coordinate(query: Query, key: string, limit: 90 | 180): number {
  const value = requiredText(query, key).trim();
  const number = value === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw new BadRequest(`${key} must be a number between -${limit} and ${limit}`);
  }
  return number;
}

/** A required id in the query: digits only. */
export function requiredId(query: Query, key: string): number {
  const value = requiredText(query, key);
  if (!/^\d{1,9}$/.test(value)) throw new BadRequest(`${key} must be a whole number`);
  return Number(value);
}
