import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { themedStyles, usePalette } from '../../../ui/theme';
import type { SearchHit } from './editionSearch';

/**
 * Where a document without text was searched: its text version ("partly" where some articles could
 * not be reached), or not, because the device is offline or the text site did not answer.
 */
export type TextVersionSearch = 'searched' | 'partly' | 'offline' | 'unreachable';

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
  /** Set where the document holds no text and its text version was searched instead. */
  textVersion?: TextVersionSearch;
};

type Props = SearchState & {
  onChangePhrase: (phrase: string) => void;
  onSearch: () => void;
  onOpenHit: (hit: SearchHit) => void;
  onOpenArticle: (hit: SearchHit) => void;
  onClose: () => void;
  maxHeight: number;
};

function outcomeText(state: SearchState): string {
  const { isSearching, hits, hasNoText, pagesRead = 0, numberOfPages = 0, textVersion } = state;
  if (textVersion !== undefined) return textVersionOutcome(state, textVersion);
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

const pagesText = (count: number) => (count === 1 ? '1 page' : `${count} pages`);

function textVersionOutcome(
  { isSearching, hits = [], pagesRead = 0, numberOfPages = 0 }: SearchState,
  textVersion: TextVersionSearch,
): string {
  if (textVersion === 'offline')
    return 'This edition has no text of its own, and its text version cannot be searched offline.';
  if (textVersion === 'unreachable')
    return 'The text version of this edition could not be reached. Check your connection and try again.';
  const found = hits.length > 0 ? `, found on ${pagesText(hits.length)}` : '';
  if (isSearching)
    return pagesRead > 0 && numberOfPages > 0
      ? `Searching the text version… page ${pagesRead} of ${numberOfPages}${found}`
      : 'Searching the text version…';
  const unread = textVersion === 'partly' ? ' Some of its articles could not be reached.' : '';
  if (hits.length === 0) return `Not found in the text version of this edition.${unread}`;
  return `Found in the text version on ${pagesText(hits.length)}.${unread}`;
}

/** Finding a word or phrase in the edition: the field, then the pages it stands on. */
export function SearchPanel(props: Props) {
  const colors = usePalette();
  const styles = useStyles();
  const { phrase, hits, onChangePhrase, onSearch, onOpenHit, onOpenArticle, onClose, maxHeight } =
    props;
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
          <>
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
            {item.link !== undefined ? (
              <Pressable
                onPress={() => onOpenArticle(item)}
                accessibilityRole="link"
                accessibilityLabel={`Read the article of page ${item.page}`}
                testID={`reader-search-article-${item.page}`}
                style={styles.article}
              >
                <Text style={styles.articleText}>Read the article</Text>
              </Pressable>
            ) : null}
          </>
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
    // Opaque: the page's large type behind the hits would make them hard to read.
    backgroundColor: '#141414',
    paddingBottom: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  field: { flex: 1, color: colors.white, fontSize: 16, paddingVertical: 10 },
  outcome: { color: colors.white, fontSize: 13, paddingHorizontal: 14, paddingBottom: 6 },
  hit: { paddingHorizontal: 14, paddingVertical: 8, borderTopWidth: 1, borderTopColor: '#3a3a3a' },
  hitPage: { color: colors.white, fontSize: 14, fontWeight: '600' },
  snippet: { color: '#d6d6d6', fontSize: 13, marginTop: 2 },
  article: { paddingHorizontal: 14, paddingBottom: 8, alignSelf: 'flex-start' },
  articleText: { color: '#8fcaff', fontSize: 13 },
}));
