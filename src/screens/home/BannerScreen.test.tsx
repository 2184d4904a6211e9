/*
 * Runs the banner page inside the rendered app against a scripted service and checks its heading,
 * its embedded promotion page, when "Subscribe" is offered and where that button leads. The tests
 * open the screen through openBanner and call settle before looking, because replies arrive
 * asynchronously. The platform override outlives a render, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  error,
  fail,
  notJson,
  scriptService,
  success,
  type ScriptedReply,
} from '../../../test/scriptedService';
import { restorePlatform, setPlatformForTests } from '../../platform/os/testing';
import type { PlatformName } from '../../platform/os';
import type { BannerRecord } from '../../service/records';

const banner: BannerRecord = {
  id: 4,
  promotion_id: 2,
  tittle: 'Langganan Kelvara',
  body: '<p>Berlangganan <b>hemat</b></p>',
  item_id: 9,
};

/**
 * Its category_id is 1 while the request asks category 3, so the navigation check can tell which
 * of the two the screen passes on.
 */
const newest = { id: 812, name: 'Kelvara Pagi', edition: 'No. 812', category_id: 1, item_id: 9 };

function openBanner(
  platform: PlatformName,
  item: BannerRecord,
  reply: ScriptedReply = success([newest]),
) {
  // The platform has to be set before rendering, because the screen reads it while drawing to
  // decide on the button.
  setPlatformForTests(platform);
  installFakes();
  // The path joins the fixed category 3 with the banner's item_id 9.
  const service = scriptService({ 'api/category/3/9': reply });
  const app = renderApp([{ name: 'Banner', params: { item } }]);
  return { app, service };
}

afterEach(() => restorePlatform());

describe('Banner', () => {
  it('shows the title and the promotion text in its page', async () => {
    openBanner('android', banner);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Langganan Kelvara');
    const page = screen.getByTestId('promotion-page').getAttribute('srcdoc') ?? '';
    expect(page).toContain('<div class="promotion"><p>Berlangganan <b>hemat</b></p></div>');
    expect(page).toContain('margin-bottom: 300px');
  });

  it.each([
    { platform: 'ios', item: banner },
    { platform: 'android', item: { ...banner, item_id: '' } },
    { platform: 'android', item: { ...banner, item_id: null } },
  ] as const)('has no "Subscribe" on $platform for item_id $item.item_id', async (table) => {
    openBanner(table.platform, table.item);
    await settle();
    expect(screen.queryByText('Subscribe')).toBeNull();
  });

  it('subscribes on Android through the newest newspaper edition and its own category', async () => {
    const { app, service } = openBanner('android', banner);
    await settle();
    fireEvent.click(screen.getByText('Subscribe'));
    // Checked before settling, while the request is still open; afterwards the layer is gone.
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
    await settle();
    expect(service.callsTo('api/category/3/9').map((call) => call.query)).toEqual([
      [
        ['offset', '0'],
        ['limit', '1'],
      ],
    ]);
    expect(app.stack().at(-1)).toEqual({
      name: 'EditionDetail',
      params: { item: newest, categoryId: 1, editionId: 9 },
    });
  });

  // None of these replies yields a first edition: the last one is a successful reply whose data is
  // a single record instead of a list.
  it.each([
    ['an empty list', success([])],
    ['an error', error('Not found')],
    ['a failed request', fail],
    ['a reply that is not JSON', notJson()],
    ['a reply without a list', success({ id: 812 })],
  ])('stays on the page after %s', async (_case, reply) => {
    const { app } = openBanner('android', banner, reply);
    await settle();
    fireEvent.click(screen.getByText('Subscribe'));
    await settle();
    expect(app.currentRoute()).toBe('Banner');
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });
});
