import { useEffect, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import { config } from '../../core/config';
import { platformName } from '../os';
import { textSizeScript } from './textSizeStyle';
import type { WebPageProps } from './types';

export type { WebPageHandle, WebPageProps, WebPageSource, WebPageState } from './types';

export function WebPage({
  source,
  scriptsAllowed = false,
  onLoadStart,
  onLoadEnd,
  onAddressChange,
  onNavigationStateChange,
  textScale = 1,
  ref,
  style,
  testID,
}: WebPageProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ goBack: () => view.current?.goBack() }), []);
  // iOS: the style goes into every page as it loads; a page already shown loads again to take it.
  const sizeScript = platformName === 'ios' ? textSizeScript(textScale) : undefined;
  const shownScript = useRef(sizeScript);
  useEffect(() => {
    if (shownScript.current === sizeScript) return;
    shownScript.current = sizeScript;
    view.current?.reload();
  }, [sizeScript]);
  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      originWhitelist={['*']}
      // HTML from the service uses root-relative addresses: resolve them against the service.
      source={'html' in source ? { html: source.html, baseUrl: config.BASE_URL } : source}
      javaScriptEnabled={scriptsAllowed}
      // Android draws the page's text larger itself; iOS takes the app's style (above).
      textZoom={Math.round(textScale * 100)}
      injectedJavaScriptBeforeContentLoaded={sizeScript}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onNavigationStateChange={(state) => {
        onAddressChange?.(state.url);
        onNavigationStateChange?.({ url: state.url, canGoBack: state.canGoBack });
      }}
    />
  );
}
