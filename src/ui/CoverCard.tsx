import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { config } from '../core/config';
import { colors } from './theme';

export type CoverCardProps = {
  /** Service path of the cover picture. */
  thumbnail?: string;
  width: number;
  height: number;
  name?: string;
  /** Small line above the name. */
  edition?: string;
  /** Lines the name may take. */
  nameLines?: 1 | 2;
  /** Line below the name (the book shelf's price). */
  price?: string;
  onPress: () => void;
  testID?: string;
};

/** A cover picture with a dark see-through caption strip along its bottom edge. */
export function CoverCard({
  thumbnail,
  width,
  height,
  name,
  edition,
  nameLines = 1,
  price,
  onPress,
  testID,
}: CoverCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
      style={[styles.card, { width, height }]}
    >
      <Image
        source={{ uri: `${config.BASE_URL}${thumbnail ?? ''}` }}
        style={{ width, height }}
        resizeMode="cover"
      />
      <View style={styles.caption}>
        {edition !== undefined ? (
          <Text style={styles.edition} numberOfLines={1}>
            {edition}
          </Text>
        ) : null}
        <Text style={styles.name} numberOfLines={nameLines}>
          {name ?? ''}
        </Text>
        {price !== undefined ? (
          <Text style={styles.price} numberOfLines={1}>
            {price}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  name: { color: colors.white, fontSize: 13, fontWeight: '600' },
  price: { color: colors.white, fontSize: 12, marginTop: 2 },
});
