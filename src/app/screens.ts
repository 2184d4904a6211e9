/*
 * Decides which component the stack draws for a route and when that component's code is fetched.
 * Home is imported statically and is ready at once, while the other screens sit behind loader
 * functions wrapped by `lazyScreen`. The same wrapped objects serve two purposes: the route table
 * hands them out for drawing, and the preload function walks them to fetch their code ahead of a
 * tap. Because both share one set of objects, a screen added to the lazy set is preloaded without
 * further work, but it is reachable only once the route table names it too.
 */
import type { ComponentType } from 'react';
import type { RouteName, ScreenProps } from '../navigation/routes';
import { HomeScreen } from '../screens/home/HomeScreen';
import { preloadOnDemandParts } from '../ui/onDemand';
import { lazyScreen } from './lazyScreen';

/**
 * One common type for the table's values. A component written for a single route's props is not
 * assignable to one that must accept the props of any route, hence the `as AnyScreen` casts below.
 * The casts also stop the compiler from checking that a screen is paired with its own route, so a
 * mismatched pair would compile.
 */
type AnyScreen = ComponentType<ScreenProps<RouteName>>;

/**
 * Each `import()` sits inside an arrow function, so evaluating this module starts no download;
 * calling the loader does. The paths are written out as literals because the bundler has to see
 * them to split each screen into its own chunk. The `then` picks the named export, so the loader
 * resolves to the component and not to the module object. The object has no type annotation on
 * purpose of keeping `preload` visible: typed as `AnyScreen`, the entries would lose it.
 */
const lazyScreens = {
  Login: lazyScreen(() => import('../screens/account/LoginScreen').then((m) => m.LoginScreen)),
  Edition: lazyScreen(() => import('../screens/home/EditionScreen').then((m) => m.EditionScreen)),
  LibraryList: lazyScreen(() =>
    import('../screens/home/LibraryListScreen').then((m) => m.LibraryListScreen),
  ),
  Search: lazyScreen(() => import('../screens/home/SearchScreen').then((m) => m.SearchScreen)),
  Banner: lazyScreen(() => import('../screens/home/BannerScreen').then((m) => m.BannerScreen)),
  EditionDetail: lazyScreen(() =>
    import('../screens/purchase/EditionDetailScreen').then((m) => m.EditionDetailScreen),
  ),
  PricingList: lazyScreen(() =>
    import('../screens/purchase/PricingListScreen').then((m) => m.PricingListScreen),
  ),
  FreeItemList: lazyScreen(() =>
    import('../screens/purchase/FreeItemListScreen').then((m) => m.FreeItemListScreen),
  ),
  Cart: lazyScreen(() => import('../screens/purchase/CartScreen').then((m) => m.CartScreen)),
  Payment: lazyScreen(() =>
    import('../screens/purchase/PaymentScreen').then((m) => m.PaymentScreen),
  ),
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
  Register: lazyScreen(() =>
    import('../screens/account/RegisterScreen').then((m) => m.RegisterScreen),
  ),
  EditProfile: lazyScreen(() =>
    import('../screens/account/EditProfileScreen').then((m) => m.EditProfileScreen),
  ),
  ResetPassword: lazyScreen(() =>
    import('../screens/account/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
  ),
  ChangePassword: lazyScreen(() =>
    import('../screens/account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  Setting: lazyScreen(() =>
    import('../screens/account/SettingScreen').then((m) => m.SettingScreen),
  ),
  Device: lazyScreen(() => import('../screens/account/DeviceScreen').then((m) => m.DeviceScreen)),
  Terms: lazyScreen(() => import('../screens/info/TermsScreen').then((m) => m.TermsScreen)),
  ContactUs: lazyScreen(() =>
    import('../screens/info/ContactUsScreen').then((m) => m.ContactUsScreen),
  ),
  Notification: lazyScreen(() =>
    import('../screens/info/NotificationScreen').then((m) => m.NotificationScreen),
  ),
  Chat: lazyScreen(() => import('../screens/info/ChatScreen').then((m) => m.ChatScreen)),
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
  Library: lazyScreens.Library as AnyScreen,
  LibraryList: lazyScreens.LibraryList as AnyScreen,
  Cart: lazyScreens.Cart as AnyScreen,
  Payment: lazyScreens.Payment as AnyScreen,
  Account: lazyScreens.Account as AnyScreen,
  HistoryDetail: lazyScreens.HistoryDetail as AnyScreen,
  Login: lazyScreens.Login as AnyScreen,
  ResetPassword: lazyScreens.ResetPassword as AnyScreen,
  ChangePassword: lazyScreens.ChangePassword as AnyScreen,
  Register: lazyScreens.Register as AnyScreen,
  EditProfile: lazyScreens.EditProfile as AnyScreen,
  PDFViewer: lazyScreens.PDFViewer as AnyScreen,
  Edition: lazyScreens.Edition as AnyScreen,
  EditionDetail: lazyScreens.EditionDetail as AnyScreen,
  PricingList: lazyScreens.PricingList as AnyScreen,
  FreeItemList: lazyScreens.FreeItemList as AnyScreen,
  Setting: lazyScreens.Setting as AnyScreen,
  Terms: lazyScreens.Terms as AnyScreen,
  ContactUs: lazyScreens.ContactUs as AnyScreen,
  WebVersion: lazyScreens.WebVersion as AnyScreen,
  Notification: lazyScreens.Notification as AnyScreen,
  Banner: lazyScreens.Banner as AnyScreen,
  Device: lazyScreens.Device as AnyScreen,
  Voucher: lazyScreens.Voucher as AnyScreen,
  Chat: lazyScreens.Chat as AnyScreen,
  Search: lazyScreens.Search as AnyScreen,
  TextVersion: lazyScreens.TextVersion as AnyScreen,
  Storage: lazyScreens.Storage as AnyScreen,
};

/** Loads every deferred screen's code, so the next tap draws at once. */
export function preloadScreens(): Promise<void> {
  // The loads run side by side, and Home needs none. The promise resolves when the last one is
  // done and rejects as soon as one fails, without cancelling the rest, so a caller has to handle
  // the rejection. The final `then` drops the array of results to give `Promise<void>`.
  return Promise.all([
    ...Object.values(lazyScreens).map((screen) => screen.preload()),
    preloadOnDemandParts(),
  ]).then(() => undefined);
}
