/*
 * Shows one article's text edition and lets the reader change its text size. The address comes
 * from the route's link and user name, and the hook's store holds the page state and the current
 * size, which the page is drawn from. On opening, the remembered size is read into that store; the
 * size buttons later change the store first and then write the file. Both ways of going back pass
 * through one function that carries out the step `backStep` decides.
 */
import { Pressable, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { themedStyles } from '../../ui/theme';
import { useOpening } from '../../ui/useOpening';
import { TextSitePage } from './textSite/TextSitePage';
import { backStep, type BackControl } from './textSite/backRules';
import { textVersionAddress } from './textSite/textSiteAddress';
import {
  isLargestTextSize,
  isSmallestTextSize,
  keepTextSize,
  readTextSize,
  stepTextSize,
  textScaleOf,
} from './textSite/textSize';
import { useBackKey, useTextSite, type TextSiteStore } from './textSite/useTextSite';

/** The text size the reader chose last time, from where it is remembered. */
async function openTextSize(store: TextSiteStore): Promise<void> {
  // Noted before the read, so that a press in the meantime shows up as a difference: 100 here and
  // 115 after the read means a remembered 175 is not applied.
  const before = store.get().textSize;
  const remembered = await store.bound(readTextSize());
  // A size the reader chose while the file was being read wins over the remembered one.
  if (store.get().textSize === before) store.set({ textSize: remembered });
}

/** The text edition of an article whose link was pressed in the reader. */
export function TextVersionScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'TextVersion'>) {
  const styles = useStyles();
  // The route may come without params; link and user name then count as empty.
  const link = route.params?.link ?? '';
  const site = useTextSite(stackNavigation, route.params?.username ?? '', (reader) =>
    textVersionAddress(link, reader),
  );
  const { store } = site;
  const { navigation } = store;
  // A failed read is logged and the size in the store stays as it is, so the article opens
  // regardless.
  useOpening(() =>
    openTextSize(store).catch((error: unknown) =>
      log.debug('the text size could not be read', error),
    ),
  );

  // Returns whether the press was used up, which matters for the back key and is discarded for the
  // header arrow.
  const goBackBy = (control: BackControl): boolean => {
    // `canGoBack` is a ref read at the moment of the press, so it does not depend on a render
    // having happened since the page last reported.
    const step = backStep('TextVersion', control, {
      canGoBack: site.canGoBack.current,
      isHome: false,
    });
    // Stepping back and closing are separate answers: the header arrow with history does both, in
    // this order, while the page is still mounted.
    if (step.stepBack) site.webView.current?.goBack();
    if (step.close === 'now') navigation.goBack();
    return step.consumed;
  };
  // The header arrow always leaves; the back key first walks back through the pages opened here.
  const onBackPress = () => void goBackBy('headerArrow');
  const onAndroidBackPress = () => goBackBy('backKey');
  useBackKey(onAndroidBackPress);

  const textSize = site.state.textSize;
  const changeSize = (direction: 1 | -1) => {
    // Counted from the store and not from the rendered `textSize`, so two quick presses before a
    // render move two steps.
    const next = stepTextSize(store.get().textSize, direction);
    // At either end the step returns the same size, and leaving here spares a needless store
    // update and file write.
    if (next === store.get().textSize) return;
    // Set before the file is written, so the article changes at once and a failed write costs just
    // the memory of the size.
    store.set({ textSize: next });
    keepTextSize(next).catch((error: unknown) =>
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
        <View style={styles.sizes}>
          <SizeButton
            label="Smaller text"
            glyph="A−"
            testID="text-smaller"
            disabled={isSmallestTextSize(textSize)}
            onPress={() => changeSize(-1)}
          />
          <Text style={styles.sizeValue} accessibilityLiveRegion="polite" testID="text-size-value">
            {`${textSize} %`}
          </Text>
          <SizeButton
            label="Larger text"
            glyph="A+"
            testID="text-size"
            disabled={isLargestTextSize(textSize)}
            onPress={() => changeSize(1)}
          />
        </View>
      }
    />
  );
}

type SizeButtonProps = {
  label: string;
  glyph: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
};

/** One step of the text size, dimmed at the end of the steps. */
function SizeButton({ label, glyph, testID, disabled, onPress }: SizeButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={styles.size}
    >
      <Text style={[styles.sizeText, disabled ? styles.sizeTextOff : null]}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * Can stand below its users, since they call it while rendering, after the module has loaded.
 */
const useStyles = themedStyles((colors) => ({
  sizes: { flexDirection: 'row', alignItems: 'center' },
  size: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 6 },
  sizeText: { color: colors.white, fontSize: 18, fontWeight: '700' },
  sizeTextOff: { color: colors.whiteIdle },
  sizeValue: { color: colors.white, fontSize: 14, minWidth: 48, textAlign: 'center' },
}));
