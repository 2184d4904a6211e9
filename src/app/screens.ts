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
  WebVersion: lazyScreen(() =>
    import('../screens/library/WebVersionScreen').then((m) => m.WebVersionScreen),
  ),
  TextVersion: lazyScreen(() =>
    import('../screens/library/TextVersionScreen').then((m) => m.TextVersionScreen),
  ),
  PDFViewer: lazyScreen(() =>
    import('../screens/library/PDFViewerScreen').then((m) => m.PDFViewerScreen),
  ),
};

/** The screen drawn for each route; Home is in the first bundle, the others load on demand. */
export const screens: Record<RouteName, AnyScreen> = {
  Home: HomeScreen as AnyScreen,
  Library: placeholder,
  LibraryList: lazyScreens.LibraryList as AnyScreen,
  Cart: placeholder,
  Payment: placeholder,
  Account: placeholder,
  HistoryDetail: placeholder,
  Login: lazyScreens.Login as AnyScreen,
  ResetPassword: placeholder,
  ChangePassword: placeholder,
  Register: placeholder,
  EditProfile: placeholder,
  PDFViewer: lazyScreens.PDFViewer as AnyScreen,
  Edition: lazyScreens.Edition as AnyScreen,
  EditionDetail: placeholder,
  PricingList: placeholder,
  FreeItemList: placeholder,
  Setting: placeholder,
  Terms: placeholder,
  ContactUs: placeholder,
  WebVersion: lazyScreens.WebVersion as AnyScreen,
  Notification: placeholder,
  Banner: lazyScreens.Banner as AnyScreen,
  Device: placeholder,
  Voucher: placeholder,
  Chat: placeholder,
  Search: lazyScreens.Search as AnyScreen,
  TextVersion: lazyScreens.TextVersion as AnyScreen,
  Storage: placeholder,
};

/** Loads every deferred screen's code, so the next tap draws at once. */
export function preloadScreens(): Promise<void> {
  return Promise.all(
    [placeholder, ...Object.values(lazyScreens)].map((screen) => screen.preload()),
  ).then(() => undefined);
}
