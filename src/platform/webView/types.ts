import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageSource = { html: string } | { uri: string };

export type WebPageProps = {
  source: WebPageSource;
  /** Pages from the service are shown without running their scripts unless this is set. */
  scriptsAllowed?: boolean;
  /** The page's forms may be sent (a payment page), and in a browser frame its address followed. */
  formsAllowed?: boolean;
  onLoadEnd?: () => void;
  /** Reports the address the page moved to, where the platform can tell. */
  onAddressChange?: (address: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
