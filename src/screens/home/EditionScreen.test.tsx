/*
 * Opens the edition grid over a service that pages through 25 made-up editions, and checks growth,
 * failure handling and the values passed to the detail screen. The fake service slices by the
 * offset and limit it is sent, so the number of cards on screen shows what the screen really asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  envelope,
  fail,
  queryOf,
  scriptService,
  success,
  type ServiceCall,
} from '../../../test/scriptedService';

/**
 * Twenty-five is no multiple of ten, so the third request comes back short: limit 30 finds only
 * 25.
 */
const editions = Array.from({ length: 25 }, (_, index) => ({
  id: 100 + index,
  name: `Kelvara Pagi ${index + 1}`,
  edition: `No. ${index + 1}`,
  thumbnail: `thumbs/${100 + index}.jpg`,
  category_id: 3,
}));

/** Answers a page of the 25 editions as the query asks. */
const pageOf = (call: ServiceCall) => {
  const { offset, limit } = queryOf(call);
  return success(editions.slice(Number(offset), Number(offset) + Number(limit)));
};

/**
 * The pattern demands a trailing number, which keeps the heading "Kelvara Pagi" out of the count.
 */
const shownCards = () => screen.queryAllByText(/^Kelvara Pagi \d+$/).length;

function openEdition() {
  installFakes();
  const service = scriptService({ 'api/category/3/16': pageOf });
  const app = renderApp([
    { name: 'Edition', params: { categoryId: '3', editionId: 16, editionName: 'Kelvara Pagi' } },
  ]);
  return { service, app, calls: () => service.callsTo('api/category/3/16') };
}

describe('Edition', () => {
  it('grows by ten per "Load More", asking again from offset 0', async () => {
    const { calls } = openEdition();
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Kelvara Pagi');
    expect(shownCards()).toBe(10);

    // The limits asked are 20, 30 and 40; the last two both show 25, since the list is exhausted
    // and the button stays.
    for (const expected of [20, 25, 25]) {
      fireEvent.click(screen.getByText('Load More'));
      expect(screen.getByTestId('busy-layer')).toBeTruthy();
      await settle();
      expect(shownCards()).toBe(expected);
    }
    expect(calls().map((call) => call.query)).toEqual(
      [10, 20, 30, 40].map((limit) => [
        ['offset', '0'],
        ['limit', String(limit)],
      ]),
    );
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  it('keeps the grid on a failure and empties it for a reply without a list', async () => {
    const { service } = openEdition();
    await settle();
    // Replaces the paging answer with two replies used in turn: first no reply at all, then one
    // without a list.
    service.on('api/category/3/16', [
      fail,
      envelope({ status: 'error', data: null, message: 'x' }),
    ]);

    fireEvent.click(screen.getByText('Load More'));
    await settle();
    expect(shownCards()).toBe(10);
    expect(screen.queryByTestId('busy-layer')).toBeNull();

    fireEvent.click(screen.getByText('Load More'));
    await settle();
    expect(shownCards()).toBe(0);
    expect(screen.getByText('Load More')).toBeTruthy();
  });

  it('opens the tapped edition with the screen values', async () => {
    const { app } = openEdition();
    await settle();
    fireEvent.click(screen.getByText('Kelvara Pagi 3'));
    await settle();
    // The third card is editions[2]. categoryId stays the route's text '3', although the record
    // holds the number 3.
    expect(app.stack().at(-1)).toEqual({
      name: 'EditionDetail',
      params: { item: editions[2], categoryId: '3', editionId: 16 },
    });
  });
});
