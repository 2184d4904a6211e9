import type { ComponentType } from 'react';
import type { RouteName, ScreenProps } from './routes';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { EditionScreen } from '../screens/home/EditionScreen';
import { LibraryListScreen } from '../screens/home/LibraryListScreen';
import { SearchScreen } from '../screens/home/SearchScreen';
import { BannerScreen } from '../screens/home/BannerScreen';

type AnyScreen = ComponentType<ScreenProps<RouteName>>;

/** The screen drawn for each route; routes still to be built show the placeholder. */
export const screens: Record<RouteName, AnyScreen> = {
  Home: HomeScreen as AnyScreen,
  Library: PlaceholderScreen,
  LibraryList: LibraryListScreen as AnyScreen,
  Cart: PlaceholderScreen,
  Payment: PlaceholderScreen,
  Account: PlaceholderScreen,
  HistoryDetail: PlaceholderScreen,
  Login: LoginScreen as AnyScreen,
  ResetPassword: PlaceholderScreen,
  ChangePassword: PlaceholderScreen,
  Register: PlaceholderScreen,
  EditProfile: PlaceholderScreen,
  PDFViewer: PlaceholderScreen,
  Edition: EditionScreen as AnyScreen,
  EditionDetail: PlaceholderScreen,
  PricingList: PlaceholderScreen,
  FreeItemList: PlaceholderScreen,
  Setting: PlaceholderScreen,
  Terms: PlaceholderScreen,
  ContactUs: PlaceholderScreen,
  WebVersion: PlaceholderScreen,
  Notification: PlaceholderScreen,
  Banner: BannerScreen as AnyScreen,
  Device: PlaceholderScreen,
  Voucher: PlaceholderScreen,
  Chat: PlaceholderScreen,
  Search: SearchScreen as AnyScreen,
  TextVersion: PlaceholderScreen,
  Storage: PlaceholderScreen,
};
