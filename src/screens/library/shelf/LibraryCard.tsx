import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../ui/Icon';
import { colors } from '../../../ui/theme';
import type { LibraryItem } from '../libraryItem';
import { useCoverSource } from './useCoverSource';

type Props = {
  item: LibraryItem;
  width: number;
  onPress: () => void;
  onRemove: () => void;
};

/** `renderItem`: a cover a third of the screen wide and 1.5 times as high, with a dark foot band. */
export function LibraryCard({ item, width, onPress, onRemove }: Props) {
  const height = width * 1.5;
  const source = useCoverSource(item.thumbnail, item.local, item.thumb);
  return (
    <View style={{ width, height }} testID={`card-${item.id}`}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${item.name} ${item.edition}`}
        style={[styles.card, { width, height }]}
      >
        <Image source={{ uri: source }} style={{ width, height }} resizeMode="cover" />
        <View style={styles.band}>
          {item.cat === 'book' ? (
            <Text style={styles.name} numberOfLines={2}>
              {item.name}
            </Text>
          ) : (
            <>
              <Text style={styles.edition} numberOfLines={1}>
                {item.edition}
              </Text>
              <Text style={[styles.name, styles.bold]} numberOfLines={1}>
                {item.name}
              </Text>
            </>
          )}
        </View>
      </Pressable>
      {item.local ? renderRemoveIcon(onRemove, item) : null}
    </View>
  );
}

/** `renderRemoveIcon`: the red delete button at the card's top right corner. */
function renderRemoveIcon(onRemove: () => void, item: LibraryItem) {
  return (
    <Pressable
      onPress={onRemove}
      style={styles.remove}
      accessibilityRole="button"
      accessibilityLabel={`Delete ${item.name} ${item.edition}`}
      testID={`remove-${item.id}`}
    >
      <Icon name="delete" size={16} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', backgroundColor: colors.field },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: colors.caption,
  },
  edition: { color: colors.white, fontSize: 10 },
  name: { color: colors.white, fontSize: 12 },
  bold: { fontWeight: 'bold' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
