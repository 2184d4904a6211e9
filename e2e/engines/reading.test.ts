import { afterEach, describe, expect, inject, it } from 'vitest';
import { setups } from './drivers';
import {
  button,
  byLabel,
  byTestId,
  startEngineJourney,
  Steps,
  type EngineJourney,
} from './journey';
import { needsFor } from './installed';
import { cards, drawn, newspaper, openLibrary } from './library';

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

describe.each(setups(inject('engineChromium')))('reading in $name', (setup) => {
  let journey: EngineJourney | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it.skipIf(needsFor(setup.name).length > 0)(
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

      expect(await steps.consoleErrors()).toEqual([]);
      if (!setup.restartsOffline) return;
      // A start with no connection, from the Library: the app's own files come from its service
      // worker.
      await steps.tap(byTestId('reader-back'));
      await steps.shows(byLabel(`Delete ${label}`));
      await driver.reload();
      await steps.tap(byTestId('tab-Library'), 30_000);
      await steps.shows(byLabel('Offline'));
      await steps.tap(byLabel(label));
      await steps.shows(drawn(1), 60_000);
      expect(await steps.consoleErrors()).toEqual([]);
    },
  );
});
