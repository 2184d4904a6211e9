/*
 * Shows how the device's room is divided, lists the kept copies with a way to delete each, and
 * sets the auto-delete period. On opening, several independent reads start together and each
 * writes its own result to the screen store, so a slow or failed one does not hold back the
 * others. The used figure is a running sum, to which each document's size and the leftovers of cut
 * transfers are added as they arrive. A delete goes from the row to a question in the store, and
 * the copy leaves its list after a "Yes" and a successful removal.
 */
import Slider from '@react-native-community/slider';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { platform } from '../../platform/adapters';
import { storeKeys } from '../../store/keys';
import { HeaderBar } from '../../ui/HeaderBar';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles, usePalette } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { documentPath } from './download';
import { categories, keptCopyLists, type Category, type LibraryItem } from './libraryItem';
import { ConfirmDialog } from './shelf/ConfirmDialog';
import { removeKeptCopy } from './shelf/removeKeptCopy';
import { useCoverSource } from './shelf/useCoverSource';
import { AutoDownloadSwitches } from './download/AutoDownloadControls';

type StorageState = {
  /**
   * One list per category; the lists table below maps a category to its field.
   */
  downloadedNews: LibraryItem[];
  downloadedBook: LibraryItem[];
  downloadedMagazine: LibraryItem[];
  /**
   * In bytes, and growing while the sizes come in, so early renders may show less than the final
   * figure.
   */
  totalFileSize: number;
  /**
   * Free and total room are in bytes and stay 0 until the report comes; the room field tells such
   * a 0 from a real one.
   */
  freeSpace: number;
  totalSpace: number;
  /**
   * The auto-delete code from 1 to 7, not a number of days.
   */
  sliderValue: number;
  /** Whether the room figures came: a failed or missing report is "not known", never 0. */
  room: 'asking' | 'known' | 'unknown';
  /** Whether the system promised to keep the app's files; undefined where it does not say. */
  isKept: boolean | undefined;
  /** The copy the "Delete" question is about; null while it is closed. */
  question: LibraryItem | null;
};

type StorageStore = ScreenStore<StorageState>;

/**
 * The satisfies clause makes the compiler demand an entry for each category, while the const
 * assertion keeps the exact field names, so state[lists[cat]] is typed as a list of items. A new
 * category needs a state field and an entry here.
 */
const lists = {
  news: 'downloadedNews',
  book: 'downloadedBook',
  magazine: 'downloadedMagazine',
} as const satisfies Record<Category, keyof StorageState>;

/** The auto-delete codes 1 to 7 and their labels. */
export const autoDeleteLabels: Record<number, string> = {
  1: 'Off',
  2: '1 Day',
  3: '7 Day',
  4: '14 Day',
  5: '30 Day',
  6: '60 Day',
  7: '90 Day',
};

/**
 * Until a valid stored setting has been read, the slider stands at 1, which is "Off".
 */
const initialStorageState = (): StorageState => ({
  downloadedNews: [],
  downloadedBook: [],
  downloadedMagazine: [],
  totalFileSize: 0,
  freeSpace: 0,
  totalSpace: 0,
  sliderValue: 1,
  room: 'asking',
  isKept: undefined,
  question: null,
});

/**
 * While the report is still awaited the text is empty, so neither a false 0 nor "not known"
 * flashes up on opening.
 */
const freeText = (state: StorageState): string =>
  state.room === 'known'
    ? `${wholeMegabytes(state.freeSpace)} MB Free`
    : state.room === 'unknown'
      ? 'Free space not known'
      : '';

/**
 * Counts a megabyte as 1,000,000 bytes and rounds down: 24,100,000 bytes give 24, and 999,999 give
 * 0.
 */
const wholeMegabytes = (bytes: number): number => Math.floor(bytes / 1_000_000);

/** How much room the kept copies take, their lists with "Delete", and the auto-delete period. */
export function StorageScreen({ navigation: stackNavigation }: ScreenProps<'Storage'>) {
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialStorageState);
  const { width: screenWidth } = useWindowDimensions();

  useOpening(() => openStorage(store));

  // The share of the whole room, from 0 upwards. An unknown total is 0 and gives a share of 0,
  // which avoids a division by zero.
  const renderUsed = () => (state.totalSpace > 0 ? state.totalFileSize / state.totalSpace : 0);
  // What is taken on the device less what this app uses. With a total of 100, 60 free and 10 used,
  // it is 40 / 100 - 0.1 = 0.3. The two figures come from separate reports, so the difference can
  // fall below 0 and is then held at 0.
  const renderOther = () =>
    state.totalSpace > 0
      ? Math.max(0, (state.totalSpace - state.freeSpace) / state.totalSpace - renderUsed())
      : 0;

  // The two shares are capped at 1 before they become percentages, so neither part is given more
  // than the bar's full width; the free part has no figure of its own and fills what remains. The
  // sentence about keeping files is left out while the system has not said.
  const renderStorage = () => (
    <View style={styles.panel} testID="room-panel">
      <View style={styles.figures}>
        <Text style={styles.figure}>{`${wholeMegabytes(state.totalFileSize)} MB Used`}</Text>
        <Text style={styles.figure}>{freeText(state)}</Text>
      </View>
      <View style={styles.bar}>
        <View
          style={[styles.used, { width: `${Math.min(1, renderUsed()) * 100}%` }]}
          testID="bar-used"
        />
        <View
          style={[styles.other, { width: `${Math.min(1, renderOther()) * 100}%` }]}
          testID="bar-other"
        />
        <View style={styles.free} />
      </View>
      <View style={styles.key}>
        {(
          [
            ['Used', colors.brand],
            ['Other', colors.brandDark],
            ['Free', colors.divider],
          ] as const
        ).map(([label, color]) => (
          <View key={label} style={styles.keyEntry}>
            <View style={[styles.dot, { backgroundColor: color }]} />
            <Text style={styles.keyLabel}>{label}</Text>
          </View>
        ))}
      </View>
      {state.isKept === undefined ? null : (
        <Text style={styles.kept} testID="kept-status">
          {state.isKept
            ? 'This browser keeps your editions even when its storage runs short.'
            : 'This browser may remove your editions when its storage runs short.'}
        </Text>
      )}
    </View>
  );

  // Pressing "Delete" just stores the copy as the open question; nothing is removed until the
  // dialog is answered. The key joins category and id, which keeps equal ids in different
  // categories apart.
  const renderList = (item: LibraryItem) => (
    <StorageRow
      key={`${item.cat}-${item.id}`}
      item={item}
      width={screenWidth / 6}
      onDelete={() => store.set({ question: item })}
    />
  );

  // A category without copies draws no block at all. The slider gets its label as accessibility
  // text, so that "14 Day" is announced and not the bare code 4. The dialog is open exactly while
  // a question is stored.
  return (
    <View style={styles.screen}>
      <HeaderBar title="Storage" onBack={() => store.navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {renderStorage()}
        <Text style={styles.label}>Auto Delete</Text>
        <Slider
          style={styles.slider}
          minimumValue={1}
          maximumValue={7}
          step={1}
          value={state.sliderValue}
          onValueChange={(value) => void _changeAutoDelete(store, value)}
          minimumTrackTintColor={colors.brand}
          thumbTintColor={colors.brand}
          accessibilityLabel="Auto Delete"
          accessibilityValue={{
            min: 1,
            max: 7,
            now: state.sliderValue,
            text: autoDeleteLabels[state.sliderValue] ?? '',
          }}
          testID="auto-delete-slider"
        />
        <Text style={styles.sliderLabel} testID="auto-delete-label">
          {autoDeleteLabels[state.sliderValue] ?? ''}
        </Text>
        <AutoDownloadSwitches />
        {categories.map((cat) =>
          state[lists[cat]].length > 0 ? (
            <View key={cat} testID={`storage-${cat}`}>
              {state[lists[cat]].map(renderList)}
            </View>
          ) : null,
        )}
      </ScrollView>
      <ConfirmDialog
        title={state.question ? 'Delete' : null}
        message={state.question ? `${state.question.name} - ${state.question.edition}` : ''}
        onCancel={() => store.set({ question: null })}
        onYes={() => _answerYes(store)}
      />
    </View>
  );
}

/** `renderList`: the copy's cover (its own, so it draws offline), name, edition and "Delete". */
function StorageRow({
  item,
  width,
  onDelete,
}: {
  item: LibraryItem;
  /**
   * A sixth of the screen's width. The cover is drawn 1.5 times as high as wide: 60 by 90 on a
   * screen 360 wide.
   */
  width: number;
  onDelete: () => void;
}) {
  const styles = useStyles();
  const cover = useCoverSource(item.thumbnail, item.local, item.thumb);
  return (
    <View style={styles.row} testID={`row-${item.id}`}>
      <Image source={{ uri: cover }} style={{ width, height: width * 1.5 }} />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.rowEdition} numberOfLines={1}>
          {item.edition}
        </Text>
      </View>
      <Pressable
        style={styles.delete}
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${item.name} ${item.edition}`}
      >
        <Text style={styles.deleteText}>Delete</Text>
      </Pressable>
    </View>
  );
}

/** Opening: the setting, the room figures and the kept copies, each asked for at once. */
function openStorage(store: StorageStore): void {
  // Five separate async blocks, none awaited by the function, so they run side by side and the
  // screen can draw before any of them ends.
  void (async () => {
    const setting = await store.bound(platform.keyValueStore.read(storeKeys.autoDelete));
    // A missing setting becomes NaN, which fails the integer test below just as unreadable text
    // does. A number outside 1 to 7 is refused as well, so "4" moves the slider while "9" leaves
    // it at its start.
    const code = setting === null ? Number.NaN : Number.parseInt(setting, 10);
    if (Number.isInteger(code) && code >= 1 && code <= 7) store.set({ sliderValue: code });
  })();
  void (async () => {
    try {
      const room = await store.bound(platform.files.room());
      // The figures and the known mark are set in one update, so no render shows the mark with the
      // old zeros.
      store.set({ freeSpace: room.free, totalSpace: room.total, room: 'known' });
    } catch (error) {
      log.debug('the free room could not be read', error);
      // The figures stay 0 and the bar empty; the text says that the room is not known.
      store.set({ room: 'unknown' });
    }
  })();
  void (async () => {
    try {
      store.set({ isKept: await store.bound(platform.files.keptStatus()) });
    } catch {
      // Not told: nothing is shown.
    }
  })();
  // Files that cut transfers left behind take room until they are swept: they count as used.
  void (async () => {
    try {
      const size = await store.bound(platform.files.leftoverBytes());
      // Written as an update of the current state because the document sizes are added at the same
      // time; adding to a sum read earlier could lose one of them.
      store.set((current) => ({ totalFileSize: current.totalFileSize + size }));
    } catch {
      // Nothing to count.
    }
  })();
  void (async () => {
    const kept = await store.bound(keptCopyLists());
    // The lists are stored before any size is known, so the rows appear without waiting for the
    // files to be measured.
    store.set({
      downloadedNews: kept.news,
      downloadedBook: kept.book,
      downloadedMagazine: kept.magazine,
    });
    // The sizes are asked for together; each adds to the used figure when it comes.
    for (const item of [...kept.news, ...kept.book, ...kept.magazine]) {
      // Each copy has its own block and its own catch, so one missing document costs its own size
      // and does not stop the rest of the sum.
      void (async () => {
        try {
          const size = await store.bound(platform.files.size(documentPath(item.pdfLocation)));
          store.set((current) => ({ totalFileSize: current.totalFileSize + size }));
        } catch {
          // A document that cannot be measured adds nothing.
        }
      })();
    }
  })();
}

async function _changeAutoDelete(store: StorageStore, value: number): Promise<void> {
  // The slider may report a value that is not exact, so it is rounded to a code first: 3.98
  // becomes 4.
  const code = Math.round(value);
  // An unchanged code ends here, which spares a write and a toast when the slider reports the same
  // step again. A code without a label is refused too.
  if (code === store.get().sliderValue || autoDeleteLabels[code] === undefined) return;
  // The slider and its label follow at once, while the toast waits until the setting has been
  // written.
  store.set({ sliderValue: code });
  await platform.keyValueStore.write(storeKeys.autoDelete, String(code));
  showToast(`Auto Delete changed to ${autoDeleteLabels[code] ?? ''}`);
}

/** "Yes" to "Delete": the copy is removed and leaves its list. */
function _answerYes(store: StorageStore): void {
  // The question is read from the store at the press, so the copy removed is the one stored there
  // then.
  const { question } = store.get();
  if (!question) return;
  // Closed before the removal starts: a second "Yes" finds null above and returns, and the dialog
  // does not stay open while files are deleted.
  store.set({ question: null });
  void _removeFile(store, question.id, question.cat);
}

async function _removeFile(store: StorageStore, id: string, cat: Category): Promise<void> {
  // Looks the copy up again by id in the list of its category; if it has already left, there is
  // nothing to do.
  const item = store.get()[lists[cat]].find((entry) => entry.id === id);
  // When the removal reports no success, the row stays in its list and no toast claims a deletion.
  if (!item || !(await removeKeptCopy(store, item))) return;
  showToast(`${item.name} ${item.edition} Deleted`);
  // Filters the list as it is now and not as it was before the wait, so another copy removed in
  // the meantime does not come back.
  store.set((current) => ({
    [lists[cat]]: current[lists[cat]].filter((entry) => entry.id !== id),
  }));
}

/**
 * The bar clips its children so that the coloured parts follow its rounded ends; its radius of 7
 * is half its height of 14. The free part grows into the width that the used and other parts
 * leave. In a row the text takes the flexible middle, which keeps "Delete" at the right edge while
 * long names are cut to one line.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16 },
  panel: { marginBottom: 24 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  figure: { fontSize: 14, fontWeight: '600', color: colors.text },
  bar: {
    flexDirection: 'row',
    height: 14,
    borderRadius: 7,
    overflow: 'hidden',
    backgroundColor: colors.divider,
  },
  used: { backgroundColor: colors.brand },
  other: { backgroundColor: colors.brandDark },
  free: { flex: 1, backgroundColor: colors.divider },
  key: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  keyEntry: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 4 },
  keyLabel: { fontSize: 12, color: colors.text },
  kept: { fontSize: 12, color: colors.muted, textAlign: 'center', marginTop: 8 },
  label: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  slider: { height: 40, marginTop: 8 },
  sliderLabel: { textAlign: 'center', color: colors.text, marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { flex: 1, marginHorizontal: 10 },
  rowName: { fontSize: 14, fontWeight: '600', color: colors.text },
  rowEdition: { fontSize: 13, color: colors.muted },
  delete: {
    backgroundColor: colors.danger,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  deleteText: { color: colors.white, fontSize: 12 },
}));
