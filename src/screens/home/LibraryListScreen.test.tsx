/*
 * Drives the library list through the rendered app against a scripted service holding 13 editions.
 * `openList` sets up the fakes, the service and the app, and `pageOf` cuts the requested slice out
 * of `editions`, so the paging seen on screen follows from the queries the screen really sends.
 * The tests cover growth and scrolling, the item handed to the detail screen, and replies that
 * bring no list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  fail,
  notJson,
  queryOf,
  scriptService,
  success,
  type ScriptedReply,
  type ServiceCall,
} from '../../../test/scriptedService';

/**
 * Thirteen is two full pages of six plus one, so paging meets a full page, a short page of one and
 * an empty page.
 */
const editions = Array.from({ length: 13 }, (_, index) => ({
  // Reply order differs from the kept order, and carries a field the list does not keep.
  category_id: 3,
  synopsis: `Synopsis ${index + 1}`,
  item_id: 16,
  id: 300 + index,
  name: `Koran ${index + 1}`,
  edition: `Edisi ${index + 1}`,
  thumbnail: `thumbs/${300 + index}.jpg`,
  publish: '2024-03-05 06:00:00',
  number_of_page: 24,
  file_size: '12 MB',
}));

/**
 * Answers as a paging service would: offset 12 with limit 6 yields one edition, and offset 13
 * yields an empty list, not an error.
 */
const pageOf = (call: ServiceCall) => {
  const { offset, limit } = queryOf(call);
  return success(editions.slice(Number(offset), Number(offset) + Number(limit)));
};

/**
 * The pattern demands digits after the name, so the heading "Koran Kelvara" is not counted as a
 * card.
 */
const shownCards = () => screen.queryAllByText(/^Koran \d+$/).length;

function openList(reply: ScriptedReply | ScriptedReply[] = pageOf) {
  installFakes();
  const service = scriptService({ 'api/category/3/16': reply });
  const app = renderApp([{ name: 'LibraryList' }]);
  return { service, app };
}

/** Watches every element's scrolling (jsdom has none): the grid is drawn anew after each page. */
function watchScroll() {
  const scroll = vi.fn();
  // `configurable` is what lets `afterEach` delete the property again; without it the mock would
  // stay on the prototype for later tests.
  Object.defineProperty(Element.prototype, 'scroll', { value: scroll, configurable: true });
  return scroll;
}

afterEach(() => {
  Reflect.deleteProperty(Element.prototype, 'scroll');
});

describe('LibraryList', () => {
  it('adds six at a time after those shown and scrolls to the end 250 ms later', async () => {
    const { service } = openList();
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Koran Kelvara');
    expect(shownCards()).toBe(6);
    expect(screen.queryByTestId('list-loading')).toBeNull();

    // Counts after each press, starting from six: offset 6 adds six, offset 12 adds one, and
    // offset 13 adds none, so 13 appears twice. Only the first press has its scroll timed.
    for (const expected of [12, 13, 13]) {
      // Timed from the press, so a busy machine can only make the scroll look later, never earlier.
      const scroll = expected === 12 ? watchScroll() : undefined;
      const pressedAt = performance.now();
      let scrolledAt = 0;
      scroll?.mockImplementation(() => {
        scrolledAt = performance.now();
      });
      fireEvent.click(screen.getByText('Load More'));
      expect(screen.getByTestId('list-loading')).toBeTruthy();
      await settle();
      expect(shownCards()).toBe(expected);
      expect(screen.queryByTestId('list-loading')).toBeNull();
      if (scroll) {
        await waitFor(() => expect(scroll).toHaveBeenCalled());
        expect(scrolledAt - pressedAt).toBeGreaterThanOrEqual(250);
      }
    }
    // Four requests are expected, the opening one and three presses. The last offset is 13, not
    // 18, because it follows the number of cards shown and not a page count.
    expect(service.callsTo('api/category/3/16').map((call) => call.query)).toEqual(
      [0, 6, 12, 13].map((offset) => [
        ['offset', String(offset)],
        ['limit', '6'],
      ]),
    );
  });

  it('opens an edition copied with its nine fields in order', async () => {
    const { app } = openList();
    await settle();
    fireEvent.click(screen.getByText('Koran 2'));
    await settle();
    const opened = app.stack().at(-1);
    expect(opened?.name).toBe('EditionDetail');
    expect(opened?.params).toMatchObject({ categoryId: 3, editionId: 16 });
    const item = (opened?.params as { item: Record<string, unknown> }).item;
    // Comparing entries as an array checks the key order too, which comparing the objects would
    // not. `item_id` must be absent, although the service sent it.
    expect(Object.entries(item)).toEqual([
      ['id', 301],
      ['name', 'Koran 2'],
      ['edition', 'Edisi 2'],
      ['thumbnail', 'thumbs/301.jpg'],
      ['publish', '2024-03-05 06:00:00'],
      ['number_of_page', 24],
      ['file_size', '12 MB'],
      ['synopsis', 'Synopsis 2'],
      ['category_id', 3],
    ]);
  });

  // The third case is a valid reply whose data is an object, so it fails the list check and not
  // the request.
  it.each([
    ['a failed request', fail],
    ['a reply that is not JSON', notJson()],
    ['a reply without a list', success({ editions: [] })],
  ])('ends loading and keeps the grid after %s', async (_case, reply) => {
    // The first reply fills the grid with six cards, so the bad one arrives when there is
    // something to lose.
    openList([pageOf, reply]);
    await settle();
    fireEvent.click(screen.getByText('Load More'));
    await settle();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(shownCards()).toBe(6);
  });
});
