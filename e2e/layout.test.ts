/*
 * Measures real layout in the browser: the document must not outgrow the window, the tab bar must
 * sit on its bottom edge, the reader's page strip must open unscrolled, and a toast must not be
 * clipped. The long Library case first adds editions straight to the running store's database,
 * then signs in, so the list is already long when the app first asks for it. The reader and toast
 * cases open the app with the `journey` key and go to their screen by route instead of by taps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { libraryRepository } from '../server/repositories/library';
import { makeCopy, openRoute, writeCopy } from './readerCopy';
import {
  demo,
  hasBrowser,
  signIn,
  startJourney,
  swipeLeft,
  type Journey,
  type Screen,
} from './harness';

/** The document's own height and the tab bar's place in the window. */
async function pageFit(page: Page) {
  // Several tab bars can be in the document at once; the one with client rectangles is the one
  // being laid out. Without such a bar both positions are -1, which can never equal the window's
  // height, so a missing bar fails the checks.
  return page.evaluate(() => {
    const bars = [...document.querySelectorAll<HTMLElement>('[data-testid="bottom-tab-bar"]')];
    const bar = bars.find((element) => element.getClientRects().length > 0);
    const box = bar?.getBoundingClientRect();
    return {
      documentHeight: document.scrollingElement?.scrollHeight ?? 0,
      windowHeight: window.innerHeight,
      barBottom: box === undefined ? -1 : Math.round(box.bottom),
      barTop: box === undefined ? -1 : Math.round(box.top),
    };
  });
}

async function openLibrary(journey: Journey): Promise<Page> {
  const { page } = journey;
  await journey.open();
  // The first press leads to Login and the second, after signing in, to Library. Waiting for cards
  // means the first page of the list has arrived before the caller goes on.
  await page.getByTestId('tab-Library').click();
  await signIn(page, demo.reader);
  await page.getByTestId('tab-Library').click();
  await expect.poll(() => page.getByLabel('Online').isVisible()).toBe(true);
  await expect
    .poll(() => page.locator('[data-testid^="card-"]:visible').count())
    .toBeGreaterThan(0);
  return page;
}

/** Gives the demo reader `count` more newspaper editions of its own, through the store's data. */
function ownMoreNewspapers(journey: Journey, count: number): number {
  const db = journey.store.app.store.db;
  const reader = db.prepare(`SELECT id FROM users WHERE username = 'reader'`).get() as {
    id: number;
  };
  const item = db
    .prepare(
      `SELECT e.item_id AS itemId, e.id FROM editions e JOIN items i ON i.id = e.item_id
      WHERE i.category_id = 3 ORDER BY e.id LIMIT 1`,
    )
    .get() as { itemId: number; id: number };
  // Column names come from the table itself, so a copy carries each column except `id`, which the
  // database assigns.
  const columns = db.prepare(`PRAGMA table_info(editions)`).all() as { name: string }[];
  const names = columns.map((column) => column.name).filter((name) => name !== 'id');
  // The edition's name gets a suffix from `n`, so the copies differ: the first ends in " #0", the
  // sixtieth in " #59".
  const copy = db.prepare(
    `INSERT INTO editions (${names.join(', ')}) SELECT ${names
      .map((name) => (name === 'edition' ? `edition || ' #' || @n` : name))
      .join(', ')} FROM editions WHERE id = @id`,
  );
  const own = db.prepare(
    `INSERT OR IGNORE INTO owned_editions (user_id, edition_id, source, acquired_at)
    VALUES (?, ?, 'seed', '2026-01-01 00:00:00')`,
  );
  for (let n = 0; n < count; n += 1) {
    const added = copy.run({ id: item.id, n });
    own.run(reader.id, Number(added.lastInsertRowid));
  }
  // The total includes editions the reader owned before, so callers must use this number and not
  // `count`. The limit of 1000 caps it.
  return libraryRepository(db).ownedEditions(reader.id, 3, 0, 1000).length;
}

describe.skipIf(!hasBrowser)('the screen stays the window', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it.each<Screen>(['phone', 'desktop'])(
    'keeps the document still and the tab bar in place on a long Library (%s)',
    async (screen) => {
      journey = await startJourney({}, screen);
      const owned = ownMoreNewspapers(journey, 60);
      // Every page after the first, then the empty one past the end.
      const pages = Array.from({ length: Math.floor(owned / 10) }, (_, at) =>
        String((at + 1) * 10),
      );
      // The offsets are the number of editions already loaded. With 65 owned, the pages are 10 to
      // 60, and 65 is the empty one that ends the list; with 70 owned, 70 is already in the array
      // as that empty page.
      if (owned % 10 !== 0) pages.push(String(owned));
      const page = await openLibrary(journey);
      const requests: string[] = [];
      // Attached after the first page has loaded, so offset 0 is not among the recorded requests.
      page.on('request', (request) => {
        const address = new URL(request.url());
        if (address.pathname === '/api/account/library/3') {
          requests.push(address.searchParams.get('offset') ?? '');
        }
      });
      const fit = await pageFit(page);
      expect(fit.documentHeight).toBeLessThanOrEqual(fit.windowHeight);
      expect(fit.barBottom).toBe(fit.windowHeight);

      // The newspapers' list pages to its end: each page is asked for once.
      for (let step = 0; step < 40; step += 1) {
        await swipeLeft(page, '[data-testid="list-news"]');
        await page.waitForTimeout(150);
        // Stops as soon as the last offset has been asked for; 40 swipes is only the upper bound.
        if (requests.includes(pages.at(-1) ?? '')) break;
      }
      // Leaves time for a repeated request to show up. The comparison is exact, so a duplicate, a
      // gap or a changed order fails.
      await page.waitForTimeout(1500);
      expect(requests).toEqual(pages);
      const after = await pageFit(page);
      expect(after.documentHeight).toBeLessThanOrEqual(after.windowHeight);
      expect(after.barBottom).toBe(after.windowHeight);

      // The other screens of the tab bar keep it in place too.
      for (const tab of ['Account', 'Home']) {
        await page.getByTestId(`tab-${tab}`).filter({ visible: true }).click();
        await page.waitForTimeout(1000);
        const fit = await pageFit(page);
        // The tab's name is part of the compared value so that a failure says which screen broke.
        expect([tab, fit.documentHeight <= fit.windowHeight, fit.barBottom]).toEqual([
          tab,
          true,
          fit.windowHeight,
        ]);
      }
    },
    // Nine pages, each reached by swipes along the list.
    120_000,
  );

  it('gives a phone turned to landscape its whole screen', async () => {
    journey = await startJourney();
    const { page } = journey;
    // Set before the app opens, so its first layout already happens at landscape size.
    await page.setViewportSize({ width: 844, height: 390 });
    await journey.open();
    await page.getByTestId('bottom-tab-bar').first().waitFor();
    const widths = await page.evaluate(() => ({
      body: document.body.getBoundingClientRect().width,
      bar: document.querySelector('[data-testid="bottom-tab-bar"]')?.getBoundingClientRect().width,
    }));
    expect(widths).toEqual({ body: 844, bar: 844 });
  });

  it('opens the page strip with the first card whole, at its start', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open('journey');
    // The journey hook moves the stack once the stack is up.
    await page.getByTestId('bottom-tab-bar').first().waitFor();
    const copy = await makeCopy({ pages: 12, password: 'strip-copy', link: () => 'none' });
    await writeCopy(page, 'strip.pdf', copy);
    await openRoute(page, 'PDFViewer', {
      link: '/strip.pdf',
      password: 'strip-copy',
      thumb: '/thumb_strip.pdf',
      totalPage: '12',
    });
    const first = page.getByTestId('thumbnail-1');
    await first.waitFor();
    // Page 1 drawn means the reader has laid out and the strip has taken its place; a frame more
    // lets a scroll started by that layout land.
    await expect
      .poll(() => page.locator('[data-page-slot="1"] [data-drawn="true"] canvas').count())
      .toBe(1);
    // The inner callback runs one frame after the outer one, so a complete frame has passed by
    // then.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Climbs from the card to the nearest ancestor whose content is wider than its box, which is
    // the strip that scrolls. `cut` is how far the card starts left of the strip's edge: a strip
    // at 0 with its card at -30 gives 30. If no ancestor overflows, `scrolled` is -1 and the check
    // fails.
    const place = await first.evaluate((card) => {
      let node = card.parentElement;
      while (node && !(node.scrollWidth > node.clientWidth)) node = node.parentElement;
      const strip = node?.getBoundingClientRect();
      const box = card.getBoundingClientRect();
      return { scrolled: node?.scrollLeft ?? -1, cut: Math.round((strip?.left ?? 0) - box.left) };
    });
    expect(place).toEqual({ scrolled: 0, cut: 0 });
  });

  it('shows the whole message of a toast at phone width', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open('journey');
    // The journey hook moves the stack once the stack is up.
    await page.getByTestId('bottom-tab-bar').first().waitFor();
    await openRoute(page, 'Register', undefined);
    // Pressed with the form untouched, so the terms are not agreed to and the toast appears.
    await page.getByText('SIGN UP', { exact: true }).filter({ visible: true }).first().click();
    const message = page.getByText('Please read and agree to the terms and conditions');
    await message.waitFor();
    // Text that is cut off has a scroll size larger than its client size; the right edge is
    // checked separately because a whole message could still run out of the window.
    const fit = await message.evaluate((text) => ({
      width: text.scrollWidth <= text.clientWidth,
      height: text.scrollHeight <= text.clientHeight,
      inWindow: text.getBoundingClientRect().right <= window.innerWidth,
    }));
    expect(fit).toEqual({ width: true, height: true, inWindow: true });
  });
});
