import { WebView } from 'react-native-webview';
import { config } from '../../core/config';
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
      // HTML from the service uses root-relative addresses: resolve them against the service.
      source={'html' in source ? { html: source.html, baseUrl: config.BASE_URL } : source}
      javaScriptEnabled={scriptsAllowed}
      onLoadEnd={onLoadEnd}
      onNavigationStateChange={(state) => onAddressChange?.(state.url)}
    />
  );
}
