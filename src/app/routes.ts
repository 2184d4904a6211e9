/*
 * Ties each stack route name to the parameters its screen may be opened with. The name,
 * screen-prop and navigation types are all derived from that one map, so a route added or renamed
 * there changes what the compiler accepts wherever they are used. The ordered name list is the
 * only runtime value; `satisfies` rejects a name that is not in the map, but does not notice a
 * route left out of the list.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { BannerRecord, CatalogueEdition } from '../service/records';
import type { BonusResult, PaymentResult, PricingResult } from '../service/purchaseRecords';
import type { TransactionRecord } from '../service/transactions';

/** Every route of the stack with the parameters its screen is opened with. */
export type RootStackParamList = {
  /**
   * The `| undefined` allows opening the screen with no parameters, so it has to cope with a
   * missing object as well as a missing `code`.
   */
  Home: { code?: string } | undefined;
  Library: undefined;
  LibraryList: undefined;
  Cart: undefined;
  /**
   * The callback is a live function that takes a `PaymentResult`, so these parameters cannot be
   * turned into text and restored later.
   */
  Payment: { redirectUrl?: string; goBackPayment?: (result: PaymentResult) => void } | undefined;
  Account: { active?: string } | undefined;
  HistoryDetail: { trans?: TransactionRecord; status?: string } | undefined;
  Login: { code?: string } | undefined;
  ResetPassword: undefined;
  ChangePassword: undefined;
  Register: { code?: string } | undefined;
  EditProfile: undefined;
  PDFViewer:
    { link?: string; password?: string; thumb?: string; totalPage?: string | number } | undefined;
  Edition:
    { categoryId?: string | number; editionId?: string | number; editionName?: string } | undefined;
  EditionDetail:
    | { item?: CatalogueEdition; categoryId?: string | number; editionId?: string | number }
    | undefined;
  PricingList:
    { pricing?: unknown; goBackFromPricingList?: (result: PricingResult) => void } | undefined;
  FreeItemList:
    | {
        freeItem?: unknown;
        freeCount?: number;
        counter?: number;
        edit?: boolean;
        goBackFromFreeItemList?: (result: BonusResult) => void;
      }
    | undefined;
  Setting: { review?: boolean } | undefined;
  Terms: undefined;
  ContactUs: undefined;
  WebVersion: { username?: string } | undefined;
  Notification: undefined;
  Banner: { item?: BannerRecord } | undefined;
  Device: undefined;
  Voucher: { code?: string } | undefined;
  Chat: undefined;
  Search: undefined;
  TextVersion: { username?: string; link?: string } | undefined;
  Storage: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

/**
 * Passing the whole union of names gives a navigation type for code that is not tied to one
 * screen.
 */
export type AppNavigation = ScreenProps<RouteName>['navigation'];

/** The stack's routes in their fixed order; the first is shown at start. */
export const routeOrder = [
  'Home',
  'Library',
  'LibraryList',
  'Cart',
  'Payment',
  'Account',
  'HistoryDetail',
  'Login',
  'ResetPassword',
  'ChangePassword',
  'Register',
  'EditProfile',
  'PDFViewer',
  'Edition',
  'EditionDetail',
  'PricingList',
  'FreeItemList',
  'Setting',
  'Terms',
  'ContactUs',
  'WebVersion',
  'Notification',
  'Banner',
  'Device',
  'Voucher',
  'Chat',
  'Search',
  'TextVersion',
  'Storage',
] as const satisfies readonly RouteName[];

/**
 * Merges into React Navigation's global `RootParamList`, so hooks such as `useNavigation` know
 * these routes without a type argument.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
