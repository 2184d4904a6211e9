/*
 * Draws one category as a wrapping grid of cover cards, or a spinner while its shelf is loading.
 * It holds no state: sizes and items come from `shelf`, the category picks the cover ratio and
 * captions, and a press hands the item to `onOpen`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { readText } from '../../../core/parse';
import type { CategoryItem } from '../../../service/records';
import { CoverCard } from '../../../ui/CoverCard';
import { bookPrice } from '../../../ui/price';
import type { ShelfCategory, ShelfState } from './shelves';

export type CategoryShelfProps = {
  category: ShelfCategory;
  shelf: ShelfState;
  onOpen: (item: CategoryItem) => void;
};

/** Cover height as a multiple of its width, per shelf. */
const coverRatio: Record<ShelfCategory, number> = { 3: 1.5, 1: 1.4, 2: 1.65 };

/** The grid of one category's items inside a Home tab. */
export function CategoryShelf({ category, shelf, onOpen }: CategoryShelfProps) {
  // The 20 is the cell's margin of 10 on both sides, so three cells fill a row: at 390 a cover is
  // 110 wide and its cell 130.
  const width = shelf.screenWidth / 3 - 20;
  const height = width * coverRatio[category];

  // The index in the key keeps cards apart when two items have the same or no id.
  const renderItem = (item: CategoryItem, index: number) => {
    const name = readText(item, 'name');
    return (
      <View key={`${readText(item, 'id')}-${index}`} style={styles.cell}>
        <CoverCard
          thumbnail={readText(item, 'thumbnail')}
          width={width}
          height={height}
          name={name}
          nameLines={category === 1 ? 2 : 1}
          edition={category === 2 ? readText(item, 'edition') : undefined}
          price={category === 1 ? bookPrice(readText(item, 'price')) : undefined}
          onPress={() => onOpen(item)}
        />
      </View>
    );
  };

  // Loading replaces the grid even if items are already there; both branches carry the same
  // `testID`.
  if (shelf.isLoading) {
    return (
      <View style={styles.loading} testID={`shelf-${category}`}>
        <ActivityIndicator size="large" testID="shelf-loading" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.grid} testID={`shelf-${category}`}>
      {shelf.categories.map(renderItem)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 40, alignItems: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { margin: 10 },
});
