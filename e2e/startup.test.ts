/*
 * Follows the app from its first screen in a real browser: the alert that stops an outdated build,
 * signing in from a tab, and the terms a new reader has to accept. A test starts its own journey,
 * with settings for the service where it needs them, then opens the app and waits for visible
 * text; the journey is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demo, hasBrowser, signIn, startJourney, type Journey } from './harness';

describe.skipIf(!hasBrowser)('start-up and sign-in', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('stops an outdated build with the update alert', async () => {
    // With 22 as the critical build on both platforms, the running app counts as outdated.
    journey = await startJourney({ criticalBuild: { android: 22, ios: 22 } });
    const { page } = journey;
    await journey.open();
    await expect.poll(() => page.getByText('New Update Available').isVisible()).toBe(true);
    await expect(page.getByText('Please update to the latest version').isVisible()).resolves.toBe(
      true,
    );
    await page.getByText('Close', { exact: true }).click();
    await expect.poll(() => page.getByTestId('app-ended').isVisible()).toBe(true);
  });

  it('signs in from the Library tab and then opens the Library', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await page.getByText('Library', { exact: true }).click();
    await expect.poll(() => page.getByText('SIGN IN', { exact: true }).isVisible()).toBe(true);
    await signIn(page, demo.reader);
    // Signing in leads to the newspapers first, not to the tab that asked for it, so the Library
    // is tapped again below.
    await expect.poll(() => page.getByText('Newspaper', { exact: true }).isVisible()).toBe(true);
    await page.getByText('Library', { exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Library' }).isVisible()).toBe(true);
  });

  it('asks a reader who has not agreed to accept the terms, once', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await page.getByText('Account', { exact: true }).click();
    await signIn(page, demo.newReader);
    await expect.poll(() => page.getByText('Newspaper', { exact: true }).isVisible()).toBe(true);
    // A new Home runs the start-up again, now with a reader signed in.
    await page.getByText('Home', { exact: true }).click();
    const agreement = page.getByText('I have read and agree to the terms and conditions.');
    await expect.poll(() => agreement.isVisible()).toBe(true);
    await page.getByText('Accept', { exact: true }).click();
    // Accept without the box ticked must leave the terms open; the same button closes them once
    // the text has been tapped.
    await expect(agreement.isVisible()).resolves.toBe(true);
    await agreement.click();
    await page.getByText('Accept', { exact: true }).click();
    await expect.poll(() => agreement.isVisible()).toBe(false);
    await page.reload();
    await expect.poll(() => page.getByText('Newspaper', { exact: true }).isVisible()).toBe(true);
    // The terms could still appear a moment after Home does, so wait before checking that they
    // have not.
    await page.waitForTimeout(1000);
    await expect(agreement.isVisible()).resolves.toBe(false);
  });
});
