import {
  isRecord,
  readId,
  readNumber,
  readRecordList,
  readText,
  type JsonRecord,
} from '../core/parse';

type IdValue = string | number;

/** One price package of an edition; `id` goes back to the service as `pricing_id`. */
export type PricingPackage = JsonRecord & {
  id?: IdValue;
  name: string;
  price?: number | string;
  free_count?: number;
};

/** The package shown before the reader has chosen one. */
export const placeholderPackage: PricingPackage = { name: 'Choose Price' };

/** A bonus item that a package gives, as the service lists it. */
export type BonusItem = JsonRecord & {
  free_item_id?: IdValue;
  id?: IdValue;
  publisher_id?: IdValue;
  category_id?: IdValue;
  name?: string;
};

/** One row of the bonus chooser, made from a `BonusItem`. */
export type BonusChoice = {
  freeItemId: IdValue;
  id: IdValue;
  publisherId: IdValue;
  categoryId: IdValue;
  name: string;
  checked: boolean;
};

export type PricingResult = { pricing: PricingPackage };
export type BonusResult = { freeItem: BonusChoice[]; freeCount: number };
export type PaymentResult = { payment: 'finish' };

/** The packages of a price-package reply's `data`; none when it has no `pricing` list. */
export function readPricingPackages(data: unknown): PricingPackage[] {
  if (!isRecord(data)) return [];
  return (readRecordList(data.pricing) ?? []).map((entry) => ({
    ...entry,
    name: readText(entry, 'name'),
  }));
}

/** How many bonus items a package gives; 0 for none, a negative count or no value. */
export function bonusCountOf(offer: PricingPackage): number {
  const count = readNumber(offer, 'free_count') ?? 0;
  return count > 0 ? Math.floor(count) : 0;
}

const asSent = (record: JsonRecord, key: string): IdValue => readId(record, key) ?? '';

/** Fresh unticked rows from a bonus-item list; anything that is not a list gives no rows. */
export function bonusChoicesFrom(data: unknown): BonusChoice[] {
  return (readRecordList(data) ?? []).map((item) => ({
    freeItemId: asSent(item, 'free_item_id'),
    id: asSent(item, 'id'),
    publisherId: asSent(item, 'publisher_id'),
    categoryId: asSent(item, 'category_id'),
    name: readText(item, 'name'),
    checked: false,
  }));
}

/** Rows of an earlier choice handed back in edit mode, ticks kept. */
export function readBonusChoices(data: unknown): BonusChoice[] {
  return (readRecordList(data) ?? []).map((row) => ({
    freeItemId: asSent(row, 'freeItemId'),
    id: asSent(row, 'id'),
    publisherId: asSent(row, 'publisherId'),
    categoryId: asSent(row, 'categoryId'),
    name: readText(row, 'name'),
    checked: row.checked === true,
  }));
}
