import { Pressable, StyleSheet, Text } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { colors } from '../../ui/theme';
import { useOpening } from '../../ui/useOpening';
import { TextSitePage } from './textSite/TextSitePage';
import { backStep, type BackControl } from './textSite/backRules';
import { textVersionAddress } from './textSite/textSiteAddress';
import { keepTextSize, readTextSize, textScaleOf, type TextSize } from './textSite/textSize';
import { useBackKey, useTextSite, type TextSiteStore } from './textSite/useTextSite';

/** The text size the reader chose last time, from where it is remembered. */
async function openTextSize(store: TextSiteStore): Promise<void> {
  store.set({ textSize: await store.bound(readTextSize()) });
}

/** The text edition of an article whose link was pressed in the reader. */
export function TextVersionScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'TextVersion'>) {
  const link = route.params?.link ?? '';
  const site = useTextSite(stackNavigation, route.params?.username ?? '', (reader) =>
    textVersionAddress(link, reader),
  );
  const { store } = site;
  const { navigation } = store;
  useOpening(() =>
    openTextSize(store).catch((error: unknown) =>
      log.debug('the text size could not be read', error),
    ),
  );

  const goBackBy = (control: BackControl): boolean => {
    const step = backStep('TextVersion', control, {
      canGoBack: site.canGoBack.current,
      isHome: false,
    });
    if (step.stepBack) site.webView.current?.goBack();
    if (step.close === 'now') navigation.goBack();
    return step.consumed;
  };
  // The header arrow always leaves; the back key first walks back through the pages opened here.
  const onBackPress = () => void goBackBy('headerArrow');
  const onAndroidBackPress = () => goBackBy('backKey');
  useBackKey(onAndroidBackPress);

  const isLarger = site.state.textSize === 'larger';
  const toggleSize = () => {
    const textSize: TextSize = store.get().textSize === 'larger' ? 'normal' : 'larger';
    store.set({ textSize });
    keepTextSize(textSize).catch((error: unknown) =>
      log.debug('the text size could not be kept', error),
    );
  };

  return (
    <TextSitePage
      url={site.state.url}
      visible={site.state.visible}
      webView={site.webView}
      onBackPress={onBackPress}
      showSpinner={site.showSpinner}
      hideSpinner={site.hideSpinner}
      onNavigationStateChange={site.takeState}
      textScale={textScaleOf(site.state.textSize)}
      headerControls={
        <Pressable
          onPress={toggleSize}
          accessibilityRole="switch"
          accessibilityLabel="Larger text"
          accessibilityState={{ checked: isLarger }}
          testID="text-size"
          style={[styles.size, isLarger ? styles.sizeOn : null]}
        >
          <Text style={styles.sizeText}>Aa</Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  size: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 6 },
  sizeOn: { backgroundColor: colors.brandDark },
  sizeText: { color: colors.white, fontSize: 18, fontWeight: '700' },
});
