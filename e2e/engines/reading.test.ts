import { afterEach, describe, expect, inject, it } from 'vitest';
import { setups } from './drivers';
import {
  button,
  byLabel,
  byTestId,
  byText,
  startEngineJourney,
  Steps,
  type EngineJourney,
  type Query,
} from './journey';
import { needsFor } from './installed';

const reader = { email: 'reader@kelvara.test', password: 'reader123' };

const cards: Query = { css: '[data-testid^="card-"]' };
const newspaper: Query = { css: '[data-testid="list-news"] [role="button"][aria-label^="Koran"]' };
const drawn = (pageNumber: number): Query => ({
  css: `[data-page-slot="${pageNumber}"] [data-drawn="true"] canvas`,
});

/** Signs the demo reader in from the Library tab and waits for its first cards. */
async function openLibrary(steps: Steps): Promise<void> {
  // Home has its editions: the app is up and answers presses.
  await steps.shows(byText('Newspaper'));
  await steps.tap(byTestId('tab-Library'));
  await steps.fill(byLabel('Email'), reader.email);
  await steps.fill(byLabel('Password'), reader.password);
  await steps.tap(byText('SIGN IN'));
  await steps.tap(byTestId('tab-Library'));
  await steps.shows(byLabel('Online'));
  await steps.shows(cards);
}

/** The reader shows page 1 drawn, then a finger swipe turns to page 2, drawn too. */
async function readTwoPages(journey: EngineJourney, steps: Steps): Promise<void> {
  await steps.shows(drawn(1), 60_000);
  await steps.swipeLeft(byTestId('pdf-pages'));
  await expect
    .poll(() =>
      journey.driver.run(
        () => document.querySelector('[data-testid="pdf-pages"]')?.getAttribute('data-page'),
        null,
      ),
    )
    .toBe('2');
  await steps.shows(drawn(2));
}

/**
 * Setups whose storage the app does not yet choose by what the engine allows (a private window,
 * WebKit's refused sync handles): their journeys wait for that work.
 */
const awaitingStorageChoice: ReadonlySet<string> = new Set([
  'firefox-private',
  'webkit',
  'webkit-private',
]);

describe.each(setups(inject('engineChromium')))('reading in $name', (setup) => {
  let journey: EngineJourney | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it.skipIf(needsFor(setup.name).length > 0 || awaitingStorageChoice.has(setup.name))(
    setup.keeps
      ? 'downloads an edition, reads two pages, and reopens the kept copy offline, also after a restart'
      : 'says the window cannot keep editions and reads the edition online',
    async () => {
      journey = await startEngineJourney(setup);
      const { driver } = journey;
      const steps = new Steps(driver);
      await driver.goto(journey.url);
      await openLibrary(steps);
      const label = await driver.run(
        (css: string) =>
          [...document.querySelectorAll(css)]
            .find((element) => element.getBoundingClientRect().width > 0)
            ?.getAttribute('aria-label') ?? '',
        newspaper.css,
      );
      expect(label).toMatch(/^Koran/);
      await steps.tap(byLabel(label));

      if (!setup.keeps) {
        // No storage at all: plain words, and the edition read from the service instead.
        await steps.shows({ css: '*', text: { pattern: 'cannot keep editions' } });
        await steps.tap(button('Read online'));
        await readTwoPages(journey, steps);
        expect(await steps.consoleErrors()).toEqual([]);
        return;
      }

      await steps.tap(button('Yes'));
      await readTwoPages(journey, steps);
      await steps.tap(byTestId('reader-back'));
      await steps.shows(byLabel(`Delete ${label}`));

      // The app is kept for offline use a little after Home is up: a reader who goes offline
      // sooner than that has no app to start.
      await expect
        .poll(
          () =>
            driver.run(
              () =>
                navigator.serviceWorker.ready.then(
                  () => navigator.serviceWorker.controller !== null,
                ),
              null,
            ),
          { timeout: 30_000 },
        )
        .toBe(true);
      if (!(await driver.goOffline())) {
        await journey.stopStore();
        await driver.run(
          () => (window as unknown as { journeyGoOffline(): void }).journeyGoOffline(),
          null,
        );
      }
      await steps.shows(byLabel('Offline'));
      await expect.poll(() => steps.count(cards)).toBe(1);
      await steps.tap(byLabel(label));
      await steps.shows(drawn(1), 60_000);

      // A start with no connection: the app's own files come from its service worker.
      await driver.reload();
      await steps.tap(byTestId('tab-Library'), 30_000);
      await steps.shows(byLabel('Offline'));
      await steps.tap(byLabel(label));
      await steps.shows(drawn(1), 60_000);
      expect(await steps.consoleErrors()).toEqual([]);
    },
  );
});
