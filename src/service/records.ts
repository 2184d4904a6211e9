import { isRecord, readId, readRecordList, type JsonRecord } from '../core/parse';

/**
 * An edition as the catalogue returns it. Kept as the reply's own object so
 * that screens can hand it on unchanged; the typed fields are those the app reads.
 */
export type CatalogueEdition = JsonRecord & {
  id?: string | number;
  name?: string;
  edition?: string;
  thumbnail?: string;
  publish?: string;
  number_of_page?: string | number;
  file_size?: string | number;
  synopsis?: string;
  category_id?: string | number;
  item_id?: string | number;
};

/** A promotion banner of the home pager; `play` is the screen's own field. */
export type BannerRecord = JsonRecord & {
  id?: string | number;
  type_file?: string;
  image?: string;
  width?: number | string;
  height?: number | string;
  index?: number | string;
  promotion_id?: string | number | null;
  tittle?: string;
  body?: string;
  item_id?: string | number | null;
  play?: boolean;
};

/** An item (newspaper, book or magazine title) of a category shelf. */
export type CategoryItem = JsonRecord & {
  id?: string | number;
  name?: string;
  thumbnail?: string;
  edition?: string;
  price?: string | number;
};

/** The records of a list reply, or `undefined` when `data` is not a list. */
export function readEditionList(data: unknown): CatalogueEdition[] | undefined {
  return readRecordList(data);
}

export function readBannerList(data: unknown): BannerRecord[] | undefined {
  return readRecordList(data);
}

export function readCategoryList(data: unknown): CategoryItem[] | undefined {
  return readRecordList(data);
}

/** Whether a field holds a value (not absent, null or empty text). */
export function hasValue(record: JsonRecord | undefined, key: string): boolean {
  if (!isRecord(record)) return false;
  const value = readId(record, key);
  return value !== undefined && value !== '';
}
