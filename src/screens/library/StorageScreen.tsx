import Slider from '@react-native-community/slider';
import { useEffect, useState } from 'react';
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
import { useScreenLife, type ScreenLife } from '../../ui/screenLife';
import { useStateBox, type StateBox } from '../../ui/screenState';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { documentPath, failureText, removeCopy } from './download';
import { categories, keptCopyLists, type Category, type LibraryItem } from './libraryItem';
import { ConfirmDialog } from './shelf/ConfirmDialog';
import { useCoverSource } from './shelf/useCoverSource';
import { AutoDownloadSwitches } from './download/AutoDownloadControls';

type StorageState = {
  downloadedNews: LibraryItem[];
  downloadedBook: LibraryItem[];
  downloadedMagazine: LibraryItem[];
  totalFileSize: number;
  freeSpace: number;
  totalSpace: number;
  sliderValue: number;
  /** Whether the room figures came: a failed or missing report is "not known", never 0. */
  room: 'asking' | 'known' | 'unknown';
  /** Whether the system promised to keep the app's files; undefined where it does not say. */
  isKept: boolean | undefined;
};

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
});

const freeText = (state: StorageState): string =>
  state.room === 'known'
    ? `${wholeMegabytes(state.freeSpace)} MB Free`
    : state.room === 'unknown'
      ? 'Free space not known'
      : '';

const wholeMegabytes = (bytes: number): number => Math.floor(bytes / 1_000_000);

/** How much room the kept copies take, their lists with "Delete", and the auto-delete period. */
export function StorageScreen({ navigation: stackNavigation }: ScreenProps<'Storage'>) {
  const life = useScreenLife(stackNavigation);
  const [state, box] = useStateBox(initialStorageState);
  const [steps] = useState(() => createStorageSteps(life, box));
  const [question, setQuestion] = useState<LibraryItem | null>(null);
  const { width: screenWidth } = useWindowDimensions();

  useEffect(() => steps.open(), [steps]);

  const renderUsed = () => (state.totalSpace > 0 ? state.totalFileSize / state.totalSpace : 0);
  const renderOther = () =>
    state.totalSpace > 0
      ? Math.max(0, (state.totalSpace - state.freeSpace) / state.totalSpace - renderUsed())
      : 0;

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

  const renderList = (item: LibraryItem) => (
    <StorageRow
      key={`${item.cat}-${item.id}`}
      item={item}
      width={screenWidth / 6}
      onDelete={() => setQuestion(item)}
    />
  );

  return (
    <View style={styles.screen}>
      <HeaderBar title="Storage" onBack={() => life.navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {renderStorage()}
        <Text style={styles.label}>Auto Delete</Text>
        <Slider
          style={styles.slider}
          minimumValue={1}
          maximumValue={7}
          step={1}
          value={state.sliderValue}
          onValueChange={(value) => void steps._changeAutoDelete(value)}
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
        title={question ? 'Delete' : null}
        message={question ? `${question.name} - ${question.edition}` : ''}
        onCancel={() => setQuestion(null)}
        onYes={() => {
          if (!question) return;
          setQuestion(null);
          void steps._removeFile(question.id, question.cat);
        }}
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
  width: number;
  onDelete: () => void;
}) {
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

function createStorageSteps(life: ScreenLife, box: StateBox<StorageState>) {
  const open = (): (() => void) => {
    void (async () => {
      const setting = await life.bound(platform.keyValueStore.read(storeKeys.autoDelete));
      const code = setting === null ? Number.NaN : Number.parseInt(setting, 10);
      if (Number.isInteger(code) && code >= 1 && code <= 7) box.set({ sliderValue: code });
    })();
    void (async () => {
      try {
        const room = await life.bound(platform.files.room());
        box.set({ freeSpace: room.free, totalSpace: room.total, room: 'known' });
      } catch (error) {
        log.debug('the free room could not be read', error);
        box.set({ room: 'unknown' });
      }
    })();
    void (async () => {
      try {
        box.set({ isKept: await life.bound(platform.files.keptStatus()) });
      } catch {
        // Not told: nothing is shown.
      }
    })();
    // Files that cut transfers left behind take room until they are swept: they count as used.
    void (async () => {
      try {
        const size = await life.bound(platform.files.leftoverBytes());
        box.set((current) => ({ totalFileSize: current.totalFileSize + size }));
      } catch {
        // Nothing to count.
      }
    })();
    void (async () => {
      const kept = await life.bound(keptCopyLists());
      box.set({
        downloadedNews: kept.news,
        downloadedBook: kept.book,
        downloadedMagazine: kept.magazine,
      });
      // The sizes are asked for together; each adds to the used figure when it comes.
      for (const item of [...kept.news, ...kept.book, ...kept.magazine]) {
        void (async () => {
          try {
            const size = await life.bound(platform.files.size(documentPath(item.pdfLocation)));
            box.set((current) => ({ totalFileSize: current.totalFileSize + size }));
          } catch {
            // A document that cannot be measured adds nothing.
          }
        })();
      }
    })();
    return () => undefined;
  };

  const _changeAutoDelete = async (value: number): Promise<void> => {
    const code = Math.round(value);
    if (code === box.get().sliderValue || autoDeleteLabels[code] === undefined) return;
    box.set({ sliderValue: code });
    await platform.keyValueStore.write(storeKeys.autoDelete, String(code));
    showToast(`Auto Delete changed to ${autoDeleteLabels[code] ?? ''}`);
  };

  const _removeFile = async (id: string, cat: Category): Promise<void> => {
    const item = box.get()[lists[cat]].find((entry) => entry.id === id);
    if (!item) return;
    try {
      await life.bound(removeCopy(item));
    } catch (error) {
      showToast(failureText(error));
      return;
    }
    showToast(`${item.name} ${item.edition} Deleted`);
    box.set((current) => ({
      [lists[cat]]: current[lists[cat]].filter((entry) => entry.id !== id),
    }));
  };

  return { open, _changeAutoDelete, _removeFile };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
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
});
