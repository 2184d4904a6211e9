import { afterEach, describe, expect, inject, it } from 'vitest';
import { setups } from './drivers';
import { needsFor } from './installed';
import {
  byLabel,
  byTestId,
  byText,
  startEngineJourney,
  Steps,
  type EngineJourney,
  type Query,
} from './journey';

const reader = { email: 'reader@kelvara.test', password: 'reader123' };
const book = 'Resep Masakan Padang';
const paymentPage: Query = byTestId('payment-page');
const heading = (name: string): Query => ({ css: '[role="heading"], h1, h2', text: name });

// Buying does not depend on storage: one run per engine, in its normal window.
const buyingSetups = setups(inject('engineChromium')).filter((setup) =>
  ['chromium', 'firefox', 'webkit'].includes(setup.name),
);

describe.each(buyingSetups)('buying in $name', (setup) => {
  let journey: EngineJourney | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  /** Signs in, puts a book in the cart, checks out and asks for a virtual account on the payment page. */
  async function payByTransfer(): Promise<{ driver: EngineJourney['driver']; steps: Steps }> {
    journey = await startEngineJourney(setup);
    const { driver } = journey;
    const steps = new Steps(driver);
    await driver.goto(journey.url);
    await steps.shows(byText('Newspaper'));
    await steps.tap(byTestId('tab-Account'));
    await steps.fill(byLabel('Email'), reader.email);
    await steps.fill(byLabel('Password'), reader.password);
    await steps.tap(byText('SIGN IN'));
    await steps.shows(byText('Newspaper'));

    await steps.tap(byText('Book'));
    await steps.tap(byLabel(book));
    await steps.shows({ css: '*', text: { pattern: '^Description :' } });
    await steps.tapUntil(byTestId('package-row'), heading('Package Price'));
    await steps.tap(byText('Single Edition'));
    await steps.shows(byText('Rp. 25,000'));
    await steps.tap(byText('ADD TO CART'));
    await steps.shows(heading('Cart'));
    await steps.shows(byText('Rp 25,000'));

    await steps.tap(byText('Checkout'));
    await steps.tapInFrame(paymentPage, { css: 'button', text: 'Pay now' });
    await expect.poll(() => steps.frameText(paymentPage, '#va-number')).toMatch(/^\d{8,}$/);
    return { driver, steps };
  }

  it.skipIf(needsFor(setup.name).length > 0)(
    'buys a book by bank transfer on the payment page, settles it and finds it in the Library',
    async () => {
      const { steps } = await payByTransfer();
      await steps.tapInFrame(paymentPage, { css: 'button', text: 'Simulate payment received' });
      await steps.shows(heading('Account'));
      expect(await steps.count(paymentPage)).toBe(0);

      await steps.tap(byText('Library'));
      await steps.shows({ css: `[data-testid="list-book"] [aria-label="${book} Volume 1"]` });
      expect(await steps.consoleErrors()).toEqual([]);
    },
  );

  it.skipIf(needsFor(setup.name).length > 0)(
    "leaves the payment page for the cart with one Back after the page's steps",
    async () => {
      const { driver, steps } = await payByTransfer();
      // The step to the virtual account was a page of its own in the frame.
      await driver.run(() => history.back(), null);
      await steps.shows(heading('Cart'));
      await expect.poll(() => steps.count(paymentPage)).toBe(0);
      // On the cart's own entry, not one the app put above a page of the frame.
      const step = () => (history.state as { kelvaraStep?: number } | null)?.kelvaraStep ?? null;
      expect(await driver.run(step, null)).toBeNull();
    },
  );
});
