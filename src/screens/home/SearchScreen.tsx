/*
 * Searches newspaper editions by text and up to two dates, and draws the finds as a grid that can
 * be lengthened. All that changes on the screen sits in one store: the functions outside the
 * component write to it, and the component draws its state and forwards presses. A search first
 * writes the busy flag and the limit, then `getSearch` builds the query from the store, sends it
 * and writes the list back. A longer list comes from asking again with a higher limit, so each
 * reply replaces the whole grid and nothing is appended.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { enterSubmits } from '../../platform/desktop';
import { DateDialog, DateWheel } from '../../platform/datePicker';
import { platformName } from '../../platform/os';
import { log } from '../../core/log';
import { readId } from '../../core/parse';
import { readEditionList, type CatalogueEdition } from '../../service/records';
import { successData } from '../../service/request';
import { BusyLayer } from '../../ui/BusyLayer';
import { EditionGrid } from '../../ui/EditionGrid';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { themedStyles, usePalette } from '../../ui/theme';
import { searchQuery } from './search/searchAddress';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { endpoints, send } from '../../service/endpoints';

/**
 * `showDate` and `showDate2` say which picker is open, while `byDate` and `byDate2` say whether
 * that date is in use; the two change separately. `limit` is the size last asked for, and `offset`
 * keeps its initial 0 because paging raises `limit` instead.
 */
type SearchState = {
  search: string;
  result: CatalogueEdition[];
  isLoading: boolean;
  offset: number;
  limit: number;
  date: Date;
  byDate: boolean;
  showDate: boolean;
  date2: Date;
  byDate2: boolean;
  showDate2: boolean;
};

/** The "from" date is `date`, the "until" date `date2`. */
type DateSlot = 'from' | 'until';

/**
 * Both the first limit and the step of "Load More", so the limits run 10, 20, 30.
 */
const pageSize = 10;

type SearchStore = ScreenStore<SearchState>;

/**
 * The clock is read once, so both dates start at the same instant, and neither is in use until a
 * picker confirms it.
 */
function initialSearchState(): SearchState {
  const now = Date.now();
  return {
    search: '',
    result: [],
    isLoading: false,
    offset: 0,
    limit: pageSize,
    date: new Date(now),
    byDate: false,
    showDate: false,
    date2: new Date(now),
    byDate2: false,
    showDate2: false,
  };
}

/** The first `limit` finds for the terms held now; only the newest ask is drawn. */
async function getSearch(store: SearchStore, limit: number): Promise<void> {
  // The terms are read from the store as the request is built, so typing while it is under way
  // does not change it. `limit` is spread last and so wins over the one held.
  const result = await store.latest(
    'search',
    send(store, endpoints.search, { query: searchQuery({ ...store.get(), limit }) }),
  );
  // `editions` is undefined both for a request without success data and for a reply that is no
  // list. An empty list still counts as a list: it replaces the finds and "No Result" is drawn.
  const found = successData(result);
  const editions = found === undefined ? undefined : readEditionList(found.data);
  if (found !== undefined && editions === undefined) log.debug('the search reply is not a list');
  // Anything but a list keeps what is shown: nothing after "Search", the earlier page otherwise.
  store.set(editions === undefined ? { isLoading: false } : { result: editions, isLoading: false });
}

/** "Search": the first page of a new search. */
function startSearch(store: SearchStore): Promise<void> {
  // The old finds go before the request starts, so they cannot stand under the new terms if no
  // list comes back. The limit returns to 10 even if the last search had grown to 30.
  store.set({ isLoading: true, result: [], limit: pageSize });
  return getSearch(store, pageSize);
}

/** "Load More": the same search asked again for ten more. */
function loadMore(store: SearchStore): Promise<void> {
  // From a limit of 10 this asks for 20, and the reply holds the first ten again. `result` is left
  // alone meanwhile, so the grid keeps its content behind the busy layer.
  const limit = store.get().limit + pageSize;
  store.set({ isLoading: true, limit });
  return getSearch(store, limit);
}

/** Opens one picker and closes the other; pressed again, it closes. */
const togglePicker = (store: SearchStore, slot: DateSlot) =>
  store.set(({ showDate, showDate2 }) =>
    slot === 'from'
      ? { showDate: !showDate, showDate2: false }
      : { showDate2: !showDate2, showDate: false },
  );

/**
 * Stores the date while the wheel turns and leaves the picker open. Whether the date is in use
 * does not change here; `closeDate` settles that.
 */
const changeDate = (store: SearchStore, slot: DateSlot, date: Date) =>
  store.set(slot === 'from' ? { date } : { date2: date });

/** Closes a picker and puts its date in use or takes it out of use. */
const closeDate = (store: SearchStore, slot: DateSlot, inUse: boolean) =>
  store.set(
    slot === 'from' ? { showDate: false, byDate: inUse } : { showDate2: false, byDate2: inUse },
  );

/**
 * For the dialogs, where choosing is also confirming: date, closing and use are written in one
 * step, so no state in between is drawn.
 */
const chooseDate = (store: SearchStore, slot: DateSlot, date: Date) =>
  store.set(
    slot === 'from'
      ? { date, showDate: false, byDate: true }
      : { date2: date, showDate2: false, byDate2: true },
  );

const logFailure = (error: unknown) => log.debug('the search failed', error);

/** Finds newspaper editions by text and an optional date or date range. */
export function SearchScreen({ navigation: stackNavigation }: ScreenProps<'Search'>) {
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialSearchState);

  // The press handlers return nothing, so a rejected search has to be caught here or it would end
  // as an unhandled rejection.
  const _btnSearch = () => void startSearch(store).catch(logFailure);
  const _btnLoadMore = () => void loadMore(store).catch(logFailure);
  const _btnBack = () => store.navigation.goBack();

  // The whole record travels to the detail screen; its id is passed as well, as an empty string
  // when `item_id` cannot be read.
  const _openDetail = (item: CatalogueEdition) =>
    store.navigation.navigate('EditionDetail', {
      item,
      categoryId: '3',
      editionId: readId(item, 'item_id') ?? '',
    });

  const _btnShowDate = () => togglePicker(store, 'from');
  const _btnShowDate2 = () => togglePicker(store, 'until');
  const _changeDate = (slot: DateSlot, date: Date) => changeDate(store, slot, date);
  const _closeDate = (slot: DateSlot, inUse: boolean) => closeDate(store, slot, inUse);
  const _chooseDate = (slot: DateSlot, date: Date) => chooseDate(store, slot, date);

  // "Reset" and "Cancel" are one button with one effect: the panel closes and the date goes out of
  // use, though its value is kept for the next opening. "Done" puts the date in use even if the
  // wheel was never turned.
  const renderDatePanel = (slot: DateSlot) => {
    const inUse = slot === 'from' ? state.byDate : state.byDate2;
    return (
      <View style={styles.panel} testID="date-panel">
        <View style={styles.panelBar}>
          <Button onPress={() => _closeDate(slot, false)}>{inUse ? 'Reset' : 'Cancel'}</Button>
          <Text style={styles.panelTitle}>{slot === 'from' ? 'Date From' : 'Date Until'}</Text>
          <Button onPress={() => _closeDate(slot, true)}>Done</Button>
        </View>
        <DateWheel
          value={slot === 'from' ? state.date : state.date2}
          onChange={(date) => _changeDate(slot, date)}
        />
      </View>
    );
  };

  // On iOS a single inline panel is drawn, which suffices because `togglePicker` closes one picker
  // as it opens the other.
  const renderDatePickers = () => {
    if (platformName === 'ios') {
      if (state.showDate) return renderDatePanel('from');
      if (state.showDate2) return renderDatePanel('until');
      return null;
    }
    // Elsewhere both dialogs stay mounted and `visible` decides. Dismissing one also takes its
    // date out of use, so a date chosen earlier stops counting when its dialog is reopened and
    // dismissed.
    return (
      <>
        <DateDialog
          visible={state.showDate}
          value={state.date}
          onChoose={(date) => _chooseDate('from', date)}
          onDismiss={() => _closeDate('from', false)}
        />
        <DateDialog
          visible={state.showDate2}
          value={state.date2}
          onChoose={(date) => _chooseDate('until', date)}
          onDismiss={() => _closeDate('until', false)}
        />
      </>
    );
  };

  // More is offered only when the last reply filled its limit: 10 finds for a limit of 10 show the
  // button, 7 do not. With exactly 10 in total, one more ask returns 10 for a limit of 20 and the
  // button goes. The busy layer comes last so that it lies over the grid and the date panel.
  return (
    <View style={styles.screen}>
      <HeaderBar onBack={_btnBack}>
        <View style={styles.field}>
          <Icon name="magnify" size={18} color={colors.muted} />
          <TextInput
            style={styles.input}
            placeholder="Search"
            placeholderTextColor={colors.muted}
            value={state.search}
            onChangeText={(search) => store.set({ search })}
            onSubmitEditing={enterSubmits && !state.isLoading ? _btnSearch : undefined}
          />
        </View>
        <IconButton
          icon="calendar"
          size={20}
          style={styles.calendar}
          iconColor={state.byDate ? colors.dateInUse : colors.white}
          onPress={_btnShowDate}
          accessibilityLabel="From date"
        />
        <Text style={styles.dash}> - </Text>
        <IconButton
          icon="calendar"
          size={20}
          style={styles.calendar}
          iconColor={state.byDate2 ? colors.dateInUse : colors.white}
          onPress={_btnShowDate2}
          accessibilityLabel="Until date"
        />
        <Button compact textColor={colors.white} onPress={_btnSearch}>
          Search
        </Button>
      </HeaderBar>
      {state.result.length === 0 ? (
        <Text style={styles.empty}>No Result</Text>
      ) : (
        <EditionGrid
          editions={state.result}
          onOpen={_openDetail}
          canLoadMore={state.result.length >= state.limit}
          onLoadMore={_btnLoadMore}
          testID="edition-grid"
        />
      )}
      {renderDatePickers()}
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

/**
 * The date panel is positioned absolutely at the bottom, so opening it covers part of the grid
 * instead of resizing it.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingHorizontal: 8,
    borderRadius: 18,
    backgroundColor: colors.field,
  },
  input: { flex: 1, marginLeft: 4, fontSize: 14, color: colors.text, minWidth: 0 },
  calendar: { margin: 0 },
  dash: { color: colors.white },
  empty: { marginTop: 40, textAlign: 'center', color: colors.muted, fontSize: 16 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 260,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.muted,
  },
  panelBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  panelTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
}));
