import { memo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { themedStyles } from '../../../ui/theme';
import { CategoryShelf } from '../shelves/CategoryShelf';
import {
  categoryTabs,
  chooseTab,
  openShelfItem,
  type ShelvesState,
  type ShelvesStore,
} from '../shelves/shelves';

type Props = { state: ShelvesState; store: ShelvesStore };

/**
 * A scrolling row of headings over the selected shelf; only a tap on a heading changes the tab.
 * A shelf is built when its tab is first shown and kept, so it asks for its list once. Drawn again
 * only when the tabs' own record changes, so turning the banner pager leaves the shelves alone.
 */
export const CategoryTabs = memo(function CategoryTabs({ state, store }: Props) {
  const styles = useStyles();
  const selected = state.tab;
  const choose = (tab: number): void => chooseTab(store, tab);

  return (
    <View style={styles.tabs}>
      <View style={styles.headings} accessibilityRole="tablist">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.headingRow}
        >
          {categoryTabs.map(({ title }, tab) => (
            <Pressable
              key={title}
              onPress={() => choose(tab)}
              style={[styles.heading, tab === selected && styles.headingSelected]}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === selected }}
            >
              <Text style={[styles.headingText, tab === selected && styles.headingTextSelected]}>
                {title}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
      {categoryTabs.map(({ title, category }, tab) => {
        const shelf = state.shelves[category];
        return shelf ? (
          <View key={title} style={[styles.page, tab !== selected && styles.hidden]}>
            <CategoryShelf
              category={category}
              shelf={shelf}
              onOpen={(item) => openShelfItem(store, category, item)}
            />
          </View>
        ) : null;
      })}
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
  tabs: { flex: 1 },
  headings: {
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.field,
  },
  headingRow: { flexGrow: 1 },
  heading: {
    flexGrow: 1,
    minWidth: 110,
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  headingSelected: { borderBottomColor: colors.brandText },
  headingText: { fontSize: 14, color: colors.muted },
  headingTextSelected: { color: colors.brandText, fontWeight: '600' },
  page: { flex: 1 },
  hidden: { display: 'none' },
}));
