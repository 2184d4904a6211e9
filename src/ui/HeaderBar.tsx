import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { sizes, themedStyles, usePalette } from './theme';

type Props = {
  title?: string;
  onBack?: () => void;
  /** Controls drawn after the title (search fields, buttons). */
  children?: ReactNode;
};

/** The coloured bar at the top of a screen: a back arrow, a title, and room for controls. */
export function HeaderBar({ title, onBack, children }: Props) {
  const colors = usePalette();
  const styles = useStyles();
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

const useStyles = themedStyles((colors) => ({
  bar: {
    height: sizes.headerBar,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
  },
  title: { flex: 1, color: colors.white, fontSize: 18, fontWeight: '600', marginLeft: 4 },
}));
