/*
 * Checks how the web build behaves with a mouse, a wheel and a keyboard in a window of 1440 by
 * 900. Each test starts its own journey with the desktop setting, acts through the page, and reads
 * back boxes, scroll offsets or the focused element. Changes that should happen are polled for,
 * while things that must not happen are checked after a short fixed wait. Positions are worked out
 * from the column width, so a change of that width has to be made here as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, startJourney, type Journey } from './harness';
import { makeCopy, openRoute, writeCopy } from './readerCopy';

const column = 440;

type Box = { x: number; y: number; width: number; height: number };

/**
 * A box is null for an element that is in the page but not visible. Throwing with the test id then
 * says more than a failed comparison of numbers would.
 */
async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  return box;
}

/** The first cover of the newspaper shelf. */
async function coverWidth(page: Page): Promise<number> {
  const cover = page.getByTestId('shelf-3').getByRole('button').first();
  await cover.waitFor();
  // A cover without a box counts as width 0, which matches no expected width, so a poll around
  // this function goes on trying.
  return (await cover.boundingBox())?.width ?? 0;
}

/** A value read until it stops changing (a list gliding to its place). */
async function settled(read: () => Promise<number>): Promise<number> {
  // Two equal reads 150 ms apart end the wait. After 40 rounds, about 6 seconds, the last value is
  // returned without an error, and the caller's own check has to decide.
  let last = await read();
  for (let step = 0; step < 40; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await read();
    if (now === last) return now;
    last = now;
  }
  return last;
}

const pagerOffset = (page: Page) =>
  page.getByTestId('banner-pager').evaluate((pager) => pager.scrollLeft);

describe.skipIf(!hasBrowser)('the web build in a desktop window', () => {
  let journey: Journey | undefined;
  // Runs after a failed test too, so no browser is left open. Clearing the variable keeps a later
  // test that fails to start from closing the same journey again.
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('draws Home in a centred column of phone width that fits the window', async () => {
    journey = await startJourney({}, 'desktop');
    const { page } = journey;
    await journey.open();
    await page.getByTestId('banner-0').waitFor();

    const app = await page.locator('body').boundingBox();
    // With a 440 wide column in a 1440 wide window, 500 is left on either side, so x is 500.
    expect(app).toEqual({ x: (1440 - column) / 2, y: 0, width: column, height: 900 });
    expect((await boxOf(page, 'banner-pager')).width).toBe(column);
    const bar = await boxOf(page, 'bottom-tab-bar');
    expect(bar.y + bar.height).toBeLessThanOrEqual(900);
    expect(bar.width).toBe(column);
    // Three covers share the width, less 20 each: 440 / 3 - 20 is about 126.67. Precision 0
    // accepts a difference below 0.5, which leaves room for rounding in the layout.
    await expect.poll(() => coverWidth(page)).toBeCloseTo(column / 3 - 20, 0);
    // The page itself never scrolls.
    const pageHeight = await page.evaluate(() => document.documentElement.scrollHeight);
    // The scroll height is never less than the window's height, so exactly 900 means that nothing
    // overflows.
    expect(pageHeight).toBe(900);

    // A new window size is measured again, as a phone measures itself again when it turns.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('tab-Home').click();
    await expect.poll(async () => (await boxOf(page, 'banner-pager')).width).toBe(390);
    // The same rule at the new width: 390 / 3 - 20 = 110.
    await expect.poll(() => coverWidth(page)).toBeCloseTo(390 / 3 - 20, 0);
    expect(await page.locator('body').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 390,
      height: 844,
    });
  });

  it('signs in with Enter, and Escape closes only a dialog that a tap outside would close', async () => {
    journey = await startJourney({}, 'desktop');
    const { page } = journey;
    await journey.open();
    await page.getByTestId('tab-Account').click();
    await page.getByLabel('Email').fill(demo.newReader.email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByLabel('Password').press('Enter');
    const refusal = page.getByTestId('login-dialog');
    await expect.poll(() => refusal.isVisible()).toBe(true);
    // The dialog sits in the column, over the login form.
    const dialog = await boxOf(page, 'login-dialog');
    expect(dialog.x).toBe((1440 - column) / 2);
    expect(dialog.width).toBe(column);
    // The dialog takes the focus, and Tab stays among its buttons.
    const focusedText = () =>
      page.evaluate(() => (document.activeElement as HTMLElement).innerText);
    // Polled because the focus may move a moment after the dialog shows. Pressing Tab before that
    // would start from the form behind it.
    await expect.poll(focusedText).toBe('OK');
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('OK');
    await page.keyboard.press('Escape');
    // Counting elements, rather than asking for visibility, requires the dialog to be gone from
    // the page and not merely hidden.
    await expect.poll(() => refusal.count()).toBe(0);

    // Only the password is typed again; the email is still in its field from the refused attempt.
    await page.getByLabel('Password').fill(demo.newReader.password);
    await page.getByLabel('Password').press('Enter');
    // The sign-in has to be finished before the move to Home, where the terms are expected.
    await expect.poll(() => page.getByText('Newspaper', { exact: true }).isVisible()).toBe(true);
    await page.getByTestId('tab-Home').click();
    const terms = page.getByTestId('terms-dialog');
    await expect.poll(() => terms.isVisible()).toBe(true);
    // The terms must be accepted: Escape leaves them open.
    await page.keyboard.press('Escape');
    // Nothing changes when Escape is ignored, so there is nothing to poll for. Without this pause
    // the check could pass before a closing dialog had gone.
    await page.waitForTimeout(500);
    expect(await terms.isVisible()).toBe(true);
  });

  it('keeps the update alert of an outdated build open on Escape', async () => {
    journey = await startJourney({ criticalBuild: { android: 22, ios: 22 } }, 'desktop');
    const { page } = journey;
    await journey.open();
    const alert = page.getByText('New Update Available');
    await expect.poll(() => alert.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    expect(await alert.isVisible()).toBe(true);
  });

  it('turns the banners with the arrow keys, the wheel and a drag', async () => {
    journey = await startJourney({}, 'desktop');
    const { page } = journey;
    await journey.open();
    await page.getByTestId('banner-0').waitFor();

    await page.keyboard.press('ArrowRight');
    // One banner is as wide as the column, so the resting offsets are 0, 440 and 880.
    await expect.poll(() => pagerOffset(page)).toBe(column);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pagerOffset(page)).toBe(0);
    // At the first banner there is nothing further left, and the offset must stay 0 rather than
    // wrap round to the last one.
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(300);
    expect(await pagerOffset(page)).toBe(0);

    const pager = await boxOf(page, 'banner-pager');
    const middle = { x: pager.x + pager.width / 2, y: pager.y + pager.height / 2 };
    // Wheel events go to whatever lies under the pointer, so it has to be over the pager first.
    // The drag below starts from this same point.
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, 100);
    // A wheel step of 100 turns a whole banner: the pager comes to rest at 440, not at 100.
    await expect.poll(() => pagerOffset(page)).toBe(column);

    await page.mouse.down();
    // A drag of 150 to the left, about a third of the width, is enough to go on from 440 to 880.
    // The steps send moves in between, as a real hand does.
    await page.mouse.move(middle.x - 150, middle.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => pagerOffset(page)).toBe(2 * column);
    // The drag pressed nothing: Home is still on show.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('banner-pager').isVisible()).toBe(true);
  });

  it('moves any sideways list with the wheel and a drag, and gives the page back at its end', async () => {
    journey = await startJourney({}, 'desktop');
    const { page } = journey;
    await journey.open();
    await page.getByTestId('banner-0').waitFor();
    // A list of the shape every sideways list has on the web: wider content in a scrolling box.
    await page.evaluate(() => {
      // The list is added once the app is running, so wheel and drag must also work on lists that
      // were not there at the start. Its content is 1000 wide in a box of 400, which puts the end
      // at offset 600.
      const list = document.createElement('div');
      list.dataset.testid = 'sideways';
      list.style.cssText =
        'position:fixed;top:300px;left:0;width:400px;height:100px;overflow-x:auto';
      list.innerHTML = '<div style="width:1000px;height:100px"></div>';
      document.body.appendChild(list);
    });
    const offset = () => page.getByTestId('sideways').evaluate((list) => list.scrollLeft);
    const list = await boxOf(page, 'sideways');
    await page.mouse.move(list.x + 200, list.y + 50);
    await page.mouse.wheel(0, 120);
    // Unlike the banners, a plain list follows the wheel one to one: 120 gives 120.
    await expect.poll(offset).toBe(120);
    await page.mouse.down();
    await page.mouse.move(list.x + 100, list.y + 50, { steps: 5 });
    await page.mouse.up();
    // The pointer went 100 to the left, which adds to the offset: 120 + 100 = 220.
    await expect.poll(offset).toBe(220);
    await page.mouse.wheel(0, 1000);
    // 220 + 1000 would pass the end, so the offset stops at 600.
    await expect.poll(offset).toBe(600);
    // At its end the wheel is not held back from what holds the list.
    await page.evaluate(() => {
      // Listening on the document shows the event after it has bubbled up from the list, when a
      // handler there has already held it back or let it go.
      document.addEventListener('wheel', (event) => {
        document.body.dataset.heldWheel = String(event.defaultPrevented);
      });
    });
    await page.mouse.wheel(0, 100);
    // Data attributes hold text, hence 'false' in quotes. Until the wheel event arrives the value
    // is undefined, so the poll cannot pass early.
    await expect.poll(() => page.evaluate(() => document.body.dataset.heldWheel)).toBe('false');
    expect(await offset()).toBe(600);
  });

  it('turns the pages of the reader and moves its page strip with the wheel and a drag', async () => {
    journey = await startJourney({}, 'desktop');
    const { page } = journey;
    await journey.open('journey');
    const copy = await makeCopy({ pages: 12, password: 'desk-copy-1', link: () => 'none' });
    // The copy must be stored before the reader opens, and under the name and password that the
    // route below passes on.
    await writeCopy(page, 'desk.pdf', copy);
    await openRoute(page, 'PDFViewer', {
      link: '/desk.pdf',
      password: 'desk-copy-1',
      thumb: '/thumb_desk.pdf',
      totalPage: '12',
    });
    await page.getByTestId('thumbnail-3').waitFor();
    const strip = page.getByTestId('thumbnail-strip').locator('[data-testid="thumbnail-1"]');
    const stripOffset = () =>
      strip.evaluate((card) => {
        let node = card.parentElement;
        // Climbs from the card to the nearest box whose content is wider than itself, which is the
        // one that scrolls. The -1 below means none was found, to tell it from a strip resting at
        // 0.
        while (node && !(node.scrollWidth > node.clientWidth)) node = node.parentElement;
        return node?.scrollLeft ?? -1;
      });
    const pages = page.getByTestId('pdf-pages');
    const pageOffset = () => pages.evaluate((list) => list.scrollLeft);

    const stripBox = await boxOf(page, 'thumbnail-strip');
    await page.mouse.move(stripBox.x + 200, stripBox.y + stripBox.height / 2);
    // The strip first scrolls its current card into view; measure once it has come to rest.
    const before = await settled(stripOffset);
    await page.mouse.wheel(0, 150);
    await expect.poll(stripOffset).toBe(before + 150);

    await page.mouse.move(stripBox.x + 200, 300);
    await page.mouse.wheel(0, 100);
    await expect.poll(pageOffset).toBeGreaterThan(0);
    // The resting offset after one turn is the width of one page. The drag is measured against it,
    // so the test needs no fixed page width.
    const second = await settled(pageOffset);
    await page.mouse.down();
    // The pointer goes 150 to the left and must turn one more page, which puts the third page at
    // twice the offset of the second.
    await page.mouse.move(stripBox.x + 50, 300, { steps: 6 });
    await page.mouse.up();
    await expect.poll(pageOffset).toBe(2 * second);
    // The drag was no tap: the strip is still shown.
    expect(await page.getByTestId('thumbnail-strip').isVisible()).toBe(true);
  });

  it('walks the controls with Tab in reading order, with a ring on each', async () => {
    journey = await startJourney({}, 'desktop');
    const { page } = journey;
    await journey.open();
    await page.getByTestId('banner-0').waitFor();
    const stops: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        // The computed outline style reads "solid" only when a ring is really set on the focused
        // element, so order and ring are checked in one string.
        return `${focused.dataset.testid} ${getComputedStyle(focused).outlineStyle}`;
      });
      stops.push(stop);
    }
    expect(stops).toEqual(['home-search solid', 'banner-0 solid', 'banner-1 solid']);

    await page.getByTestId('tab-Account').click();
    await page.getByLabel('Email').focus();
    const formStops: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        // Fields are named by their label, while buttons and links without one are named by the
        // text they show.
        return focused.getAttribute('aria-label') ?? focused.innerText.trim();
      });
      formStops.push(name);
    }
    // The field icons are passed by.
    expect(formStops).toEqual(['Password', 'SIGN IN', 'Forgot Password?']);
    // So is the toast layer, which stays in the page out of sight.
    const backStops: string[] = [];
    // Six steps back are twice the three taken forward, so the walk goes past the start of the
    // form and into what comes before it.
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Shift+Tab');
      backStops.push(
        await page.evaluate(() => (document.activeElement as HTMLElement).dataset.testid ?? ''),
      );
    }
    expect(backStops).not.toContain('toastTouchableContainer');
    expect(
      await page
        .getByText('SIGN IN', { exact: true })
        .evaluate((label) => getComputedStyle(label).cursor),
    ).toBe('pointer');

    // A link drawn as text takes Enter too.
    await page.getByText('Forgot Password?').focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        page.getByText('Send recovery password to your registered email address.').isVisible(),
      )
      .toBe(true);
  });
});
