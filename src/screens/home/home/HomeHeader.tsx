/*
 * Draws the coloured block at the top of Home: a fixed row, and below it whatever the parent
 * passes as children. It keeps no state; the parent sets the height and hears of presses on the
 * search field.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import logo from '../../../assets/logo-white.png';
import { Icon } from '../../../ui/Icon';
import { sizes, themedStyles, usePalette } from '../../../ui/theme';

/**
 * `height` covers the top row and the children together, the kind of sum `headerHeight` in
 * banners.ts makes.
 */
type Props = {
  height: number;
  onSearch: () => void;
  /** The banner pager, below the top row. */
  children: ReactNode;
};

/** The logo, the search field and the notification bell over the banner pager. */
export function HomeHeader({ height, onSearch, children }: Props) {
  const colors = usePalette();
  const styles = useStyles();
  // The search field is a button made to look like an input, so no keyboard opens here. The bell
  // is a plain view with an image role and takes no press.
  return (
    <View style={[styles.header, { height }]} testID="home-header">
      <View style={styles.row}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="KelvaraDigital"
        />
        <Pressable
          style={styles.search}
          onPress={onSearch}
          accessibilityRole="button"
          accessibilityLabel="Search"
          testID="home-search"
        >
          <Icon name="magnify" size={18} color={colors.muted} />
          <Text style={styles.searchText}>Search</Text>
        </Pressable>
        <View
          style={styles.bell}
          accessibilityRole="image"
          accessibilityLabel="Notification"
          testID="home-notification"
        >
          <Icon name="bell" size={22} color={colors.white} />
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * Content taller than the given height is cut off by `overflow`. The row's 5 margin is part of the
 * 35 in `headerRowSpace`, so a change to the row's height or margin has to be made there too.
 */
const useStyles = themedStyles((colors) => ({
  header: { backgroundColor: colors.brand, overflow: 'hidden' },
  row: {
    height: sizes.headerRow,
    marginTop: 5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  logo: { width: 109, height: 36 },
  search: {
    flex: 1,
    height: 26,
    marginHorizontal: 8,
    borderRadius: 13,
    backgroundColor: colors.field,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  searchText: { marginLeft: 6, color: colors.muted, fontSize: 13 },
  bell: { width: 30, alignItems: 'center' },
}));
