/*
 * Draws a slim bar with a map marker and a city name, and leaves it to the parent to decide what a
 * press does.
 */
import { Pressable, Text } from 'react-native';
import { Icon } from '../../../ui/Icon';
import { themedStyles, usePalette } from '../../../ui/theme';

type Props = { city: string; onPress: () => void };

/** The city of the banners' promotion; pressing it may offer the location settings. */
export function LocationLine({ city, onPress }: Props) {
  const colors = usePalette();
  const styles = useStyles();
  // A long city name is cut to one line, so the bar keeps its height and what lies below does not
  // move.
  return (
    <Pressable
      style={styles.line}
      onPress={onPress}
      accessibilityRole="button"
      testID="location-line"
    >
      <Icon name="map-marker" size={16} color={colors.brandText} />
      <Text style={styles.city} numberOfLines={1}>
        {city}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: colors.surface,
  },
  city: { marginLeft: 4, fontSize: 12, color: colors.text },
}));
