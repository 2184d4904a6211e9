import type { ComponentType } from 'react';
import type { RouteName, ScreenProps } from './routes';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/account/LoginScreen';

type AnyScreen = ComponentType<ScreenProps<RouteName>>;

/** The screen drawn for each route; routes still to be built show the placeholder. */
export const screens: Record<RouteName, AnyScreen> = {
  Home: HomeScreen as AnyScreen,
  Library: PlaceholderScreen,
  LibraryList: PlaceholderScreen,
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
  Edition: PlaceholderScreen,
  EditionDetail: PlaceholderScreen,
  PricingList: PlaceholderScreen,
  FreeItemList: PlaceholderScreen,
  Setting: PlaceholderScreen,
  Terms: PlaceholderScreen,
  ContactUs: PlaceholderScreen,
  WebVersion: PlaceholderScreen,
  Notification: PlaceholderScreen,
  Banner: PlaceholderScreen,
  Device: PlaceholderScreen,
  Voucher: PlaceholderScreen,
  Chat: PlaceholderScreen,
  Search: PlaceholderScreen,
  TextVersion: PlaceholderScreen,
  Storage: PlaceholderScreen,
};
