/*
 * Draws the heading row and keeps no state of its own: the selected tab comes in as `current` and
 * a press goes out through `onSelect`, so the highlight moves only once the caller passes the new
 * value back. Pressing the tab already shown calls `onSelect` as well.
 */
import { Pressable, Text, View } from 'react-native';
import { themedStyles } from '../../../ui/theme';
import type { LibraryTab } from './listState';

/**
 * Each entry is the tab's value, its React key and its visible heading at once.
 */
const tabs: readonly LibraryTab[] = ['E-Paper', 'Web Version'];

/** The two tabs, changed only by pressing their headings. */
export function LibraryTabs({
  current,
  onSelect,
}: {
  current: LibraryTab;
  onSelect: (tab: LibraryTab) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map((name) => (
        <Pressable
          key={name}
          onPress={() => onSelect(name)}
          style={[styles.tab, current === name && styles.tabActive]}
          accessibilityRole="tab"
          accessibilityState={{ selected: current === name }}
        >
          <Text style={[styles.tabText, current === name && styles.tabTextActive]}>{name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  tabs: { flexDirection: 'row', backgroundColor: colors.brand },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  tabActive: { borderBottomWidth: 3, borderBottomColor: colors.white },
  tabText: { color: colors.whiteIdle, fontWeight: '600' },
  tabTextActive: { color: colors.white },
}));
