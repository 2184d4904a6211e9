import { Text, View } from 'react-native';
import type { AppNavigation } from '../../../app/routes';

export type ShelfCategory = 1 | 2 | 3;

export type CategoryShelfProps = {
  /** 3 newspapers, 1 books, 2 magazines. */
  category: ShelfCategory;
  navigation: AppNavigation;
};

/** The grid of one category's items inside a Home tab. */
export function CategoryShelf({ category }: CategoryShelfProps) {
  return (
    <View testID={`shelf-${category}`}>
      <Text>Shelf {category}</Text>
    </View>
  );
}
