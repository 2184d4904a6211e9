/*
 * Draws the web version tab from the list state alone, while the press on its card is handed to
 * the caller. It borrows the section styles of the shelves, so its title and spinner follow
 * theirs.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { config } from '../../../core/config';
import { themedStyles } from '../../../ui/theme';
import type { LibraryListState } from './listState';
import { useSectionStyles } from './ShelfSection';

/** The "Web Version" tab: a spinner until the answer comes, then a subscriber's one card. */
export function WebVersionSection({
  state,
  onOpen,
}: {
  state: LibraryListState;
  onOpen: () => void;
}) {
  const styles = useStyles();
  const sectionStyles = useSectionStyles();
  // Both style hooks run above the early returns, because React needs the same hooks in the same
  // order on each render.
  if (state.isLoadingWebVersion) {
    return <ActivityIndicator style={sectionStyles.sectionSpinner} testID="spinner-web-version" />;
  }
  if (!state.isWebVersion) return null;
  // A third of the screen, like a shelf card: a width of 360 gives a card of 120 by 198 (120 ×
  // 1.65).
  const width = state.screenWidth / 3;
  // An address starting with http: or https:, in either letter case, is used as it stands; other
  // text is joined to `BASE_URL` with no slash added.
  const picture = /^https?:/i.test(state.thumbnailWebVersion)
    ? state.thumbnailWebVersion
    : `${config.BASE_URL}${state.thumbnailWebVersion}`;
  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.sectionTitle}>Newspaper</Text>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel="Kelvara"
        style={[styles.webCard, { width, height: width * 1.65 }]}
        testID="web-version-card"
      >
        {state.thumbnailWebVersion !== '' ? (
          <Image source={{ uri: picture }} style={{ width, height: width * 1.65 }} />
        ) : null}
        <View style={styles.webCaption}>
          <Text style={styles.webCaptionText}>Kelvara</Text>
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  webCard: { marginHorizontal: 10, overflow: 'hidden', backgroundColor: colors.field },
  webCaption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 6,
    backgroundColor: colors.caption,
  },
  webCaptionText: { color: colors.white, fontWeight: 'bold' },
}));
