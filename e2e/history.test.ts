/*
 * Checks that the address, the screen on show and the browser's history stay in step as a reader
 * moves between tabs, opens dialogs, reloads and goes offline. The journeys press real tabs, then
 * step with Back and Forward, comparing both the pathname and something visible on the screen,
 * since either could change without the other. Two of them start from a shared sign-in that ends
 * on Home, which makes Home the entry below whatever they open next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, signIn, startJourney, type Journey } from './harness';

/**
 * Leaves out the query, so keys such as `platform=ios` do not disturb the comparisons.
 */
const path = (page: Page): string => new URL(page.url()).pathname;
const libraryHeading = (page: Page) => page.getByRole('heading', { name: 'Library' });
const homeShelf = (page: Page) => page.getByText('Newspaper', { exact: true });

/** Signs `account` in from the Library tab; Home is on show afterwards. */
async function signedIn(journey: Journey, account: { email: string; password: string }) {
  const { page } = journey;
  await journey.open();
  await page.getByTestId('tab-Library').click();
  // A signed-out reader who presses Library lands on `/login`; the form is filled only after that
  // address is reached.
  await expect.poll(() => path(page)).toBe('/login');
  await signIn(page, account);
  await expect.poll(() => homeShelf(page).isVisible()).toBe(true);
  return page;
}

describe.skipIf(!hasBrowser)('the browser history', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('gives every screen an entry: Back, Forward and a reload move as the reader expects', async () => {
    journey = await startJourney();
    const page = await signedIn(journey, demo.reader);
    await page.getByTestId('tab-Library').click();
    await expect.poll(() => libraryHeading(page).isVisible()).toBe(true);
    expect(path(page)).toBe('/library');

    await page.getByTestId('tab-Account').click();
    await expect.poll(() => path(page)).toBe('/account');
    await page.goBack();
    await expect.poll(() => libraryHeading(page).isVisible()).toBe(true);
    expect(path(page)).toBe('/library');
    await page.goForward();
    await expect.poll(() => path(page)).toBe('/account');
    // Ends on Library again, with Home as the entry before it; the dialog steps below rely on that
    // position.
    await page.goBack();
    await expect.poll(() => libraryHeading(page).isVisible()).toBe(true);

    // A reload keeps the screen the address names, and the app's own keys stay in the address.
    await page.reload();
    await expect.poll(() => libraryHeading(page).isVisible()).toBe(true);
    await expect.poll(() => page.getByLabel('Online').isVisible()).toBe(true);

    // Back with a dialog open closes the dialog, as the back key does, and keeps the screen.
    await page.locator('[data-testid^="card-"]:visible').first().click();
    // The "Yes" button stands for the dialog: its visibility tells whether the dialog is open.
    const download = page.getByRole('button', { name: 'Yes' });
    await expect.poll(() => download.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => download.isVisible()).toBe(false);
    expect(path(page)).toBe('/library');
    await expect(libraryHeading(page).isVisible()).resolves.toBe(true);
    // The next Back leaves Library for the screen before it.
    await page.goBack();
    await expect.poll(() => homeShelf(page).isVisible()).toBe(true);
    expect(path(page)).toBe('/');
  });

  it('keeps the reader on a dialog that the back key does not close', async () => {
    journey = await startJourney();
    const page = await signedIn(journey, demo.newReader);
    await page.getByTestId('tab-Home').click();
    const agreement = page.getByText('I have read and agree to the terms and conditions.');
    await expect.poll(() => agreement.isVisible()).toBe(true);
    await page.goBack();
    // There is no change to poll for when nothing should happen. The pause gives a dialog that
    // closes late the time to do so before the check.
    await page.waitForTimeout(700);
    await expect(agreement.isVisible()).resolves.toBe(true);
    expect(path(page)).toBe('/');
  });

  it('keeps the platform key and opens any screen address offline', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open('platform=ios');
    await page.getByTestId('tab-Account').click();
    await expect.poll(() => path(page)).toBe('/login');
    expect(new URL(page.url()).searchParams.get('platform')).toBe('ios');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A registration can be ready while this page is still uncontrolled. Waiting for a controller
    // makes sure the worker has taken charge before the connection is cut.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await journey.context.setOffline(true);
    // `goto` is a full page load, not a move inside the app, so with the network off the document
    // has to come from the service worker. The store's address already ends in a slash.
    await page.goto(`${journey.url}storage?platform=ios`);
    await expect.poll(() => page.getByRole('heading', { name: 'Storage' }).isVisible()).toBe(true);
  });
});
