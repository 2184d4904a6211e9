import type { ComponentType } from 'react';
import type { RouteName, ScreenProps } from './routes';
import { HomeScreen } from '../screens/home/HomeScreen';
import { lazyScreen } from './lazyScreen';

type AnyScreen = ComponentType<ScreenProps<RouteName>>;

const placeholder = lazyScreen<ScreenProps<RouteName>>(() =>
  import('../ui/PlaceholderScreen').then((module) => module.PlaceholderScreen),
);

const lazyScreens = {
  Login: lazyScreen(() => import('../screens/account/LoginScreen').then((m) => m.LoginScreen)),
  Edition: lazyScreen(() => import('../screens/home/EditionScreen').then((m) => m.EditionScreen)),
  LibraryList: lazyScreen(() =>
    import('../screens/home/LibraryListScreen').then((m) => m.LibraryListScreen),
  ),
  Search: lazyScreen(() => import('../screens/home/SearchScreen').then((m) => m.SearchScreen)),
  Banner: lazyScreen(() => import('../screens/home/BannerScreen').then((m) => m.BannerScreen)),
  Library: lazyScreen(() =>
    import('../screens/library/LibraryScreen').then((m) => m.LibraryScreen),
  ),
  Storage: lazyScreen(() =>
    import('../screens/library/StorageScreen').then((m) => m.StorageScreen),
  ),
  Account: lazyScreen(() =>
    import('../screens/purchase/AccountScreen').then((m) => m.AccountScreen),
  ),
  HistoryDetail: lazyScreen(() =>
    import('../screens/purchase/HistoryDetailScreen').then((m) => m.HistoryDetailScreen),
  ),
  Voucher: lazyScreen(() =>
    import('../screens/purchase/VoucherScreen').then((m) => m.VoucherScreen),
  ),
};

/** The screen drawn for each route; Home is in the first bundle, the others load on demand. */
export const screens: Record<RouteName, AnyScreen> = {
  Home: HomeScreen as AnyScreen,
  Library: lazyScreens.Library as AnyScreen,
  LibraryList: lazyScreens.LibraryList as AnyScreen,
  Cart: placeholder,
  Payment: placeholder,
  Account: lazyScreens.Account as AnyScreen,
  HistoryDetail: lazyScreens.HistoryDetail as AnyScreen,
  Login: lazyScreens.Login as AnyScreen,
  ResetPassword: placeholder,
  ChangePassword: placeholder,
  Register: placeholder,
  EditProfile: placeholder,
  PDFViewer: placeholder,
  Edition: lazyScreens.Edition as AnyScreen,
  EditionDetail: placeholder,
  PricingList: placeholder,
  FreeItemList: placeholder,
  Setting: placeholder,
  Terms: placeholder,
  ContactUs: placeholder,
  WebVersion: placeholder,
  Notification: placeholder,
  Banner: lazyScreens.Banner as AnyScreen,
  Device: placeholder,
  Voucher: lazyScreens.Voucher as AnyScreen,
  Chat: placeholder,
  Search: lazyScreens.Search as AnyScreen,
  TextVersion: placeholder,
  Storage: lazyScreens.Storage as AnyScreen,
};

/** Loads every deferred screen's code, so the next tap draws at once. */
export function preloadScreens(): Promise<void> {
  return Promise.all(
    [placeholder, ...Object.values(lazyScreens)].map((screen) => screen.preload()),
  ).then(() => undefined);
}
