import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppNavigation } from '../../../navigation/routes';
import { colors } from '../../../ui/theme';
import { CategoryShelf, type ShelfCategory } from '../shelves/CategoryShelf';

const categoryTabs: ReadonlyArray<{ title: string; category: ShelfCategory }> = [
  { title: 'Newspaper', category: 3 },
  { title: 'Book', category: 1 },
  { title: 'Magazine', category: 2 },
];

/**
 * A scrolling row of headings over the selected shelf; only a tap on a heading changes the tab.
 * A shelf is built when its tab is first shown and kept, so it asks for its list once.
 */
export function CategoryTabs({ navigation }: { navigation: AppNavigation }) {
  const [selected, setSelected] = useState(0);
  const [built, setBuilt] = useState<readonly number[]>([0]);

  const choose = (tab: number): void => {
    setSelected(tab);
    setBuilt((shown) => (shown.includes(tab) ? shown : [...shown, tab]));
  };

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
      {categoryTabs.map(({ title, category }, tab) =>
        built.includes(tab) ? (
          <View key={title} style={[styles.page, tab !== selected && styles.hidden]}>
            <CategoryShelf category={category} navigation={navigation} />
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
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
});
