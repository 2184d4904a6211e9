import { Image, Pressable, Text, View } from 'react-native';
import { config } from '../core/config';
import { Icon } from './Icon';
import { themedStyles, usePalette } from './theme';

export type CoverCardProps = {
  /** Service path of the cover picture. */
  thumbnail?: string;
  /** The address to draw instead of the service's picture (a kept copy's own cover). */
  pictureAddress?: string;
  width: number;
  height: number;
  name?: string;
  /** What assistive technology reads for the card; the name by default. */
  label?: string;
  /** Small line above the name. */
  edition?: string;
  /** Lines the name may take. */
  nameLines?: 1 | 2;
  nameSize?: 12 | 13;
  nameWeight?: 'normal' | '600' | 'bold';
  /** Line below the name (the book shelf's price). */
  price?: string;
  onPress: () => void;
  /** With it, a red delete button at the top right corner. */
  onRemove?: () => void;
  removeLabel?: string;
  removeTestID?: string;
  testID?: string;
};

/** A cover picture with a dark see-through caption strip along its bottom edge. */
export function CoverCard({
  thumbnail,
  pictureAddress,
  width,
  height,
  name,
  label,
  edition,
  nameLines = 1,
  nameSize = 13,
  nameWeight = '600',
  price,
  onPress,
  onRemove,
  removeLabel,
  removeTestID,
  testID,
}: CoverCardProps) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={{ width, height }} testID={testID}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label ?? name}
        style={[styles.card, { width, height }]}
      >
        <Image
          source={{ uri: pictureAddress ?? `${config.BASE_URL}${thumbnail ?? ''}` }}
          style={{ width, height }}
          resizeMode="cover"
        />
        <View style={styles.caption}>
          {edition !== undefined ? (
            <Text style={styles.edition} numberOfLines={1}>
              {edition}
            </Text>
          ) : null}
          <Text
            style={[styles.name, { fontSize: nameSize, fontWeight: nameWeight }]}
            numberOfLines={nameLines}
          >
            {name ?? ''}
          </Text>
          {price !== undefined ? (
            <Text style={styles.price} numberOfLines={1}>
              {price}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {onRemove ? (
        <Pressable
          onPress={onRemove}
          style={styles.remove}
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          testID={removeTestID}
        >
          <Icon name="delete" size={16} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: { overflow: 'hidden', backgroundColor: colors.field },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: colors.caption,
  },
  edition: { color: colors.white, fontSize: 10 },
  name: { color: colors.white },
  price: { color: colors.white, fontSize: 12, marginTop: 2 },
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
}));
