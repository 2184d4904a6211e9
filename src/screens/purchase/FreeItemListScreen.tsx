/*
 * Lets the reader tick the bonus items that come with a package and hands the ticked rows back to
 * the screen that opened it. The route params are turned into screen state at the start, and from
 * then on the list is drawn from that state alone. A tap runs the state through toggleBonus, while
 * "OK" goes back and then calls the callback carried in the params. The header's back button
 * leaves without that call, so the opener hears nothing of the changes.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { RootStackParamList, ScreenProps } from '../../navigation/routes';
import {
  bonusChoicesFrom,
  readBonusChoices,
  type BonusChoice,
} from '../../service/purchaseRecords';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { themedStyles, usePalette } from '../../ui/theme';
import { toggleBonus } from './freeItems/toggleBonus';

type FreeItemListParams = RootStackParamList['FreeItemList'];

type FreeItemListState = {
  checked: BonusChoice[];
  freeCount: number;
  /**
   * The number handed back under the name freeCount; the freeCount above is the package's own
   * number, which the hint shows.
   */
  counter: number;
  goBackFromFreeItemList: NonNullable<FreeItemListParams>['goBackFromFreeItemList'];
};

type FreeItemListStore = ScreenStore<FreeItemListState>;

/** A first choice starts from the bonus reply with nothing ticked; an edit from the rows as left. */
const initialFreeItemListState = (params: FreeItemListParams): FreeItemListState => {
  // Only a literal true counts as an edit. Without it, or without params, the counter starts at 0
  // even if one was passed, in step with rows that start unticked.
  const edit = params?.edit === true;
  return {
    checked: edit ? readBonusChoices(params?.freeItem) : bonusChoicesFrom(params?.freeItem),
    freeCount: params?.freeCount ?? 0,
    counter: edit ? (params?.counter ?? 0) : 0,
    goBackFromFreeItemList: params?.goBackFromFreeItemList,
  };
};

/** Back to the edition, which takes the rows and their count once it is on show again. */
function handBack(store: FreeItemListStore): void {
  // Taken in one read, so the rows and their count belong together. An opener that passed no
  // callback is simply returned to.
  const { checked, counter, goBackFromFreeItemList } = store.get();
  store.navigation.goBack();
  goBackFromFreeItemList?.({ freeItem: checked, freeCount: counter });
}

/** Ticks up to the package's number of bonus items; "OK" goes back and hands the rows on. */
export function FreeItemListScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'FreeItemList'>) {
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, () =>
    initialFreeItemListState(route.params),
  );

  const _btnBack = () => store.navigation.goBack();
  // Works from the store's current state, not the drawn one, so the second of two quick taps
  // builds on the first.
  const _toggle = (index: number) => store.set((current) => toggleBonus(current, index));
  const _btnOk = () => handBack(store);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Bonus Item" onBack={_btnBack} />
      <FlatList
        data={state.checked}
        keyExtractor={(row, index) => `${String(row.freeItemId)}-${index}`}
        renderItem={({ item: row, index }) => (
          <Pressable
            style={styles.row}
            onPress={() => _toggle(index)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: row.checked }}
            accessibilityLabel={row.name}
          >
            <Icon
              name={row.checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={colors.brandText}
            />
            <Text style={styles.name}>{row.name}</Text>
          </Pressable>
        )}
        ListFooterComponent={
          <Text style={styles.hint}>{`Please choose ${state.freeCount} bonus item.`}</Text>
        }
      />
      <Button mode="contained" style={styles.ok} onPress={_btnOk}>
        OK
      </Button>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.muted,
  },
  name: { flex: 1, fontSize: 15, color: colors.text },
  hint: { padding: 16, color: colors.muted },
  ok: { margin: 16 },
}));
