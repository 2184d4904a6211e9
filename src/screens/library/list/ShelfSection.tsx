import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { themedStyles } from '../../../ui/theme';
import type { Category, LibraryItem } from '../libraryItem';
import { LibraryCard } from '../shelf/LibraryCard';
import { fields, type LibraryListState } from './listState';

const sectionTitles: Record<Category, string> = {
  news: 'Newspaper',
  book: 'Book',
  magazine: 'Magazine',
};

type Props = {
  cat: Category;
  state: LibraryListState;
  onPress: (item: LibraryItem) => void;
  onRemove: (item: LibraryItem) => void;
  onEndReached: (distanceFromEnd: number) => void;
};

/**
 * One category's section: its title and a spinner while its first page is awaited, then (when it
 * holds cards) its title and the sideways list, nothing for an empty list.
 */
export function ShelfSection({ cat, state, onPress, onRemove, onEndReached }: Props) {
  const sectionStyles = useSectionStyles();
  const names = fields[cat];
  const list = state[names.list];
  if (state[names.isLoading]) {
    return (
      <View style={sectionStyles.section}>
        <Text style={sectionStyles.sectionTitle}>{sectionTitles[cat]}</Text>
        <ActivityIndicator style={sectionStyles.sectionSpinner} testID={`spinner-${cat}`} />
      </View>
    );
  }
  if (list.length === 0) return null;
  const cardWidth = state.screenWidth / 3;
  const isWaiting = state[names.refreshing] && state.isConnected;
  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.sectionTitle}>{sectionTitles[cat]}</Text>
      <FlatList
        horizontal
        data={list}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => (
          <LibraryCard
            item={item}
            width={cardWidth}
            onPress={() => onPress(item)}
            onRemove={() => onRemove(item)}
          />
        )}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        onEndReachedThreshold={0.5}
        onEndReached={({ distanceFromEnd }) => onEndReached(distanceFromEnd)}
        ListFooterComponent={() => _renderFooter(isWaiting, cat)}
        showsHorizontalScrollIndicator={false}
        testID={`list-${cat}`}
      />
    </View>
  );
}

/**
 * A spinner at a list's end while a further page is awaited online. Its place keeps one width with
 * or without it: a list whose length changed when an empty page came back would report its end
 * again at once, and ask for that page again without the reader moving.
 */
function _renderFooter(isWaiting: boolean, cat: Category) {
  return (
    <View style={styles.footer}>
      {isWaiting ? <ActivityIndicator testID={`footer-${cat}`} /> : null}
    </View>
  );
}

export const useSectionStyles = themedStyles((colors) => ({
  section: { marginTop: 8 },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginHorizontal: 10,
    marginBottom: 6,
  },
  sectionSpinner: { marginVertical: 24 },
}));

const styles = StyleSheet.create({
  gap: { width: 0 },
  footer: { width: 52, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
