import { isRecord, type JsonRecord } from '../../core/parse';

/** Small readers of reply `data` shared by several endpoints. */

/** Any `data`: for endpoints whose reply is only checked for its status. */
export const anyData = (data: unknown): unknown => data;

/** A text `data` (a date, an address, a page of markup). */
export const readTextData = (data: unknown): string | undefined =>
  typeof data === 'string' ? data : undefined;

/** The service's date: a text or a number, held as text. */
export const readDateData = (data: unknown): string | undefined =>
  typeof data === 'string' || typeof data === 'number' ? String(data) : undefined;

/** A `data` of true or false, or their texts. */
export const readFlag = (data: unknown): boolean | undefined => {
  if (data === true || data === 'true') return true;
  if (data === false || data === 'false') return false;
  return undefined;
};

/** A record `data`, kept as the reply's own object. */
export const readRecordData = (data: unknown): JsonRecord | undefined =>
  isRecord(data) ? data : undefined;
