import type { BonusChoice, PricingPackage } from '../../../service/purchaseRecords';
import { validFromText } from '../purchaseFormats';

type IdValue = string | number;

export type CartBonus = { id: IdValue };

export type AddToCartInput = {
  categoryId: IdValue;
  editionId: IdValue;
  itemId: IdValue;
  orderDate: string;
  /** The chosen package, or undefined while "Choose Price" is shown. */
  pricing: PricingPackage | undefined;
  cart: CartBonus[];
};

/** The ticked rows in chooser order, each as `{ id: freeItemId }`. */
export function tickedBonuses(freeItems: readonly BonusChoice[]): CartBonus[] {
  return freeItems.filter((row) => row.checked).map((row) => ({ id: row.freeItemId }));
}

/**
 * The add-to-cart body with its fields in order: a newspaper starts a subscription at a date, any
 * other category buys the one edition. `pricing_id` is left out while no package is chosen.
 */
export function addToCartBody(input: AddToCartInput): Record<string, unknown> {
  const pricingId = input.pricing?.id;
  const pricing = pricingId === undefined ? {} : { pricing_id: pricingId };
  const head =
    String(input.categoryId) === '3'
      ? { valid_from: validFromText(input.orderDate), item_id: input.itemId }
      : { edition_id: input.editionId, item_id: input.itemId };
  return { ...head, ...pricing, free: input.cart };
}
