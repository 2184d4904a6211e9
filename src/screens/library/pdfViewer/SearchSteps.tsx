/*
 * Draws a floating bar that tells where the page on show stands among the pages with hits, with
 * buttons to step either way or clear the search. The place is worked out from the hits and the
 * page on each render, so the bar holds no state that could fall behind when the pages turn. A
 * step only reports a direction; the parent finds the page and passes it back in.
 */
import { Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { themedStyles, usePalette } from '../../../ui/theme';
import { hitPosition, positionText, type FoundPages } from './hitSteps';

type Props = FoundPages & {
  page: number;
  /** How far above the screen's foot it stands (clear of the page strip). */
  bottom: number;
  /**
   * 1 asks for the next page with hits, -1 for the previous one. The buttons are not disabled at
   * the first or last hit, so the receiver decides what a step there does.
   */
  onStep: (towards: 1 | -1) => void;
  onClear: () => void;
};

type BarButtonProps = { icon: string; label: string; testID: string; onPress: () => void };

/**
 * Gives the three buttons one look; the cross is drawn smaller (18) than the arrows (22).
 */
function BarButton({ icon, label, testID, onPress }: BarButtonProps) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <IconButton
      icon={icon}
      iconColor={colors.white}
      size={icon === 'close' ? 18 : 22}
      style={styles.button}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/** After a hit is opened: the page's place among the pages with hits, and the way to the others. */
export function SearchSteps({ phrase, hits, page, bottom, onStep, onClear }: Props) {
  const styles = useStyles();
  // Undefined when the page on show has no hit, as after turning pages by hand. The spoken label
  // then changes: place 2 among 3 hits reads "Page 2 of the 3 pages with hits", no place reads
  // "Found on 3 pages, none of them this one".
  const position = hitPosition(hits, page);
  const pages = hits.length === 1 ? '1 page' : `${hits.length} pages`;
  return (
    <View style={[styles.bar, { bottom }]} testID="reader-search-steps">
      <BarButton
        icon="chevron-left"
        label="Previous page with hits"
        testID="reader-search-previous"
        onPress={() => onStep(-1)}
      />
      <View style={styles.middle}>
        <Text style={styles.phrase} numberOfLines={1}>{`“${phrase}”`}</Text>
        <Text
          style={styles.position}
          accessibilityLabel={
            position === undefined
              ? `Found on ${pages}, none of them this one`
              : `Page ${position} of the ${pages} with hits`
          }
          accessibilityLiveRegion="polite"
          testID="reader-search-position"
        >
          {positionText(hits, page)}
        </Text>
      </View>
      <BarButton
        icon="chevron-right"
        label="Next page with hits"
        testID="reader-search-next"
        onPress={() => onStep(1)}
      />
      <BarButton icon="close" label="Clear search" testID="reader-search-clear" onPress={onClear} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '92%',
    borderRadius: 999,
    backgroundColor: 'rgba(20, 20, 20, 0.88)',
    paddingHorizontal: 4,
  },
  button: { margin: 0 },
  middle: { alignItems: 'center', paddingHorizontal: 4, flexShrink: 1 },
  phrase: { color: '#d6d6d6', fontSize: 12, maxWidth: 160 },
  position: { color: colors.white, fontSize: 15, fontWeight: '600' },
}));
