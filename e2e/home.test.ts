/*
 * Checks two things on Home: that swiping to a banner is recorded as a single view, and that the
 * tab bar's entries depend on the `platform` key in the address. View counts are read from the
 * service over HTTP, not from the page, so they show what was really stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hasBrowser, startJourney, swipeLeft, type Journey } from './harness';

type Banner = { id: number; index: number };

async function bannerViews(url: string, id: number): Promise<number> {
  const reply = (await (await fetch(`${url}api/home/bannerStats?banner_id=${id}`)).json()) as {
    data: { views: number };
  };
  return reply.data.views;
}

describe.skipIf(!hasBrowser)('Home', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('counts one view when the reader swipes to the next banner', async () => {
    journey = await startJourney();
    const { page, url } = journey;
    await journey.open();
    await expect.poll(() => page.getByTestId('banner-0').isVisible()).toBe(true);
    const list = (await (
      await fetch(`${url}api/home/bannerIklan?location_promotion=false&type=x`)
    ).json()) as { data: Banner[] };
    const [first, second] = list.data;
    // Also narrows both values from possibly undefined for the lines below.
    if (!first || !second) throw new Error('the seed has fewer than two banners');

    await swipeLeft(page, '[data-testid="banner-pager"]');
    await expect.poll(() => bannerViews(url, second.id)).toBe(1);
    // The poll stops at the first 1 it sees; this pause lets a second, unwanted count arrive. The
    // banner shown at the start must still have 0.
    await page.waitForTimeout(500);
    expect(await bannerViews(url, second.id)).toBe(1);
    expect(await bannerViews(url, first.id)).toBe(0);
  });

  it.each([
    ['android', '', ['Home', 'Library', 'Cart', 'Account']],
    ['ios', 'platform=ios', ['Home', 'Library', 'Account']],
  ])('shows the %s tab bar', async (_platform, query, labels) => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open(query);
    const bar = page.getByTestId('bottom-tab-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    // Icon glyphs sit beside the labels in the text; keep the words.
    const words = async () =>
      (await bar.innerText()).split(/\s+/).filter((word) => /^[A-Za-z]+$/.test(word));
    // `words` is passed as a function so that each attempt reads the bar again.
    await expect.poll(words).toEqual(labels);
  });
});
