/*
 * Lays out a header over a web page and covers the page with a spinner on request. It keeps no
 * state of its own: load events go out through the callbacks, and the spinner changes only when
 * the caller passes a new visible value. The caller also holds the ref through which the web page
 * can be driven.
 */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { WebPage, type WebPageHandle, type WebPageState } from '../../../platform/webView';
import { HeaderBar } from '../../../ui/HeaderBar';
import { themedStyles, usePalette } from '../../../ui/theme';

type Props = {
  /**
   * While this is empty no web page is mounted, so no load event fires and the ref has nothing to
   * point to.
   */
  url: string;
  /**
   * Governs the spinner alone; the web page stays mounted beneath it and goes on loading.
   */
  visible: boolean;
  webView: Ref<WebPageHandle>;
  onBackPress: () => void;
  showSpinner: () => void;
  hideSpinner: () => void;
  onNavigationStateChange: (state: WebPageState) => void;
  /** The page drawn larger (1: as the site sets it). */
  textScale?: number;
  /** Controls drawn in the header after its title. */
  headerControls?: ReactNode;
};

/** A page of the text site under the "Web Version" header, with a spinner while it loads. */
export function TextSitePage({
  url,
  visible,
  webView,
  onBackPress,
  showSpinner,
  hideSpinner,
  onNavigationStateChange,
  textScale,
  headerControls,
}: Props) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <HeaderBar title="Web Version" onBack={onBackPress}>
        {headerControls}
      </HeaderBar>
      <View style={styles.page}>
        {url !== '' ? (
          <WebPage
            ref={webView}
            source={{ uri: url }}
            style={styles.page}
            testID="text-site"
            onLoadStart={showSpinner}
            onLoadEnd={hideSpinner}
            onNavigationStateChange={onNavigationStateChange}
            textScale={textScale}
          />
        ) : null}
        {visible ? (
          <View style={styles.spinner} pointerEvents="none" testID="text-site-spinner">
            <ActivityIndicator size="large" color={colors.brandText} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The spinner fills the page area but not the header, and its pointerEvents setting lets touches
 * through to the page below.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  page: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
}));
