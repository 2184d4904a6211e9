import { readId, readText } from '../../../core/parse';
import type { RootStackParamList } from '../../../navigation/routes';
import {
  placeholderPackage,
  type BonusChoice,
  type PricingPackage,
} from '../../../service/purchaseRecords';
import type { CatalogueEdition } from '../../../service/records';
import { emptyTokenState, type TokenState } from '../../../service/serverDate';
import type { ScreenStore } from '../../../ui/screenStore';
import { datePart } from '../purchaseFormats';

type IdValue = string | number;

/** A ticked free item as the cart request carries it. */
export type CartBonus = { id: string | number };

export type EditionDetailState = TokenState & {
  /** The edition as the list that opened the screen gave it. */
  item: CatalogueEdition;
  /** The edition's category code as text: "1" book, "2" magazine, "3" newspaper. */
  categoryId: IdValue;
  /** The publication the edition belongs to; the service calls it the item id. */
  editionId: IdValue;
  /** The edition's own id. */
  itemId: IdValue;
  purchased: boolean;
  btnRead: 'DOWNLOAD NOW' | 'READ NOW';
  anotherDate: boolean;
  orderDate: string;
  promotion: string;
  pricing: PricingPackage;
  pricingPrice: string;
  freeItem: boolean;
  freeItems: BonusChoice[];
  renderFreeItem: boolean;
  freeCount: number;
  cart: CartBonus[];
  isLoading: boolean;
};

export type EditionDetailStore = ScreenStore<EditionDetailState>;

export const initialEditionDetailState = (
  params: RootStackParamList['EditionDetail'],
): EditionDetailState => {
  const item = params?.item ?? ({} as CatalogueEdition);
  return {
    ...emptyTokenState,
    item,
    categoryId: params?.categoryId ?? '',
    editionId: params?.editionId ?? '',
    itemId: readId(item, 'id') ?? '',
    purchased: false,
    btnRead: 'DOWNLOAD NOW',
    anotherDate: false,
    orderDate: datePart(readText(item, 'publish')),
    promotion: 'false',
    pricing: placeholderPackage,
    pricingPrice: '',
    freeItem: false,
    freeItems: [],
    renderFreeItem: false,
    freeCount: 0,
    cart: [],
    isLoading: false,
  };
};

/** No package has been chosen while the placeholder "Choose Price" is shown. */
export const hasPackage = (state: EditionDetailState) => state.pricing !== placeholderPackage;
