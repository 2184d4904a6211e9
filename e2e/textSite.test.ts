/*
 * Reads the text-edition site in a phone-sized browser, without the app around it. The day's list
 * is opened by its address, an article is tapped and the link back is followed, with the page's
 * width checked on the list and in the article.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serviceDate } from '../server/dates';
import { hasBrowser, startJourney, type Journey } from './harness';

describe.skipIf(!hasBrowser)('the text-edition site on a phone', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it("lists the day's articles, opens one and goes back, fitting the screen, with no policy violation", async () => {
    journey = await startJourney();
    const { page } = journey;
    const day = serviceDate(new Date());
    await page.goto(
      `${journey.url}home?username=reader&tgl=${day}&device_id=e2e-phone&type=Android-10-Pixel4-V1.5.1`,
    );
    await expect
      .poll(() => page.getByRole('heading', { name: 'Koran Kelvara' }).isVisible())
      .toBe(true);
    // A document wider than the window would scroll sideways.
    const fits = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(await fits()).toBe(true);

    const first = page.locator('ul.articles a').first();
    // Kept before the tap, because the list is gone once the article opens.
    const headline = await first.innerText();
    await first.tap();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(headline);
    expect(await fits()).toBe(true);

    await page.getByRole('link', { name: 'Semua berita hari ini' }).tap();
    await expect.poll(() => page.url()).toContain(`/home?tgl=${day}`);
    // Checked last, so that it covers the list, the article and the way back.
    expect(journey.policyViolations).toEqual([]);
  });
});
