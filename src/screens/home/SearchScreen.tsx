import { useState } from 'react';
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
import { colors } from '../../ui/theme';
import { searchQuery } from './search/searchAddress';
import { useScreenLife } from '../../ui/screenLife';
import { endpoints, send } from '../../service/endpoints';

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

const pageSize = 10;

/** Finds newspaper editions by text and an optional date or date range. */
export function SearchScreen({ navigation: stackNavigation }: ScreenProps<'Search'>) {
  const { navigation, request } = useScreenLife(stackNavigation);

  const [state, setState] = useState<SearchState>(() => {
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
  });

  const update = (changes: Partial<SearchState>) =>
    setState((current) => ({ ...current, ...changes }));

  const getSearchApi = async (limit: number) => {
    const result = await send(request, endpoints.search, {
      query: searchQuery({ ...state, limit }),
    });
    const found = successData(result);
    const editions = found === undefined ? undefined : readEditionList(found.data);
    if (found !== undefined && editions === undefined) log.debug('the search reply is not a list');
    // Anything but a list keeps what is shown: nothing after "Search", the earlier page otherwise.
    update(editions === undefined ? { isLoading: false } : { result: editions, isLoading: false });
  };

  const _btnSearch = () => {
    update({ isLoading: true, result: [], limit: pageSize });
    void getSearchApi(pageSize);
  };

  const _btnLoadMore = () => {
    const limit = state.limit + pageSize;
    update({ isLoading: true, limit });
    void getSearchApi(limit);
  };

  const _btnBack = () => navigation.goBack();

  const _openDetail = (item: CatalogueEdition) =>
    navigation.navigate('EditionDetail', {
      item,
      categoryId: '3',
      editionId: readId(item, 'item_id') ?? '',
    });

  const _btnShowDate = () =>
    setState((current) => ({ ...current, showDate: !current.showDate, showDate2: false }));

  const _btnShowDate2 = () =>
    setState((current) => ({ ...current, showDate2: !current.showDate2, showDate: false }));

  const _changeDate = (slot: DateSlot, date: Date) =>
    update(slot === 'from' ? { date } : { date2: date });

  /** Closes a picker and puts its date in use or takes it out of use. */
  const _closeDate = (slot: DateSlot, inUse: boolean) =>
    update(
      slot === 'from' ? { showDate: false, byDate: inUse } : { showDate2: false, byDate2: inUse },
    );

  const _chooseDate = (slot: DateSlot, date: Date) =>
    update(
      slot === 'from'
        ? { date, showDate: false, byDate: true }
        : { date2: date, showDate2: false, byDate2: true },
    );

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

  const renderDatePickers = () => {
    if (platformName === 'ios') {
      if (state.showDate) return renderDatePanel('from');
      if (state.showDate2) return renderDatePanel('until');
      return null;
    }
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
            onChangeText={(search) => update({ search })}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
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
    backgroundColor: colors.white,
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
});
