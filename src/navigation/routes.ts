import type { StackScreenProps } from '@react-navigation/stack';
import type { BannerRecord, CatalogueEdition } from '../service/records';
import type { BonusResult, PaymentResult, PricingResult } from '../service/purchaseRecords';
import type { TransactionRecord } from '../service/transactions';

/** A parameter value that a web address can carry and give back. */
type AddressValue = string | number | boolean;

/**
 * One route: its web path and which of its parameters the address carries, in that order. A
 * screen whose parameters are records or handlers cannot be drawn from its address alone: a reload
 * there shows Home (`fromAddress: false`). A boolean parameter is written "true" or "false".
 */
export type RouteEntry<P> = {
  readonly path: string;
  readonly query: readonly Extract<keyof NonNullable<P>, string>[];
  readonly booleans?: readonly Extract<keyof NonNullable<P>, string>[];
  readonly fromAddress: boolean;
  /** Only carries the parameter type; never read. */
  readonly params?: P;
};

function route<P extends object | undefined = undefined>(
  path: string,
  options: {
    query?: RouteEntry<P>['query'];
    booleans?: RouteEntry<P>['booleans'];
    fromAddress?: boolean;
  } = {},
): RouteEntry<P> {
  return {
    path,
    query: options.query ?? [],
    booleans: options.booleans,
    fromAddress: options.fromAddress ?? true,
  };
}

type PDFViewerParams = {
  link?: string;
  password?: string;
  thumb?: string;
  totalPage?: string | number;
};

/**
 * Every route of the stack, in its fixed order (the first is shown at start), with the parameters
 * its screen is opened with and its web path. Adding a screen is one entry here plus the screen.
 */
export const routes = {
  Home: route<{ code?: string } | undefined>('/', { query: ['code'] }),
  Library: route('/library'),
  LibraryList: route('/library-list'),
  Cart: route('/cart'),
  Payment: route<
    { redirectUrl?: string; goBackPayment?: (result: PaymentResult) => void } | undefined
  >('/payment', { fromAddress: false }),
  Account: route<{ active?: string } | undefined>('/account', { query: ['active'] }),
  HistoryDetail: route<{ trans?: TransactionRecord; status?: string } | undefined>(
    '/history-detail',
    { fromAddress: false },
  ),
  Login: route<{ code?: string } | undefined>('/login', { query: ['code'] }),
  ResetPassword: route('/reset-password'),
  ChangePassword: route('/change-password'),
  Register: route<{ code?: string } | undefined>('/register', { query: ['code'] }),
  EditProfile: route('/edit-profile'),
  // The document password never goes into the address: the reader finds it with the kept copy.
  PDFViewer: route<PDFViewerParams | undefined>('/reader', {
    query: ['link', 'thumb', 'totalPage'],
  }),
  Edition: route<
    { categoryId?: string | number; editionId?: string | number; editionName?: string } | undefined
  >('/edition', { query: ['categoryId', 'editionId', 'editionName'] }),
  EditionDetail: route<
    | { item?: CatalogueEdition; categoryId?: string | number; editionId?: string | number }
    | undefined
  >('/edition-detail', { fromAddress: false }),
  PricingList: route<
    { pricing?: unknown; goBackFromPricingList?: (result: PricingResult) => void } | undefined
  >('/pricing-list', { fromAddress: false }),
  FreeItemList: route<
    | {
        freeItem?: unknown;
        freeCount?: number;
        counter?: number;
        edit?: boolean;
        goBackFromFreeItemList?: (result: BonusResult) => void;
      }
    | undefined
  >('/free-item-list', { fromAddress: false }),
  Setting: route<{ review?: boolean } | undefined>('/setting', {
    query: ['review'],
    booleans: ['review'],
  }),
  Terms: route('/terms'),
  ContactUs: route('/contact-us'),
  WebVersion: route<{ username?: string } | undefined>('/web-version', { query: ['username'] }),
  Notification: route('/notification'),
  Banner: route<{ item?: BannerRecord } | undefined>('/banner', { fromAddress: false }),
  Device: route('/device'),
  Voucher: route<{ code?: string } | undefined>('/voucher', { query: ['code'] }),
  Chat: route('/chat'),
  Search: route('/search'),
  TextVersion: route<{ username?: string; link?: string } | undefined>('/text-version', {
    query: ['username', 'link'],
  }),
  Storage: route('/storage'),
} as const;

type RouteTable = typeof routes;

/** Every route of the stack with the parameters its screen is opened with. */
export type RootStackParamList = {
  [R in keyof RouteTable]: RouteTable[R] extends RouteEntry<infer P> ? P : never;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

export type AppNavigation = ScreenProps<RouteName>['navigation'];

/** The stack's routes in their fixed order; the first is shown at start. */
export const routeOrder = Object.keys(routes) as RouteName[];

export type { AddressValue };

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
