/*
 * Follows what a reader does once something has been bought or granted: redeeming vouchers,
 * looking through the transaction history and canceling an unpaid order. The voucher tests enter
 * through a deep link and sign in on the way, while the others reach the account screen through
 * openAccount. Results are read from the page, except for the cart, which is looked up in the demo
 * server's database, and the copied code, which is read from the clipboard. Each test has its own
 * journey, closed by the shared hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, signIn, startJourney, type Journey } from './harness';

/**
 * Scopes a search to the tabs, because the word Account also appears as text elsewhere on the
 * screens.
 */
const tabBar = (page: Page) => page.getByTestId('bottom-tab-bar');

/** From Home, signed in, to the account screen through the tab bar. */
async function openAccount(journey: Journey, query = ''): Promise<void> {
  const { page } = journey;
  await journey.open(query);
  await tabBar(page).getByText('Account').click();
  await signIn(page, demo.reader);
  await page.getByText('Account', { exact: true }).first().waitFor();
  await tabBar(page).getByText('Account').click();
}

describe.skipIf(!hasBrowser)('After the purchase', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('redeems the voucher of a link into a paid subscription shown in full', async () => {
    journey = await startJourney();
    const { page } = journey;
    // The last part of the link is the voucher code. It has to survive the sign-in that comes
    // between, and then stand in the field.
    await journey.open('link=kelvaradigital://redeemvoucher/KORAN7');
    await signIn(page, demo.reader);
    const field = page.getByLabel('Voucher Code');
    await expect.poll(() => field.inputValue()).toBe('KORAN7');

    await page.getByText('Redeem', { exact: true }).click();
    await page.getByText('Voucher : KORAN7').waitFor();
    await expect.poll(() => page.getByText('Koran Kelvara - 7 Day').isVisible()).toBe(true);
    // The page and the confirmation each offer Redeem; the last one in the page is taken as the
    // confirmation's.
    await page.getByRole('button', { name: 'Redeem' }).last().click();

    await page.getByText('Voucher Code Redeemed').waitFor();
    await page.getByText('Transaction Detail').waitFor();
    await expect.poll(() => page.getByText('Voucher Code :').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('KORAN7', { exact: true }).isVisible()).toBe(true);

    await page.getByTestId('header-back').click();
    const paid = page.getByTestId('history-tab-finished');
    await expect.poll(() => paid.getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByText(/^Invoice Number :/).count()).toBeGreaterThan(1);
  });

  it('puts a discount voucher into the cart', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open('link=kelvaradigital://redeemvoucher/HEMAT25');
    await signIn(page, demo.reader);
    await expect.poll(() => page.getByLabel('Voucher Code').inputValue()).toBe('HEMAT25');
    await page.getByText('Redeem', { exact: true }).click();
    await expect.poll(() => page.getByText(/1 Month {2}- {2}Rp\. 25,000/).isVisible()).toBe(true);
    await page.getByText('Add to Cart', { exact: true }).click();
    // The open order's lines are the cart. They are queried in the server's own database, so a
    // price that is merely displayed does not satisfy the test.
    const cartLines = () =>
      journey?.store.app.store.db
        .prepare(
          `SELECT l.price, l.price_name FROM order_lines l JOIN orders o ON o.id = l.order_id
          JOIN users u ON u.id = o.user_id WHERE u.username = 'reader' AND o.state = 'open'`,
        )
        .all();
    // One array element means exactly one line in the cart; its price name may be anything.
    await expect.poll(cartLines).toEqual([expect.objectContaining({ price: 25000 })]);
  });

  it('copies the codes of an outstanding transaction, then cancels it', async () => {
    journey = await startJourney();
    const { page, context, url } = journey;
    // Reading the clipboard from the page is refused without this grant, which is bound to the
    // app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
    await openAccount(journey);

    await page.getByText('Kode Perusahaan :').first().waitFor();
    await page.getByText('COPY', { exact: true }).first().click();
    await page.getByText('Copied to clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('70012');

    // Keeps the whole line, label included, to find the same transaction again under the canceled
    // tab.
    const invoice = (
      await page
        .getByText(/^Invoice Number :/)
        .first()
        .innerText()
    ).trim();
    await page.getByText(invoice).click();
    await page.getByText('Transaction Detail').waitFor();
    await page.getByText('CANCEL', { exact: true }).click();
    await page.getByText('Cancel Purchase').waitFor();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByText('Canceled', { exact: true }).first().waitFor();

    await page.getByTestId('history-tab-canceled').click();
    await expect.poll(() => page.getByText(invoice).isVisible()).toBe(true);
    await page.getByTestId('history-tab-payment').click();
    // Holds because the canceled transaction was the last one waiting for payment; another
    // outstanding one in the demo data would break it.
    await expect.poll(() => page.getByText('No History').isVisible()).toBe(true);
  });

  it('on iOS shows the header only', async () => {
    journey = await startJourney();
    const { page } = journey;
    await openAccount(journey, 'platform=ios');
    await page.getByText('Budi Santoso').waitFor();
    // An absence is true before anything is drawn, so the screen gets half a second to show a
    // history. The setting button checked at the end proves that the header is there.
    await page.waitForTimeout(500);
    expect(await page.getByText('Transaction History').count()).toBe(0);
    expect(await page.getByText(/^Invoice Number :/).count()).toBe(0);
    expect(await page.getByTestId('account-setting').isVisible()).toBe(true);
  });
});
