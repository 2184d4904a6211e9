import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, startJourney, type Journey } from './harness';
import { drawnPage, openCopyInReader } from './readerCopy';

const password = 'copy-secret-7';
const name = 'kelvara-zoomed.pdf';

async function openReader(journey: Journey): Promise<Page> {
  const page = await openCopyInReader(journey, { name, pages: 6, password });
  await soon(() => drawnPage(page, 1).count()).toBe(1);
  return page;
}

const soon = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 });
const zoomOf = (page: Page, slot: number) =>
  page.locator(`[data-page-slot="${slot}"] [data-zoom]`).getAttribute('data-zoom');
const scrollOf = (page: Page, slot: number) =>
  page.locator(`[data-page-slot="${slot}"]`).evaluate((element) => ({
    left: Math.round(element.scrollLeft),
    max: element.scrollWidth - element.clientWidth,
  }));
/** The page the pager rests on (its number from where it stands), or "moving". */
const restingPage = (page: Page) =>
  page.getByTestId('pdf-pages').evaluate((pager: HTMLElement) => {
    const at = pager.scrollLeft / (pager.clientWidth + 100);
    return Math.abs(at - Math.round(at)) < 0.01 ? String(Math.round(at) + 1) : 'moving';
  });

type Point = { x: number; y: number };

/** One finger down at `from`, moved steadily to `to` and lifted, as touch input. */
async function fingerSwipe(page: Page, from: Point, to: Point): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y) }] : [],
    });
  await touch('touchStart', from);
  const steps = 15;
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
    await page.waitForTimeout(16);
  }
  // Held still a moment before lifting, so the pan ends where the finger does, without a fling.
  await page.waitForTimeout(120);
  await touch('touchEnd');
  await session.detach();
}

describe.skipIf(!hasBrowser)('a zoomed page', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    expect(journey?.policyViolations ?? []).toEqual([]);
    await journey?.close();
    journey = undefined;
  });

  it('pans from inside the page, and turns on past its edge by finger, arrow key and wheel', async () => {
    journey = await startJourney();
    const page = await openReader(journey);
    const box = await page.getByTestId('pdf-pages').boundingBox();
    if (!box) throw new Error('the reader is not on screen');
    const middle = { x: box.x + box.width / 2, y: box.y + box.height * 0.45 };

    await page.touchscreen.tap(middle.x, middle.y);
    await page.touchscreen.tap(middle.x, middle.y);
    await soon(() => zoomOf(page, 1)).toBe('2');
    const zoomed = await scrollOf(page, 1);
    expect(zoomed.max).toBeGreaterThan(box.width * 0.9);
    expect(zoomed.left).toBeGreaterThan(0);
    expect(zoomed.left).toBeLessThan(zoomed.max);

    // From the middle of the zoomed page, a swipe to the edge and a little on only pans.
    const leftwards = (length: number) =>
      fingerSwipe(
        page,
        { x: box.x + box.width * 0.85, y: middle.y },
        {
          x: box.x + box.width * 0.85 - length,
          y: middle.y,
        },
      );
    await leftwards(zoomed.max - zoomed.left + 40);
    await soon(async () => (await scrollOf(page, 1)).left).toBe(zoomed.max);
    expect(await zoomOf(page, 1)).toBe('2');
    expect(await restingPage(page)).toBe('1');

    // At the right edge, the next swipe on turns to page 2, shown at fit size.
    await leftwards(box.width * 0.5);
    await soon(() => restingPage(page)).toBe('2');
    await soon(() => page.getByTestId('pdf-pages').getAttribute('data-page')).toBe('2');
    expect(await zoomOf(page, 2)).toBe('1');
    await soon(() => drawnPage(page, 2).count()).toBe(1);

    // The arrow keys pan a zoomed page to its edge, then turn.
    const zoomIn = async (slot: number) => {
      await page.touchscreen.tap(middle.x, middle.y);
      await page.touchscreen.tap(middle.x, middle.y);
      await soon(() => zoomOf(page, slot)).toBe('2');
    };
    await zoomIn(2);
    const start = (await scrollOf(page, 2)).left;
    await page.keyboard.press('ArrowRight');
    await soon(async () => (await scrollOf(page, 2)).left).toBeGreaterThan(start + 100);
    await page.keyboard.press('ArrowRight');
    await soon(async () => (await scrollOf(page, 2)).left).toBe(zoomed.max);
    expect(await restingPage(page)).toBe('2');
    await page.keyboard.press('ArrowRight');
    await soon(() => restingPage(page)).toBe('3');
    expect(await zoomOf(page, 3)).toBe('1');

    // A sideways wheel (a trackpad) pans to the edge; a new push at the edge turns.
    await zoomIn(3);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(box.width, 0);
    await soon(async () => (await scrollOf(page, 3)).left).toBe(zoomed.max);
    await page.waitForTimeout(300);
    expect(await restingPage(page)).toBe('3');
    await page.mouse.wheel(100, 0);
    await soon(() => restingPage(page)).toBe('4');
    expect(await zoomOf(page, 4)).toBe('1');
  });
});
