import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { colors, sizes } from './theme';

type Props = {
  title?: string;
  onBack?: () => void;
  /** Controls drawn after the title (search fields, buttons). */
  children?: ReactNode;
};

/** The coloured bar at the top of a screen: a back arrow, a title, and room for controls. */
export function HeaderBar({ title, onBack, children }: Props) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={colors.white}
          onPress={onBack}
          accessibilityLabel="Back"
          testID="header-back"
        />
      ) : null}
      {title !== undefined ? (
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.headerBar,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
  },
  title: { flex: 1, color: colors.white, fontSize: 18, fontWeight: '600', marginLeft: 4 },
});
