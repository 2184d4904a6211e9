import type { Ref } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { readText } from '../core/parse';
import type { CatalogueEdition } from '../service/records';
import { CoverCard } from './CoverCard';

type Props = {
  editions: readonly CatalogueEdition[];
  onOpen: (edition: CatalogueEdition) => void;
  /** Whether the grid ends with "Load More". */
  canLoadMore: boolean;
  onLoadMore: () => void;
  scrollRef?: Ref<ScrollView>;
  testID?: string;
};

/**
 * Editions two to a row, each cover half the window width less 30 and 1.5 times as high, with the
 * edition over the name; "Load More" after the last card. A plain scroll view: pages are small and
 * every card must exist for the scroll to the end.
 */
export function EditionGrid({
  editions,
  onOpen,
  canLoadMore,
  onLoadMore,
  scrollRef,
  testID,
}: Props) {
  const { width: windowWidth } = useWindowDimensions();
  const width = windowWidth / 2 - 30;
  const height = width * 1.5;

  const renderItem = (edition: CatalogueEdition, index: number) => (
    <View key={`${readText(edition, 'id')}-${index}`} style={styles.cell}>
      <CoverCard
        thumbnail={readText(edition, 'thumbnail')}
        width={width}
        height={height}
        edition={readText(edition, 'edition')}
        name={readText(edition, 'name')}
        onPress={() => onOpen(edition)}
      />
    </View>
  );

  return (
    <ScrollView ref={scrollRef} testID={testID} contentContainerStyle={styles.content}>
      <View style={styles.grid}>{editions.map(renderItem)}</View>
      {canLoadMore ? (
        <Button mode="contained" style={styles.loadMore} onPress={onLoadMore}>
          Load More
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  cell: { margin: 10 },
  loadMore: { marginHorizontal: 20, marginVertical: 10 },
});
