import { readId, readText, type JsonRecord } from '../../core/parse';
import { platform } from '../../platform/adapters';
import { fixedKeys } from '../../store/keys';
import { parseEditionRecord, type EditionRecord } from '../../store/records';

export type Category = 'news' | 'book' | 'magazine';

/** One card of the library and storage lists; it never holds the document password. */
export type LibraryItem = {
  id: string;
  name: string;
  edition: string;
  thumbnail: string;
  local: boolean;
  pdfLocation: string;
  cat: Category;
  thumb: string;
  page: string | number;
};

/** The category code the service lists each kind under. */
export const categoryCodes: Record<Category, number> = { news: 3, book: 1, magazine: 2 };

export const categories: readonly Category[] = ['news', 'book', 'magazine'];

export function itemFromRecord(record: EditionRecord, cat: Category): LibraryItem {
  return {
    id: String(record.id),
    name: record.name,
    edition: record.edition,
    thumbnail: record.thumbnail,
    local: true,
    pdfLocation: record.pdfLocation,
    cat,
    thumb: record.thumb,
    page: record.page,
  };
}

/** A card for an edition of a library page that has no copy on the phone. */
export function itemFromReply(item: JsonRecord, cat: Category): LibraryItem {
  return {
    id: String(readId(item, 'id') ?? ''),
    name: readText(item, 'name'),
    edition: readText(item, 'edition'),
    thumbnail: readText(item, 'thumbnail'),
    local: false,
    pdfLocation: '',
    cat,
    thumb: '',
    page: readText(item, 'number_of_page'),
  };
}

export type KeptLists = Record<Category, LibraryItem[]>;

/**
 * The kept copies by category, in the reverse of the store's key order; values that are not
 * copies, and copies of no known category, are skipped.
 */
export async function keptCopyLists(): Promise<KeptLists> {
  const keys = (await platform.keyValueStore.listKeys()).filter((key) => !fixedKeys.has(key));
  const pairs = await platform.keyValueStore.readMany(keys);
  const lists: KeptLists = { news: [], book: [], magazine: [] };
  for (const [, text] of [...pairs].reverse()) {
    const record = parseEditionRecord(text);
    if (!record || record.cat === '') continue;
    lists[record.cat].push(itemFromRecord(record, record.cat));
  }
  return lists;
}
