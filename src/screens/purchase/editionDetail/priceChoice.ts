import {
  bonusCountOf,
  type BonusResult,
  type PricingResult,
} from '../../../service/purchaseRecords';
import { endpoints, send } from '../../../service/endpoints';
import { priceOrFree } from '../../../ui/price';
import type { EditionDetailState, EditionDetailStore } from './editionDetailState';

export type PricingMode = 'getPricing' | 'getFreeItem';

/** A package came back: its price shows, and any bonus choice made for the one before is cleared. */
export function goBackFromPricingList(store: EditionDetailStore, { pricing }: PricingResult): void {
  const freeCount = bonusCountOf(pricing);
  store.set({
    pricingPrice: priceOrFree(String(pricing.price ?? '')),
    pricing,
    freeItems: [],
    renderFreeItem: false,
    freeCount: 0,
    freeItem: freeCount > 0,
  });
}

export function goBackFromFreeItemList(
  store: EditionDetailStore,
  { freeItem, freeCount }: BonusResult,
): void {
  store.set({ freeItems: freeItem, freeCount, renderFreeItem: true });
}

const pricingParams = ({ categoryId, editionId, itemId }: EditionDetailState) => ({
  category: categoryId,
  item: editionId,
  edition: itemId,
});

/**
 * Asks for the price packages or the bonus items and opens their chooser with the reply, whatever
 * its status. The busy layer takes every tap until then, so nothing is asked twice.
 */
export async function getPricingApi(store: EditionDetailStore, mode: PricingMode): Promise<void> {
  store.set({ isLoading: true });
  const state = store.get();
  if (mode === 'getPricing') {
    const result = await send(store.request, endpoints.pricing, {
      params: pricingParams(state),
      query: { location_promotion: state.promotion, type: state.deviceType },
    });
    store.set({ isLoading: false });
    if (result.kind !== 'reply') return;
    store.navigation.navigate('PricingList', {
      pricing: result.envelope.data,
      goBackFromPricingList: (chosen) => goBackFromPricingList(store, chosen),
    });
    return;
  }
  const result = await send(store.request, endpoints.offer, {
    params: { ...pricingParams(state), offer: String(state.pricing.id ?? '') },
  });
  store.set({ isLoading: false });
  if (result.kind !== 'reply') return;
  // What the reader ticked is handed on once a choice exists; the reply is then not used.
  const current = store.get();
  const freeCount = bonusCountOf(current.pricing);
  const handBack = (choice: BonusResult) => goBackFromFreeItemList(store, choice);
  store.navigation.navigate(
    'FreeItemList',
    current.renderFreeItem
      ? {
          freeItem: current.freeItems,
          freeCount,
          counter: current.freeCount,
          goBackFromFreeItemList: handBack,
          edit: true,
        }
      : { freeItem: result.envelope.data, freeCount, goBackFromFreeItemList: handBack },
  );
}
