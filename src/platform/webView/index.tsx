import { WebView } from 'react-native-webview';
import type { WebPageProps } from './types';

export type { WebPageProps, WebPageSource } from './types';

export function WebPage({
  source,
  scriptsAllowed = false,
  onLoadEnd,
  onAddressChange,
  style,
  testID,
}: WebPageProps) {
  return (
    <WebView
      testID={testID}
      style={style}
      originWhitelist={['*']}
      source={source}
      javaScriptEnabled={scriptsAllowed}
      onLoadEnd={onLoadEnd}
      onNavigationStateChange={(state) => onAddressChange?.(state.url)}
    />
  );
}
