/*
 * Exercises the search screen through the rendered app: the query it sends, how results grow, and
 * how the two date filters behave on Android and iOS. `openSearch` installs the fakes and a
 * scripted reply, then opens the screen; the small helpers type, press and pick dates as a user
 * would. Assertions look either at the requests the service recorded or at the cards on screen.
 * The Android tests rely on the default platform, so the iOS ones switch it first and `afterEach`
 * puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  deferred,
  error,
  fail,
  queryOf,
  scriptService,
  success,
  type ScriptedReply,
  type ServiceCall,
} from '../../../test/scriptedService';
import { restorePlatform, setPlatformForTests } from '../../platform/os/testing';

const path = 'api/paper/search-edition';

/**
 * Ids and names count up from the index, so `found(3)[1]` is id 501, "Kelvara Pagi 2". A test can
 * rebuild the expected item this way instead of spelling it out.
 */
const found = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: 500 + index,
    item_id: 16,
    name: `Kelvara Pagi ${index + 1}`,
    edition: `No. ${index + 1}`,
    thumbnail: `thumbs/${500 + index}.jpg`,
  }));

/** A service holding `count` matches that answers as many as the limit asks for. */
const upToLimit = (count: number) => (call: ServiceCall) =>
  success(found(count).slice(0, Number(queryOf(call).limit)));

/**
 * `calls` is a function, so each use reads the requests recorded up to that moment. With no
 * argument the service holds no matches.
 */
function openSearch(reply: ScriptedReply | ScriptedReply[] = upToLimit(0)) {
  installFakes();
  const service = scriptService({ [path]: reply });
  const app = renderApp([{ name: 'Search' }]);
  return { app, calls: () => service.callsTo(path) };
}

const typeSearch = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: text } });

/**
 * `getByText` looks at text content, so it finds the button and not the field, whose "Search" is a
 * placeholder.
 */
async function pressSearch() {
  fireEvent.click(screen.getByText('Search'));
  await settle();
}

const setDateInput = (day: string) =>
  fireEvent.change(screen.getByTestId('date-input'), { target: { value: day } });

/** Android form: open the dialog, pick `day`, press "OK". */
async function chooseDate(button: 'From date' | 'Until date', day: string) {
  fireEvent.click(screen.getByLabelText(button));
  setDateInput(day);
  fireEvent.click(screen.getByText('OK'));
  await settle();
}

/**
 * Use of a date is visible only as the icon's colour, so the helper reads the inline style.
 * Without a styled element inside the button the answer is false.
 */
const isInUse = (button: 'From date' | 'Until date') => {
  const icon = screen.getByLabelText(button).querySelector<HTMLElement>('[style*="color"]');
  return icon?.style.color === 'rgb(230, 230, 0)';
};

const shownCards = () => screen.queryAllByText(/^Kelvara Pagi \d+$/).length;

// The platform setting outlives a test, so an iOS test would otherwise change the ones that run
// after it.
afterEach(() => restorePlatform());

describe('Search', () => {
  // A lone date goes out as `date`, whichever button set it: "until only" sends 2024-03-09 as
  // `date`. `until_date` appears only when both are in use.
  it.each([
    { dates: 'none', text: 'kelvara', from: '', until: '', query: [] },
    {
      dates: 'from only',
      text: 'kelvara',
      from: '2024-03-05',
      until: '',
      query: [['date', '2024-03-05']],
    },
    {
      dates: 'until only',
      text: 'kelvara',
      from: '',
      until: '2024-03-09',
      query: [['date', '2024-03-09']],
    },
    {
      dates: 'both',
      text: 'kelvara',
      from: '2024-03-05',
      until: '2024-03-09',
      query: [
        ['date', '2024-03-05'],
        ['until_date', '2024-03-09'],
      ],
    },
  ])('asks with the dates in use: $dates', async ({ text, from, until, query }) => {
    const { calls } = openSearch();
    typeSearch(text);
    if (from) await chooseDate('From date', from);
    if (until) await chooseDate('Until date', until);
    await pressSearch();
    // The outer array holds exactly one request, so typing and choosing dates must not search by
    // themselves. Pairs are compared in order, which fixes the dates between `item` and `limit`.
    expect(calls().map((call) => call.query)).toEqual([
      [['item', text], ...query, ['limit', '10'], ['offset', '0']],
    ]);
  });

  // Both key presses come before any settling, so the second meets a search that is still running
  // and must send nothing.
  it('searches on Enter in the field, once while a search is running', async () => {
    const { calls } = openSearch();
    typeSearch('pagi');
    const field = screen.getByPlaceholderText('Search');
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(calls().map((call) => queryOf(call).item)).toEqual(['pagi']);
  });

  it('sends an empty text with the limit and offset only', async () => {
    const { calls } = openSearch();
    expect(screen.getByText('No Result')).toBeTruthy();
    await pressSearch();
    // The raw address shows what parsed pairs could blur: `item=` is sent even when empty, while
    // unused dates are left out altogether.
    expect(calls().map((call) => call.raw)).toEqual([`${path}?item=&limit=10&offset=0`]);
  });

  // Both rows fill the first page of ten, so the button shows. The second request asks for twenty
  // and gets 12 or 10, which is short of the limit, so the button goes. With exactly ten matches,
  // one extra request is needed to learn that there are no more.
  it.each([
    { count: 12, afterMore: 12 },
    { count: 10, afterMore: 10 },
  ])('with $count matches shows "Load More" only while the page is full', async (table) => {
    const { calls } = openSearch(upToLimit(table.count));
    await pressSearch();
    expect(shownCards()).toBe(10);
    fireEvent.click(screen.getByText('Load More'));
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
    await settle();
    expect(shownCards()).toBe(table.afterMore);
    expect(screen.queryByText('Load More')).toBeNull();
    expect(calls().map((call) => queryOf(call).limit)).toEqual(['10', '20']);
    // "Load More" raises the limit and keeps the offset at 0, so the reply holds the whole list
    // again. The 12 cards counted above show that it replaces the earlier ten; appending would
    // give 22.
    expect(queryOf(calls()[1]).offset).toBe('0');

    // A new search starts from ten again.
    await pressSearch();
    expect(queryOf(calls()[2]).limit).toBe('10');
  });

  it('shows "No Result" after a refused search and keeps the page after a failed "Load More"', async () => {
    // One reply per request, in order: ten of 15 matches, a failed "Load More", then a refused new
    // search. The failure keeps the ten cards, while the refusal clears them.
    openSearch([upToLimit(15), fail, error('Not found')]);
    await pressSearch();
    fireEvent.click(screen.getByText('Load More'));
    await settle();
    expect(shownCards()).toBe(10);
    expect(screen.queryByTestId('busy-layer')).toBeNull();

    await pressSearch();
    expect(screen.getByText('No Result')).toBeTruthy();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  it('opens a found edition under its newspaper', async () => {
    const { app } = openSearch(upToLimit(3));
    await pressSearch();
    fireEvent.click(screen.getByText('Kelvara Pagi 2'));
    await settle();
    // `editionId` equals the match's `item_id`. `categoryId` is the string '3', unlike the number
    // the library list passes, and a match carries no category of its own.
    expect(app.stack().at(-1)).toEqual({
      name: 'EditionDetail',
      params: { item: found(3)[1], categoryId: '3', editionId: 16 },
    });
  });

  it('on Android puts a chosen date in use and takes it out when the dialog is dismissed', async () => {
    const { calls } = openSearch();
    expect(isInUse('From date')).toBe(false);
    await chooseDate('From date', '2024-03-05');
    expect(isInUse('From date')).toBe(true);
    expect(screen.queryByText('OK')).toBeNull();

    // Dismissing the reopened dialog does more than leave the date alone: it takes the date
    // already in use out again, and the next search carries no `date`.
    fireEvent.click(screen.getByLabelText('From date'));
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(isInUse('From date')).toBe(false);
    await pressSearch();
    expect(queryOf(calls()[0]).date).toBeUndefined();
  });

  it('never draws an older search over the newer one that overtook it', async () => {
    // The first reply is held back until `resolve`, so the test decides that it arrives after the
    // second.
    const older = deferred();
    openSearch([older.reply, success(found(2))]);
    typeSearch('pagi');
    await pressSearch();
    typeSearch('kelvara');
    await pressSearch();
    expect(shownCards()).toBe(2);
    // The late reply has five matches against the newer two, so a count of 2 afterwards proves it
    // was not drawn.
    older.resolve(success(found(5)));
    await settle();
    expect(shownCards()).toBe(2);
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  it('on iOS turns the date at once in a panel whose buttons put it in or out of use', async () => {
    // Switched before the screen opens, so its first render already takes the iOS form.
    setPlatformForTests('ios');
    const { calls } = openSearch();
    fireEvent.click(screen.getByLabelText('From date'));
    expect(screen.getByText('Date From')).toBeTruthy();
    // Turning the date and putting it in use are separate steps here: after "Cancel" the panel is
    // gone and the icon is plain, although the date has been turned.
    setDateInput('2024-03-05');
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.queryByTestId('date-panel')).toBeNull();
    expect(isInUse('From date')).toBe(false);

    // The turned date stays, out of use, until "Done".
    fireEvent.click(screen.getByLabelText('From date'));
    expect((screen.getByTestId('date-input') as HTMLInputElement).value).toBe('2024-03-05');
    fireEvent.click(screen.getByText('Done'));
    expect(isInUse('From date')).toBe(true);
    await pressSearch();
    // The date was not entered a second time, so the value sent is the one kept from before
    // "Cancel".
    expect(queryOf(calls()[0]).date).toBe('2024-03-05');

    fireEvent.click(screen.getByLabelText('From date'));
    fireEvent.click(screen.getByText('Reset'));
    expect(isInUse('From date')).toBe(false);
  });

  // Opening "Until date" must close the "From date" panel, and pressing the same button again
  // closes its own. No search is sent, so the test has nothing to wait for.
  it('on iOS opens one panel at a time and closes it from its own button', () => {
    setPlatformForTests('ios');
    openSearch();
    fireEvent.click(screen.getByLabelText('From date'));
    fireEvent.click(screen.getByLabelText('Until date'));
    expect(screen.queryByText('Date From')).toBeNull();
    expect(screen.getByText('Date Until')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Until date'));
    expect(screen.queryByTestId('date-panel')).toBeNull();
  });
});
