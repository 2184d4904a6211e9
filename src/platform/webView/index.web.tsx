import { createElement, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebPageProps } from './types';

export type { WebPageProps, WebPageSource } from './types';

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/**
 * A sandboxed frame. HTML from the service runs no script (no "allow-scripts"),
 * and a frame without "allow-same-origin" cannot reach the app's storage.
 */
export function WebPage({
  source,
  scriptsAllowed = false,
  formsAllowed = false,
  onLoadEnd,
  onAddressChange,
  style,
  testID,
}: WebPageProps) {
  // Without scripts, "allow-same-origin" only lets the app read the frame's address.
  const sandbox = scriptsAllowed
    ? 'allow-scripts allow-forms allow-popups allow-same-origin'
    : formsAllowed
      ? 'allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox'
      : 'allow-popups allow-popups-to-escape-sandbox';
  const frame = createElement('iframe', {
    title: 'page',
    sandbox,
    style: frameStyle,
    'data-testid': testID,
    ...('html' in source ? { srcDoc: source.html } : { src: source.uri }),
    onLoad: (event: { currentTarget: HTMLIFrameElement }) => {
      onLoadEnd?.();
      if (onAddressChange && 'uri' in source) {
        try {
          onAddressChange(event.currentTarget.contentWindow?.location.href ?? source.uri);
        } catch {
          // A page of another origin does not tell its address.
        }
      }
    },
  });
  return <View style={[styles.holder, style]}>{frame}</View>;
}

const styles = StyleSheet.create({ holder: { flex: 1, overflow: 'hidden' } });
