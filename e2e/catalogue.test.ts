/*
 * Drives the web app in a real browser along the ways a reader reaches an edition: a paged
 * newspaper, a book on the shelf, a dated search and a promotion page. A test that opens an
 * edition learns which one it got from the request sent when a package row is clicked, then
 * compares it with fixed numbers or with rows fetched straight from the service. Each test starts
 * its own journey and leaves it in a shared variable, from which the clean-up step closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, startJourney, type Journey } from './harness';

type Edition = { id: number; item_id: number; category_id: number; publish: string };

/**
 * What the edition detail was opened with, as it asks for the edition's price packages:
 * "api/category/" + category + "/" + item + "/" + edition.
 */
async function detailParams(page: Page): Promise<{
  item?: { id: number };
  categoryId?: string;
  editionId?: number;
}> {
  // Rows of hidden screens are left out, and waiting for exactly one keeps the click below from
  // finding none or several.
  const row = page.locator('[data-testid="package-row"]:visible');
  await expect.poll(() => row.count()).toBe(1);
  // The wait is set up before the click, or a request sent at once could be missed. The pattern
  // needs three path parts, so a list request such as /api/category/3/16?offset=0 does not match.
  const [asked] = await Promise.all([
    page.waitForRequest((request) => /\/api\/category\/\w+\/\w+\/\w+\?/.test(request.url())),
    row.click(),
  ]);
  // For /api/category/3/16/501, slice(3) keeps "3", "16" and "501". So editionId holds the item
  // part, 16, and the edition's own number, 501, goes into item.id.
  const [categoryId, editionId, id] = new URL(asked.url()).pathname.split('/').slice(3);
  return { item: { id: Number(id) }, categoryId, editionId: Number(editionId) };
}

async function editionsOf(url: string, item: number, limit: number): Promise<Edition[]> {
  const reply = await fetch(`${url}api/category/3/${item}?offset=0&limit=${limit}`);
  return ((await reply.json()) as { data: Edition[] }).data;
}

/** Cards on show with the given title (screens below the top one stay in the page, hidden). */
const cards = (page: Page, name: string) => page.locator(`[aria-label="${name}"]:visible`);

describe.skipIf(!hasBrowser)('catalogue', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('pages through a newspaper and opens an edition of the second page', async () => {
    journey = await startJourney();
    const { page, url } = journey;
    await journey.open();
    await cards(page, 'Koran Kelvara').first().click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Koran Kelvara' }).isVisible())
      .toBe(true);
    await expect.poll(() => cards(page, 'Koran Kelvara').count()).toBe(10);
    await page.getByText('Load More', { exact: true }).click();
    await expect.poll(() => cards(page, 'Koran Kelvara').count()).toBe(20);

    // Index 14 is the fifteenth edition, which lies in the second ten. Asking for 20 rows from
    // offset 0 covers both pages, so the index matches the card's place on screen.
    const expected = (await editionsOf(url, 16, 20))[14];
    await cards(page, 'Koran Kelvara').nth(14).click();
    const params = await detailParams(page);
    expect(params.item?.id).toBe(expected?.id);
    expect(params.categoryId).toBe('3');
    expect(params.editionId).toBe(16);
  });

  it('opens the detail of a book with a single edition straight from the shelf', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await page.getByText('Book', { exact: true }).click();
    await cards(page, 'Resep Masakan Padang').click();
    const params = await detailParams(page);
    expect(params).toMatchObject({ categoryId: '1', editionId: 22 });
    expect(params.item?.id).toEqual(expect.any(Number));
  });

  it('finds editions by text from a date and opens one', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await page.getByText('Search', { exact: true }).first().click();
    await page.getByPlaceholder('Search').fill('kelvara');

    const day = new Date();
    // A day of zero or less rolls back into the month before: on 2 March of a common year, 2 - 3
    // gives 27 February.
    day.setDate(day.getDate() - 3);
    // Built from local date parts, because an ISO string is in UTC and may name another day around
    // midnight. Months count from 0, hence the + 1.
    const from = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await page.getByLabel('From date').click();
    await page.getByTestId('date-input').fill(from);
    await page.getByText('OK', { exact: true }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).click();

    await expect.poll(() => cards(page, 'Koran Kelvara').count()).toBeGreaterThan(0);
    await cards(page, 'Koran Kelvara').first().click();
    const params = await detailParams(page);
    expect(params).toMatchObject({ categoryId: '3', editionId: 16 });
    const shown = (await editionsOf(journey.url, 16, 100)).find(
      (edition) => edition.id === params.item?.id,
    );
    // The first result must be from the chosen day itself, not just later. An edition missing from
    // the list gives undefined, which fails here too.
    expect(shown?.publish.startsWith(from)).toBe(true);
  });

  it('subscribes from a promotion page on Android and opens the newest edition', async () => {
    journey = await startJourney();
    const { page, url } = journey;
    await journey.open();
    await page.getByTestId('banner-0').click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Langganan Koran Kelvara' }).isVisible())
      .toBe(true);
    await page.getByText('Subscribe', { exact: true }).click();
    const params = await detailParams(page);
    const [newest] = await editionsOf(url, 16, 1);
    expect(params).toMatchObject({ categoryId: '3', editionId: 16 });
    expect(params.item?.id).toBe(newest?.id);
  });

  it('shows no Subscribe on iOS', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open('platform=ios');
    await page.getByTestId('banner-0').click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Langganan Koran Kelvara' }).isVisible())
      .toBe(true);
    // The count below is read once, without waiting, so the promotion's text must have arrived
    // first; otherwise an unfinished page would pass.
    await expect.poll(() => page.frameLocator('iframe').locator('body').innerText()).not.toBe('');
    expect(await page.getByText('Subscribe', { exact: true }).count()).toBe(0);
  });
});
