/*
 * Walks through purchases as a reader makes them: choosing a book or newspaper, picking a package,
 * filling the cart, and paying or leaving the payment page. The helpers form a chain in which each
 * starts on the screen where the previous one ends, from signInFromHome through openBook and
 * choosePackage to addToCartAndOpenIt. The payment page is a frame inside the app, so its controls
 * are reached through a frame locator. Loading journey.url again restarts the app, which is how
 * the tests see ownership as the server or the device has stored it. After each test the hook also
 * requires that no policy violation was recorded.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, sessionHistory, signIn, startJourney, type Journey } from './harness';

/** Screens below the top one stay in the page, hidden: only what is on show counts. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/**
 * Compares the whole label, so a card named with a volume is not matched by the title alone. The
 * name is placed between double quotes and must not contain one.
 */
const card = (page: Page, name: string) =>
  page.locator(`[aria-label="${name}"]`).filter({ visible: true });

/**
 * Without exact, a name matches any part of a heading regardless of case: Cart would also find
 * Delete cart.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

async function tap(page: Page, text: string | RegExp) {
  await shown(page, text).first().click();
}

async function signInFromHome(page: Page) {
  await tap(page, 'Account');
  await signIn(page, demo.reader);
  await expect.poll(() => shown(page, 'Newspaper').count()).toBeGreaterThan(0);
}

/** A book with one edition opens its detail straight from the shelf, others their list first. */
async function openBook(page: Page, name: string, fromList = false) {
  await tap(page, 'Book');
  await card(page, name).first().click();
  if (fromList) {
    // The shelf shows the title once and the list shows it several times, so a count above one
    // tells that the list has opened. The next click would otherwise hit the shelf's card again.
    await expect.poll(() => card(page, name).count()).toBeGreaterThan(1);
    await card(page, name).first().click();
  }
  await expect.poll(() => shown(page, /^Description :/).count()).toBe(1);
  // The description is already on show, so the heading can be read once without polling.
  expect(await heading(page, name).count()).toBe(1);
}

async function choosePackage(page: Page, name: string) {
  await page.getByTestId('package-row').filter({ visible: true }).click();
  // The row leads to a screen of its own; tapping the name before its heading is up could find
  // nothing there yet or match another text.
  await expect.poll(() => heading(page, 'Package Price').count()).toBe(1);
  await tap(page, name);
  await expect.poll(() => shown(page, name).count()).toBe(1);
}

async function addToCartAndOpenIt(page: Page) {
  await tap(page, 'ADD TO CART');
  await expect.poll(() => heading(page, 'Cart').count()).toBe(1);
  await expect.poll(() => shown(page, /^Order ID : /).count()).toBe(1);
}

describe.skipIf(!hasBrowser)('buying', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    // Makes a violation fail a test whose own steps all passed. The fallback covers a journey that
    // never started.
    expect(journey?.policyViolations ?? []).toEqual([]);
    await journey?.close();
    journey = undefined;
  });

  it('buys a book on the payment page by bank transfer, then settles it and owns it', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInFromHome(page);
    await openBook(page, 'Resep Masakan Padang');
    await choosePackage(page, 'Single Edition');
    await expect.poll(() => shown(page, 'Rp. 25,000').count()).toBe(1);
    await addToCartAndOpenIt(page);
    // The detail writes the price with a dot after Rp and the cart's total without one. As strings
    // are matched exactly, neither form passes for the other.
    await expect.poll(() => shown(page, 'Rp 25,000').count()).toBe(1);

    await tap(page, 'Checkout');
    const frame = page.frameLocator('[data-testid="payment-page"]');
    await frame.getByLabel('Bank', { exact: true }).selectOption('bca');
    await frame.getByText('Pay now').click();
    // The number appears after Pay now, so it is polled. Its first five digits are fixed here and
    // the rest may vary.
    await expect.poll(() => frame.locator('#va-number').innerText()).toMatch(/^12008\d+$/);
    await frame.getByText('Simulate payment received').click();
    await expect.poll(() => heading(page, 'Account').count()).toBe(1);
    expect(await page.getByTestId('payment-page').count()).toBe(0);

    // Settled: the edition is in the reader's Library, and its detail offers the download.
    await tap(page, 'Library');
    const bought = page
      .getByTestId('list-book')
      .locator('[aria-label="Resep Masakan Padang Volume 1"]');
    await expect.poll(() => bought.count()).toBe(1);
    // Starting the app again makes the detail ask anew whether the reader owns the edition; the
    // sign-in outlasts the reload.
    await page.goto(journey.url);
    await openBook(page, 'Resep Masakan Padang');
    await expect.poll(() => shown(page, 'DOWNLOAD NOW').count()).toBe(1);
    expect(await shown(page, 'ORDER ANOTHER DATE').count()).toBe(1);

    // The download keeps a copy, which the detail then offers to read.
    await tap(page, 'DOWNLOAD NOW');
    // Collects the names of the kept copies from all values in localStorage, whatever their keys.
    const keptNames = () =>
      page.evaluate(() =>
        Object.values(localStorage).flatMap((text): string[] => {
          // Only the kept copies are JSON records of type "pdf"; other keys hold plain texts.
          try {
            const copy = JSON.parse(text) as { type?: string; name?: string } | null;
            // Values that parse but are no records drop out here: the text 1 gives a number
            // without a type, and the text null gives null, which the optional access allows for.
            return copy?.type === 'pdf' ? [copy.name ?? ''] : [];
          } catch {
            return [];
          }
        }),
      );
    // The list must hold this one name, so a second copy would fail too. The longer limit leaves
    // time for the file to be fetched and stored.
    await expect.poll(keptNames, { timeout: 20000 }).toEqual(['Resep Masakan Padang']);
    await page.goto(journey.url);
    await openBook(page, 'Resep Masakan Padang');
    await expect.poll(() => shown(page, 'READ NOW').count()).toBe(1);
  });

  it('leaves an unpaid transfer outstanding when the reader finishes on the payment page', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInFromHome(page);
    await openBook(page, 'Resep Masakan Padang');
    await choosePackage(page, 'Single Edition');
    await addToCartAndOpenIt(page);
    await tap(page, 'Checkout');
    const frame = page.frameLocator('[data-testid="payment-page"]');
    await frame.getByText('Pay now').click();
    await frame.getByText('Finish', { exact: true }).click();
    await expect.poll(() => heading(page, 'Account').count()).toBe(1);

    await page.goto(journey.url);
    await openBook(page, 'Resep Masakan Padang');
    // The offer to buy is awaited first. Once it is on show the detail has settled, and the
    // missing download button means that the unpaid order gave no ownership.
    await expect.poll(() => shown(page, 'ADD TO CART').count()).toBe(1);
    expect(await shown(page, 'DOWNLOAD NOW').count()).toBe(0);
  });

  // The first value of each row completes the test's title and the second chooses the branch.
  it.each([
    ['with the payment page on show', false],
    ["with the browser's own error page in its frame, clicked into", true],
  ])('Escape leaves the payment page for the unchanged cart %s', async (_case, isUnreachable) => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInFromHome(page);
    await openBook(page, 'Resep Masakan Padang');
    await choosePackage(page, 'Single Edition');
    await addToCartAndOpenIt(page);
    // Has to be in place before Checkout, which is what loads the payment address into the frame.
    if (isUnreachable)
      await page.route(
        (address) => address.pathname.startsWith('/payment/'),
        (route) => route.abort('internetdisconnected'),
      );
    await tap(page, 'Checkout');
    // This is the iframe element in the app's page, not a locator into its contents, so it can be
    // counted, clicked and evaluated.
    const frame = page.getByTestId('payment-page');
    await expect.poll(() => frame.count()).toBe(1);
    if (isUnreachable) {
      // The browser's error page is of no origin the app can read: wait until it is on show.
      await expect
        .poll(() =>
          frame.evaluate((element) => {
            // Reading the address of a document of another origin throws, whereas the frame's
            // initial blank document can be read. The word returned from the catch therefore marks
            // the moment the error page has taken over.
            try {
              return (element as HTMLIFrameElement).contentWindow?.location.href;
            } catch {
              return 'unreadable';
            }
          }),
        )
        .toBe('unreadable');
      await frame.click();
      // The click took the keyboard into the frame; the app takes it back (a moment later, after
      // the window has lost it), and only then is Escape the app's.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.tagName ?? ''))
        .not.toBe('IFRAME');
    } else {
      // Checking a control puts the keyboard focus inside the frame, so Escape is pressed there
      // and still has to bring back the cart.
      await page.frameLocator('[data-testid="payment-page"]').getByLabel('GoPay').check();
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => heading(page, 'Cart').count()).toBe(1);
    expect(await frame.count()).toBe(0);
    // The order is still in the cart: leaving the payment page did not use it up.
    expect(await shown(page, /^Order ID : /).count()).toBe(1);
  });

  // The number is how far above the cart's entry the tab must end. With the cart at index 4, Back
  // and Escape must end at 4, while the thank-you page ends at 6: the payment's entry at 5 and the
  // account's on top.
  it.each([
    ["the browser's Back", 'Cart', 0],
    ['Escape', 'Cart', 0],
    ['the thank-you page', 'Account', 2],
  ] as const)(
    "a gateway's pages on its own origin leave no Back steps: leaving by %s shows %s",
    async (way, screen, entriesAboveCart) => {
      // The gateway's origin stands in the deployment's frame-src, as the README says it must.
      journey = await startJourney({}, 'phone', { bypassCSP: true });
      const { page, url } = journey;
      // The gateway: three pages on an origin of its own, each a plain link to the next, as many
      // gateways' are; the last goes to the app's thank-you address.
      const gatewayServer = createServer((request, reply) => {
        // The last part of the path is the step: /pay/1 links to /pay/2, /pay/2 to /pay/3, and
        // step 3 links to the app.
        const step = Number(request.url?.split('/').pop());
        const next =
          step < 3
            ? `<a href="/pay/${step + 1}">Next</a>`
            : `<a href="${url}thanks?order_id=gateway&transaction_status=pending">Finish</a>`;
        reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        reply.end(`<!doctype html><title>Gateway</title><h1>Step ${step}</h1>${next}`);
      });
      // Port 0 lets the system choose a free one. The address is known only once the server
      // listens, so this is awaited before the port is read.
      await new Promise<void>((listening) => gatewayServer.listen(0, '127.0.0.1', listening));
      // Registered right after the start, so the server is closed even when a later step fails.
      onTestFinished(() => void gatewayServer.close());
      // The port is part of an origin, so a server on its own port is foreign to the app even on
      // the same machine.
      const gateway = `http://localhost:${(gatewayServer.address() as AddressInfo).port}`;
      // As a deployment does: the app may frame the gateway, and the charge sends the reader there.
      await page.route(`${url}api/payment/charge?*`, async (route) => {
        // The real server still makes the charge, so the order changes state as usual; just the
        // address the reader is sent to is exchanged.
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: string };
        // The data field is itself JSON text within the JSON reply, so it is parsed, altered and
        // turned into text again.
        const charge = { ...(JSON.parse(body.data) as object), redirect_url: `${gateway}/pay/1` };
        await route.fulfill({ response: reply, json: { ...body, data: JSON.stringify(charge) } });
      });
      await journey.open();
      await signInFromHome(page);
      await openBook(page, 'Resep Masakan Padang');
      await choosePackage(page, 'Single Edition');
      await addToCartAndOpenIt(page);
      // Taken before Checkout as the reference for the position checked at the end.
      const onCart = await sessionHistory(page);

      await tap(page, 'Checkout');
      const frame = page.frameLocator('[data-testid="payment-page"]');
      for (const step of [1, 2]) {
        // Steps 1 and 2 both have a Next link; without waiting for the heading, the second click
        // could land on the first page's link.
        await frame.getByRole('heading', { name: `Step ${step}` }).waitFor();
        await frame.getByText('Next').click();
      }
      await frame.getByRole('heading', { name: 'Step 3' }).waitFor();
      if (way === 'Escape') {
        // A page of another origin keeps the keys pressed in it: Escape is the app's outside it.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.keyboard.press('Escape');
      } else if (way === "the browser's Back") await page.evaluate(() => history.back());
      else await frame.getByText('Finish').click();

      await expect.poll(() => heading(page, screen).count()).toBe(1);
      expect(await page.getByTestId('payment-page').count()).toBe(0);
      // The tab stands on the cart's own entry, or on the account's just above the payment's.
      await expect
        .poll(async () => (await sessionHistory(page)).index)
        .toBe(onCart.index + entriesAboveCart);
    },
  );

  it('an order left on the payment page is refused again with where it waits, and pays from its detail', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInFromHome(page);
    await openBook(page, 'Resep Masakan Padang');
    await choosePackage(page, 'Single Edition');
    await addToCartAndOpenIt(page);
    await tap(page, 'Checkout');
    // Escape must come after the payment page is up, since by then the checkout has turned the
    // cart into an outstanding order.
    await expect.poll(() => page.getByTestId('payment-page').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => heading(page, 'Cart').count()).toBe(1);

    await page.goto(journey.url);
    await openBook(page, 'Resep Masakan Padang');
    await choosePackage(page, 'Single Edition');
    // Tapped directly because the helper would wait for the cart, and here the refusal keeps the
    // reader on the detail.
    await tap(page, 'ADD TO CART');
    await expect
      .poll(() => shown(page, /^This edition is already in an outstanding order/).count())
      .toBe(1);

    await page.goto(journey.url);
    await tap(page, 'Account');
    // The waiting order is reached through its invoice on the account screen; its detail opens the
    // same kind of payment page as the cart does.
    await page.locator('[aria-label^="Invoice "]').filter({ visible: true }).first().click();
    await expect.poll(() => heading(page, 'Transaction Detail').count()).toBe(1);
    await tap(page, 'PAY NOW');
    const frame = page.frameLocator('[data-testid="payment-page"]');
    await frame.getByLabel('GoPay').check();
    await frame.getByText('Pay now').click();
    await frame.getByText('Simulate payment received').click();
    await expect.poll(() => heading(page, 'Account').count()).toBe(1);
    await page.goto(journey.url);
    await openBook(page, 'Resep Masakan Padang');
    await expect.poll(() => shown(page, 'DOWNLOAD NOW').count()).toBe(1);
  });

  it('checks a free book out at once', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInFromHome(page);
    await openBook(page, 'Cerita Rakyat Indonesia', true);
    await choosePackage(page, 'Free Edition');
    // An exact match, so the package's name, Free Edition, does not count as the price.
    await expect.poll(() => shown(page, 'Free').count()).toBe(1);
    await addToCartAndOpenIt(page);
    await expect.poll(() => shown(page, 'Rp 0').count()).toBe(1);
    await tap(page, 'Checkout');
    // A total of zero skips the payment page: Checkout itself completes the order and leads to the
    // account.
    await expect.poll(() => shown(page, 'Item purchased').count()).toBe(1);
    await expect.poll(() => heading(page, 'Account').count()).toBe(1);
  });

  it('puts a newspaper subscription with a bonus item into the cart and deletes it again', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInFromHome(page);
    // The first card opens the newspaper's list of editions and the card tapped after the heading
    // opens one edition's detail.
    await card(page, 'Koran Kelvara').first().click();
    await expect.poll(() => heading(page, 'Koran Kelvara').count()).toBe(1);
    await card(page, 'Koran Kelvara').first().click();
    await expect.poll(() => shown(page, /^Description :/).count()).toBe(1);
    // The demo reader may own the newest edition already: then a new period starts after it.
    const another = shown(page, 'ORDER ANOTHER DATE');
    const purchaseBlock = page.getByTestId('package-row').filter({ visible: true });
    // Both counts are zero until the ownership check has been drawn, and then exactly one of the
    // two applies. A sum of 1 thus means that the detail has settled, and the branch below can
    // read it once.
    await expect.poll(async () => (await another.count()) + (await purchaseBlock.count())).toBe(1);
    if ((await another.count()) === 1) {
      await another.click();
      await expect.poll(() => shown(page, 'Order Date :').count()).toBe(1);
    }

    // The Home that started before the sign-in asked no city promotion: the regular packages.
    await choosePackage(page, '1 Month');
    await page.getByTestId('bonus-row').filter({ visible: true }).click();
    await expect.poll(() => heading(page, 'Bonus Item').count()).toBe(1);
    // One bonus item has to be picked; the chosen name must then show on the detail and again in
    // the cart.
    await expect.poll(() => shown(page, 'Please choose 1 bonus item.').count()).toBe(1);
    await page.getByRole('checkbox', { name: 'Teknologi Kini' }).click();
    await tap(page, 'OK');
    await expect.poll(() => shown(page, 'Teknologi Kini').count()).toBe(1);

    await addToCartAndOpenIt(page);
    await expect.poll(() => shown(page, 'Subscription Period :').count()).toBe(1);
    expect(await shown(page, 'Teknologi Kini').count()).toBe(1);
    expect(await shown(page, 'Rp. 99,000').count()).toBe(1);
    // The line's price has the dot after Rp and the total has none, so the two checks cover
    // different texts.
    expect(await shown(page, 'Rp 99,000').count()).toBe(1);

    await page.getByLabel('Delete').filter({ visible: true }).click();
    await expect.poll(() => shown(page, 'Delete cart').count()).toBe(1);
    await tap(page, 'Yes');
    await expect.poll(() => shown(page, 'Cart deleted').count()).toBe(1);
    // The total at zero shows that the emptied cart has been drawn, after which the missing order
    // number is read without polling.
    await expect.poll(() => shown(page, 'Rp 0').count()).toBe(1);
    expect(await shown(page, /^Order ID : /).count()).toBe(0);
  });

  it('sells nothing on iOS', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open('platform=ios');
    await signInFromHome(page);
    // The wait is set up before the book is opened and awaited afterwards; set up later, it could
    // miss a quick reply and hang until its timeout.
    const ownershipChecked = page.waitForResponse((reply) =>
      reply.url().includes('/api/account/cek-item'),
    );
    await openBook(page, 'Resep Masakan Padang');
    // What must not be there is looked for once the ownership check has answered and been drawn.
    await ownershipChecked;
    await expect
      .poll(() => page.getByTestId('busy-layer').filter({ visible: true }).count())
      .toBe(0);
    expect(await shown(page, 'ADD TO CART').count()).toBe(0);
    expect(await shown(page, /^Package Price/).count()).toBe(0);
    expect(await shown(page, /^Rp/).count()).toBe(0);
    // The button that leads to the cart must be absent as well, not just the prices and the offer.
    expect(await page.getByLabel('Cart').filter({ visible: true }).count()).toBe(0);
  });
});
