import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageSource = { html: string } | { uri: string };

/** What the page reports after each change of page. */
export type WebPageState = {
  /** The address now shown (the one opened, where the platform cannot tell). */
  url: string;
  canGoBack: boolean;
};

/** Steps the page's own history. */
export type WebPageHandle = {
  goBack(): void;
};

export type WebPageProps = {
  source: WebPageSource;
  /**
   * The page runs its own scripts (a payment provider's card forms, 3-D Secure). In a browser frame a
   * page of another origin keeps its own origin and cannot reach the app's.
   */
  scriptsAllowed?: boolean;
  /** The page's forms may be sent (a payment page), and in a browser frame its address followed. */
  formsAllowed?: boolean;
  /** A page starts loading (the first one too). */
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  /** Reports the address the page moved to, where the platform can tell. */
  onAddressChange?: (address: string) => void;
  /** Reports the address and whether the page can go back, after each change of page. */
  onNavigationStateChange?: (state: WebPageState) => void;
  /** The page drawn larger, its text reflowed to fit (1: as the page sets it). */
  textScale?: number;
  /** The browser's Escape key, pressed on the app or inside a page that the frame can reach. */
  onEscape?: () => void;
  ref?: Ref<WebPageHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
