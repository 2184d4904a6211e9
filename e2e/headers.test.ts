/*
 * Drives one browser session through Home, a promotion page, the catalogue and Login, then
 * requires that no content policy violation was reported on the way. The harness attaches its
 * collectors before the page exists and keeps adding to the journey's one list, so a single check
 * at the end covers the whole walk. Each stop first waits for proof that its content loaded, so a
 * screen that never appeared cannot pass as one without violations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, signIn, startJourney, swipeLeft, type Journey } from './harness';

const cards = (page: Page, name: string) => page.locator(`[aria-label="${name}"]:visible`);

describe.skipIf(!hasBrowser)("the service's content policy", () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('lets Home, the catalogue, a promotion page and Login run without a single violation', async () => {
    journey = await startJourney();
    const { page } = journey;
    const reply = await page.goto(journey.url);
    expect(reply?.headers()['content-security-policy']).toContain("object-src 'none'");

    // Home with its banners: the video banner plays from the service.
    await expect.poll(() => page.getByTestId('banner-0').isVisible()).toBe(true);
    await swipeLeft(page, '[data-testid="banner-pager"]');
    // A `readyState` above 0 means the browser has at least the video's metadata, so the media
    // request got through.
    await expect
      .poll(() =>
        page
          .locator('video')
          .evaluateAll((videos: HTMLVideoElement[]) => videos.some((v) => v.readyState > 0)),
      )
      .toBe(true);

    // A promotion page in a sandboxed frame keeps its inline styles and root-relative picture.
    await page.getByTestId('banner-0').click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Langganan Koran Kelvara' }).isVisible())
      .toBe(true);
    // `naturalWidth` stays 0 until an image has loaded, so a visible but blocked picture would
    // still fail here.
    const picture = page.frameLocator('iframe').locator('img');
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // The catalogue: a newspaper's editions, a second page of them and their covers.
    await journey.open();
    await cards(page, 'Koran Kelvara').first().click();
    await expect.poll(() => cards(page, 'Koran Kelvara').count()).toBe(10);
    await page.getByText('Load More', { exact: true }).click();
    await expect.poll(() => cards(page, 'Koran Kelvara').count()).toBe(20);

    // Login, from the Library tab.
    await journey.open();
    await page.getByText('Library', { exact: true }).click();
    await signIn(page, demo.reader);
    await expect.poll(() => page.getByText('Newspaper', { exact: true }).isVisible()).toBe(true);
    await page.getByText('Library', { exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Library' }).isVisible()).toBe(true);

    // Late requests can still break the policy; the list is compared only once the network has
    // gone quiet.
    await page.waitForLoadState('networkidle');
    expect(journey.policyViolations).toEqual([]);
  });
});
