/*
 * Draws the library screen: a header with the network state, two views chosen by tab, and the
 * dialogs over them. One screen store holds the list state and the prompt state, and each is
 * handed to its own helpers as a part, so list loading and the questions write to separate halves
 * of the same state. A press on a shelf card or its remove control goes to the prompt helpers,
 * which get the list part and the download as targets when the action may need them. Scrolling to
 * the end of a shelf asks for more of that category.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { partOf, useScreenStore } from '../../ui/screenStore';
import { themedStyles, usePalette } from '../../ui/theme';
import { useOpening } from '../../ui/useOpening';
import { useVoucherLinks } from '../../ui/voucherLinks';
import { useEditionDownload } from './download';
import { categories } from './libraryItem';
import { LibraryTabs } from './list/LibraryTabs';
import { initialLibraryList, type LibraryListState } from './list/listState';
import { openLibraryList, refresh, useNetworkReports } from './list/loading';
import { ShelfSection } from './list/ShelfSection';
import { WebVersionSection } from './list/WebVersionSection';
import {
  _answerYes,
  cardPressedDialog,
  closeQuestion,
  initialLibraryPrompts,
  questionMessage,
  removeDialog,
  type LibraryPromptState,
} from './prompts/prompts';
import { ConfirmDialog } from './shelf/ConfirmDialog';
import { AutoDownloadNote } from './download/AutoDownloadControls';

/** The screen's one store: the lists and the prompts, each a part; the download keeps its own. */
type LibraryState = { list: LibraryListState; prompts: LibraryPromptState };

/**
 * Passed to the store hook as a function, not as a ready value; each call builds a new state
 * object with both parts in it.
 */
const initialLibraryState = (): LibraryState => ({
  list: initialLibraryList(),
  prompts: initialLibraryPrompts(),
});

/** The reader's shelf of bought editions, online from the service and offline from kept copies. */
export function LibraryScreen({ navigation: stackNavigation }: ScreenProps<'Library'>) {
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialLibraryState);
  // The lazy initializer runs on the first render, so both parts keep the same identity on later
  // renders and can be given to hooks and callbacks without changing under them.
  const [{ list, prompts }] = useState(() => ({
    list: partOf(store, 'list'),
    prompts: partOf(store, 'prompts'),
  }));
  // Takes the whole store, not a part. What it returns is used twice: as a target for the prompts,
  // and for the overlay drawn last in the tree, after the dialog.
  const download = useEditionDownload(store);
  // A card press and a "Yes" both get this pair, so either path can reach the list as well as the
  // download.
  const targets = { list, download };
  const { navigation } = store;

  useOpening(() => openLibraryList(list));
  useNetworkReports(list);
  useVoucherLinks(navigation);

  const shown = state.list;
  // The E-Paper tab shows the search entry and one shelf per category; any other tab value falls
  // to the web version. The shelves share the same list state and pick by their category, which is
  // also sent along with the scroll distance so that the refresh knows which shelf ran out. The
  // dialog's title is null while no question is open.
  return (
    <View style={styles.screen}>
      <HeaderBar>
        <View style={styles.headerSide} />
        <Text style={styles.title} accessibilityRole="header">
          Library
        </Text>
        <View style={styles.headerSide}>
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={shown.isConnected ? 'Online' : 'Offline'}
          >
            <Icon
              name={shown.isConnected ? 'wifi' : 'wifi-off'}
              size={24}
              color={shown.isConnected ? colors.online : colors.danger}
              testID="network-icon"
            />
          </View>
        </View>
      </HeaderBar>
      <AutoDownloadNote />
      <LibraryTabs current={shown.tab} onSelect={(tab) => list.set({ tab })} />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {shown.tab === 'E-Paper' ? (
          <>
            <Pressable
              style={styles.search}
              onPress={() => navigation.push('Search')}
              accessibilityRole="search"
              testID="library-search"
            >
              <Icon name="magnify" size={18} color={colors.muted} />
              <Text style={styles.searchText}>Search</Text>
            </Pressable>
            {categories.map((cat) => (
              <ShelfSection
                key={cat}
                cat={cat}
                state={shown}
                onPress={(item) => cardPressedDialog(prompts, targets, item)}
                onRemove={(item) => removeDialog(prompts, item)}
                onEndReached={(distanceFromEnd) => refresh(list, distanceFromEnd, cat)}
              />
            ))}
          </>
        ) : (
          <WebVersionSection
            state={shown}
            onOpen={() => navigation.navigate('WebVersion', { username: shown.username })}
          />
        )}
      </ScrollView>
      <BottomTabBar current="Library" navigation={navigation} />
      <ConfirmDialog
        title={state.prompts.question?.title ?? null}
        message={questionMessage(state.prompts)}
        onCancel={() => closeQuestion(prompts)}
        onYes={() => _answerYes(prompts, targets)}
      />
      {download.overlay}
    </View>
  );
}

/**
 * The two header sides have the same width of 48, which keeps the flexible title centred although
 * the left side is empty. The search entry's radius of 18 is half its height of 36, giving fully
 * round ends.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  headerSide: { width: 48, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 18, fontWeight: '600' },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: colors.field,
  },
  searchText: { marginLeft: 6, color: colors.muted },
}));
