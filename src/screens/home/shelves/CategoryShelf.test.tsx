/*
 * Drives the category shelves through a real stack navigator against a scripted service, from the
 * first request to the screen a tapped card opens. `renderShelves` installs the fakes, scripts the
 * replies and mounts `ShelvesHost` as Home; the tests then alternate user actions with `settle`,
 * which lets pending replies and navigation finish. Assertions made before a `settle` look at the
 * loading state, those after it at the result. The window size is shared by the whole document, so
 * it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { installFakes } from '../../../../test/fakes';
import { replaceAdapters } from '../../../platform/adapters';
import type { Orientation } from '../../../platform/orientation';
import { settle } from '../../../../test/renderApp';
import {
  deferred,
  envelope,
  fail,
  scriptService,
  success,
  type ScriptedReply,
} from '../../../../test/scriptedService';
import type { RootStackParamList, ScreenProps } from '../../../navigation/routes';
import { screens } from '../../../app/screens';
import { paperTheme } from '../../../ui/theme';
import { useScreenStore } from '../../../ui/screenStore';
import { useOpening } from '../../../ui/useOpening';
import { CategoryShelf } from './CategoryShelf';
import { initialShelves, openShelf, openShelfItem } from './shelves';

const Stack = createStackNavigator<RootStackParamList>();

const categories = [3, 1, 2] as const;

/** Home's three tabs without the rest of Home: the shelves and the screens they open. */
function ShelvesHost({ navigation }: ScreenProps<'Home'>) {
  // All three shelves are in the first state, so a spinner can be asserted before any reply has
  // come.
  const [state, store] = useScreenStore(navigation, () => initialShelves(categories));
  useOpening(() => Promise.all(categories.map((category) => openShelf(store, category))).then());
  return (
    <>
      {categories.map((category) => {
        const shelf = state.shelves[category];
        return shelf ? (
          <CategoryShelf
            key={category}
            category={category}
            shelf={shelf}
            onOpen={(item) => openShelfItem(store, category, item)}
          />
        ) : null;
      })}
    </>
  );
}

/**
 * The 'unused' edition is a trap: a newspaper card that drew it would break the exact text check
 * below.
 */
const newspapers = [{ id: 16, name: 'Kelvara Pagi', thumbnail: 'n/16.jpg', edition: 'unused' }];
const books = [{ id: 41, name: 'Sejarah Nusantara', thumbnail: 'b/41.jpg', price: 25000 }];
const magazines = [{ id: 7, name: 'Kelvara Gaya', thumbnail: 'm/7.jpg', edition: 'Maret 2024' }];
const bookEdition = (id: number) => ({ id, name: 'Sejarah Nusantara', edition: `Jilid ${id}` });

/**
 * `replies` is spread after the default lists, so a test replaces one address and keeps the
 * others. Replies and adapters must be in place before `render`, because the shelves send their
 * requests on opening.
 */
function renderShelves(
  replies: Record<string, ScriptedReply | ScriptedReply[]> = {},
  orientation?: () => Promise<Orientation>,
) {
  installFakes();
  if (orientation)
    replaceAdapters({
      orientation: {
        current: orientation,
        unlock: () => undefined,
        lockToPortrait: () => undefined,
      },
    });
  const service = scriptService({
    'api/category/3': success(newspapers),
    'api/category/1': success(books),
    'api/category/2': success(magazines),
    ...replies,
  });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <PaperProvider theme={paperTheme}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={ShelvesHost} />
          <Stack.Screen name="Edition" component={screens.Edition} />
          <Stack.Screen name="EditionDetail" component={screens.EditionDetail} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  const shelf = (category: 1 | 2 | 3) => within(screen.getByTestId(`shelf-${category}`));
  // Reads the navigation state at the moment of the call, so a stored result is a snapshot to
  // compare with later.
  const top = () => {
    const route = navigation.getRootState()?.routes.at(-1);
    return { name: route?.name, params: route?.params };
  };
  return { service, shelf, top, navigation };
}

/** jsdom has no viewport of its own; this gives it one that the window measure reads. */
function setWindow(width: number, height: number) {
  const root = document.documentElement;
  // `configurable` lets the next call define the property again; without it a second size would
  // throw a TypeError.
  Object.defineProperty(root, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(root, 'clientHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

// Later tests start from a zero-sized viewport instead of the size the previous test left.
afterEach(() => setWindow(0, 0));

/**
 * Reads the inline size of the first styled element inside the card's button. If there is none,
 * both numbers are NaN and the comparison fails instead of passing by accident.
 */
const coverSize = (title: string) => {
  const cover = screen
    .getByRole('button', { name: title })
    .querySelector<HTMLElement>('[style*="width"]');
  return [parseFloat(cover?.style.width ?? ''), parseFloat(cover?.style.height ?? '')];
};

describe('category shelves', () => {
  it('ask once each for their list and caption their cards by category', async () => {
    const { service, shelf } = renderShelves();
    expect(shelf(3).getByTestId('shelf-loading')).toBeTruthy();
    await settle();
    // Sorted because the order of sending is not under test; a repeated request would still show
    // as an extra entry.
    expect(service.calls.map((call) => call.raw).sort()).toEqual([
      'api/category/1',
      'api/category/2',
      'api/category/3',
    ]);
    // Compares the whole text of the shelf, which proves that nothing but the name is drawn.
    expect(screen.getByTestId('shelf-3').textContent).toBe('Kelvara Pagi');
    expect(shelf(1).getByText('Sejarah Nusantara')).toBeTruthy();
    expect(shelf(1).getByText('Rp 25.000')).toBeTruthy();
    // The edition is drawn before the name, and `textContent` joins the two without a space.
    expect(screen.getByTestId('shelf-2').textContent).toBe('Maret 2024Kelvara Gaya');
  });

  // Category 3 gets an answer with null data and category 2 a failed request; both must end the
  // spinner and leave no text.
  it('show an empty grid for a reply without a list and for a failure', async () => {
    const { shelf } = renderShelves({
      'api/category/3': envelope({ status: 'error', data: null, message: 'x' }),
      'api/category/2': fail,
    });
    await settle();
    for (const category of [3, 2] as const) {
      expect(shelf(category).queryByTestId('shelf-loading')).toBeNull();
      expect(screen.getByTestId(`shelf-${category}`).textContent).toBe('');
    }
  });

  it.each([
    { title: 'Kelvara Pagi', categoryId: '3', editionId: 16 },
    { title: 'Kelvara Gaya', categoryId: '2', editionId: 7 },
  ])('open the editions of $title', async ({ title, categoryId, editionId }) => {
    const { top } = renderShelves({ [`api/category/${categoryId}/${editionId}`]: success([]) });
    await settle();
    fireEvent.click(screen.getByText(title));
    await settle();
    expect(top()).toEqual({
      name: 'Edition',
      params: { categoryId, editionId, editionName: title },
    });
  });

  // Exactly one edition skips the list and opens directly; none or several go to the list screen.
  it.each([
    { count: 1, opens: 'EditionDetail' },
    { count: 0, opens: 'Edition' },
    { count: 2, opens: 'Edition' },
  ])('open a book with $count editions in $opens', async ({ count, opens }) => {
    // Ids count up from 900, so a count of 2 gives 900 and 901.
    const editions = Array.from({ length: count }, (_, index) => bookEdition(900 + index));
    const { service, top } = renderShelves({ 'api/category/1/41': success(editions) });
    await settle();
    fireEvent.click(screen.getByText('Sejarah Nusantara'));
    await settle();
    // The first call is the one made by the tap, before another screen has been opened.
    expect(service.callsTo('api/category/1/41')[0]?.query).toEqual([
      ['offset', '0'],
      ['limit', '10'],
    ]);
    expect(top()).toEqual(
      opens === 'EditionDetail'
        ? { name: opens, params: { item: editions[0], categoryId: '1', editionId: 41 } }
        : {
            name: opens,
            params: { categoryId: '1', editionId: 41, editionName: 'Sejarah Nusantara' },
          },
    );
  });

  it.each([
    ['another newspaper is opened', 'covered'],
    ['Home is replaced', 'closed'],
  ] as const)('open nothing when the book reply comes after %s', async (_case, how) => {
    // The reply is held back so that the user can move on while the book's request is still open.
    const held = deferred();
    const { top, navigation } = renderShelves({ 'api/category/1/41': held.reply });
    await settle();
    fireEvent.click(screen.getByText('Sejarah Nusantara'));
    await settle();
    // 'covered' leaves Home in the stack under another screen, while 'closed' removes it by
    // resetting the stack. A late reply must be ignored in both cases.
    if (how === 'covered') fireEvent.click(screen.getByText('Kelvara Pagi'));
    else act(() => navigation.reset({ index: 0, routes: [{ name: 'Edition' }] }));
    await settle();
    const shown = top();

    held.resolve(success([bookEdition(900)]));
    await settle();
    expect(top()).toEqual(shown);
    // Looks through the whole stack, since a detail screen slipped in below the top would pass the
    // check above.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).not.toContain(
      'EditionDetail',
    );
  });

  it.each([
    ['a failed request', fail],
    ['a reply without a list', success({ id: 900 })],
  ])('stay on Home after %s for a book', async (_case, reply) => {
    const { shelf, top } = renderShelves({ 'api/category/1/41': reply });
    await settle();
    fireEvent.click(screen.getByText('Sejarah Nusantara'));
    // Checked before `settle`: the shelf shows its spinner while the book's editions are being
    // asked for, and the list must return after the failure.
    expect(shelf(1).getByTestId('shelf-loading')).toBeTruthy();
    await settle();
    expect(top().name).toBe('Home');
    expect(shelf(1).getByText('Rp 25.000')).toBeTruthy();
  });

  it('size covers from the window as measured once the orientation is known', async () => {
    setWindow(390, 844);
    // Collects the resolver of each orientation query, so the test decides when the answers
    // arrive.
    const questions: Array<(orientation: Orientation) => void> = [];
    renderShelves({}, () => new Promise((resolve) => questions.push(resolve)));
    await settle();
    // 390 / 3 - 20 = 110 wide, and 110 * 1.5 = 165 high for a newspaper.
    expect(coverSize('Kelvara Pagi')).toEqual([110, 165]);

    setWindow(660, 390);
    // One open question per shelf; the new window size is set before they are answered, so the
    // measure taken afterwards must pick it up.
    expect(questions).toHaveLength(3);
    await act(async () => questions.forEach((answer) => answer('LANDSCAPE')));
    await settle();
    // 660 / 3 - 20 = 200 wide; the ratios 1.5, 1.4 and 1.65 then give heights of 300, 280 and 330.
    expect(coverSize('Kelvara Pagi')).toEqual([200, 300]);
    expect(coverSize('Sejarah Nusantara')).toEqual([200, 280]);
    expect(coverSize('Kelvara Gaya')).toEqual([200, 330]);
  });
});
