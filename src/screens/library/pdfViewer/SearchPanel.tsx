import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { themedStyles, usePalette } from '../../../ui/theme';
import type { SearchHit } from './editionSearch';

export type SearchState = {
  phrase: string;
  /** Whether the pages are being read now. */
  isSearching: boolean;
  /** The pages found by the last search that ended; undefined before any. */
  hits: SearchHit[] | undefined;
  /** The last search found no text at all in the document (a scanned edition). */
  hasNoText: boolean;
  /** While searching: the pages read so far, of how many. */
  pagesRead?: number;
  numberOfPages?: number;
};

type Props = SearchState & {
  onChangePhrase: (phrase: string) => void;
  onSearch: () => void;
  onOpenHit: (hit: SearchHit) => void;
  onClose: () => void;
  maxHeight: number;
};

function outcomeText({
  isSearching,
  hits,
  hasNoText,
  pagesRead = 0,
  numberOfPages = 0,
}: SearchState): string {
  if (isSearching) {
    const found = hits && hits.length > 0 ? `, found on ${hits.length}` : '';
    return pagesRead > 0 && numberOfPages > 0
      ? `Searching… page ${pagesRead} of ${numberOfPages}${found}`
      : 'Searching…';
  }
  if (hits === undefined) return '';
  if (hasNoText) return 'This edition has no text to search.';
  if (hits.length === 0) return 'Not found in this edition.';
  return hits.length === 1 ? 'Found on 1 page' : `Found on ${hits.length} pages`;
}

/** Finding a word or phrase in the edition: the field, then the pages it stands on. */
export function SearchPanel(props: Props) {
  const colors = usePalette();
  const styles = useStyles();
  const { phrase, hits, onChangePhrase, onSearch, onOpenHit, onClose, maxHeight } = props;
  const outcome = outcomeText(props);
  return (
    <View style={[styles.panel, { maxHeight }]} testID="reader-search">
      <View style={styles.row}>
        <TextInput
          value={phrase}
          onChangeText={onChangePhrase}
          onSubmitEditing={onSearch}
          returnKeyType="search"
          autoFocus
          placeholder="Search this edition"
          placeholderTextColor="rgba(255,255,255,0.75)"
          accessibilityLabel="Search this edition"
          testID="reader-search-field"
          style={styles.field}
        />
        <IconButton
          icon="magnify"
          iconColor={colors.white}
          onPress={onSearch}
          accessibilityLabel="Search"
          testID="reader-search-go"
        />
        <IconButton
          icon="close"
          iconColor={colors.white}
          onPress={onClose}
          accessibilityLabel="Close search"
          testID="reader-search-close"
        />
      </View>
      {outcome !== '' ? (
        <Text
          style={styles.outcome}
          accessibilityLiveRegion="polite"
          testID="reader-search-outcome"
        >
          {outcome}
        </Text>
      ) : null}
      <FlatList
        data={hits ?? []}
        keyExtractor={(hit) => String(hit.page)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            onPress={() => onOpenHit(item)}
            accessibilityRole="button"
            testID={`reader-search-hit-${item.page}`}
            style={styles.hit}
          >
            <Text style={styles.hitPage}>{`Page ${item.page}`}</Text>
            <Text style={styles.snippet} numberOfLines={2}>
              {item.snippet}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  panel: {
    position: 'absolute',
    top: 64,
    left: 12,
    right: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(20, 20, 20, 0.94)',
    paddingBottom: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  field: { flex: 1, color: colors.white, fontSize: 16, paddingVertical: 10 },
  outcome: { color: colors.white, fontSize: 13, paddingHorizontal: 14, paddingBottom: 6 },
  hit: { paddingHorizontal: 14, paddingVertical: 8, borderTopWidth: 1, borderTopColor: '#3a3a3a' },
  hitPage: { color: colors.white, fontSize: 14, fontWeight: '600' },
  snippet: { color: '#d6d6d6', fontSize: 13, marginTop: 2 },
}));
