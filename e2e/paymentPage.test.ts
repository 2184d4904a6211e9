/*
 * Drives the payment page in a browser, with the order prepared by plain HTTP calls beforehand.
 * Every test starts its own journey, has checkOut log in, fill the cart and charge it, and then
 * opens the returned address. The fetch calls and the browser page are separate clients: the
 * module-level cookie serves only the fetch calls. The first and last tests finish by reading the
 * order history through those calls, which shows that the click in the page changed the order on
 * the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import tokenSettings from '../config/token-settings.json';
import { compactDay } from '../server/tokens';
import { md5Hex } from '../server/tokens';
import { demo, hasBrowser, sessionHistory, startJourney, type Journey } from './harness';

/**
 * The shape of `data` differs by endpoint (a date string, a cart object, JSON text for a charge),
 * so callers cast it, and nothing checks that cast at run time.
 */
type Envelope = { status: string; data: unknown; message: string };

const phone = { device_id: 'journey-phone', type: 'Android 10 / Pixel4-V1.5.1' };

/** The session cookie of the login, sent back as the app's HTTP stack does. */
let session = '';

/**
 * The HTTP status is not looked at: a refusal that carries JSON comes back as an ordinary
 * envelope, so callers must check `status` themselves. A reply that is not JSON rejects.
 */
async function call(
  url: string,
  method: 'GET' | 'POST',
  query: Record<string, string>,
  body?: unknown,
) {
  const reply = await fetch(`${url}?${new URLSearchParams(query).toString()}`, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(session ? { cookie: session } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Keeps only the name and value: "sid=abc; Path=/" becomes "sid=abc". A reply that sets no
  // cookie leaves the earlier one in place.
  session = reply.headers.get('set-cookie')?.split(';')[0] ?? session;
  return (await reply.json()) as Envelope;
}

/** Signs the reader in on the journey phone and checks a month of Koran Kelvara out, as the app does. */
async function checkOut(base: string): Promise<{ redirectUrl: string; code: string }> {
  // The login takes the email, but the tokens below are built from the username. `base` must end
  // in a slash, because paths are appended to it directly.
  const { username } = demo.reader;
  await call(`${base}api/auth/login`, 'POST', phone, {
    username: demo.reader.email,
    password: demo.reader.password,
  });
  const date = (await call(`${base}api/date-server`, 'GET', {})).data as string;
  // A token is the MD5 of username, day, client salt and suffix joined in that order, so each
  // action needs its own suffix. The day defaults to the server's date fetched above.
  const signed = (suffix: string, day = date) => ({
    api_token: md5Hex(`${username}${day}${tokenSettings.CLIENT_SALT}${suffix}`),
    username,
    ...phone,
  });
  // The one call here that overrides the day: its token takes the compact form of this machine's
  // current date, while `valid_from` still carries the server's date.
  const added = await call(
    `${base}api/pay/add`,
    'POST',
    signed(tokenSettings.SUFFIX_ADD_CART, compactDay(new Date())),
    { valid_from: date, item_id: 16, pricing_id: 2, free: [] },
  );
  // Stops at a refused item here, rather than later with a misleading empty cart.
  expect(added.status).toBe('success');
  const cart = await call(`${base}api/pay/cart`, 'GET', signed(tokenSettings.SUFFIX_CART));
  const data = cart.data as {
    order: { id: number; code: string; total: number }[];
    user_id: number;
  };
  const order = data.order[0];
  if (!order) throw new Error('the cart is empty');
  // Both ids go as strings and the amount as a number. `order_id` is the order's code, the same
  // value the tests later look for in the history.
  const charged = await call(
    `${base}api/payment/charge`,
    'POST',
    signed(tokenSettings.SUFFIX_CHARGE),
    {
      id: String(order.id),
      order_id: order.code,
      gross_amount: order.total,
      user_id: String(data.user_id),
    },
  );
  expect(charged.status).toBe('success');
  // The charge's `data` is itself JSON text inside the JSON envelope, so it needs a second parse.
  const { redirect_url } = JSON.parse(charged.data as string) as { redirect_url: string };
  return { redirectUrl: redirect_url, code: order.code };
}

describe.skipIf(!hasBrowser)('payment page', () => {
  let journey: Journey | undefined;
  // Clearing the variable matters when the next start fails: otherwise this hook would close the
  // same journey twice.
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('takes a bank transfer to its virtual account, settles it and ends on the thank-you page', async () => {
    journey = await startJourney();
    const { page, url } = journey;
    const problems: string[] = [];
    // Script or style refused by the page's policy, and failed loads other than the browser's icon.
    page.on('console', (message) => {
      // The browser's own "Failed to load resource" messages are skipped because the response
      // listener below records those errors with their path, which lets it except the icon.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        problems.push(message.text());
      }
    });
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.status() >= 400 && path !== '/favicon.ico')
        problems.push(`${response.status()} ${path}`);
    });
    const { redirectUrl, code } = await checkOut(url);
    expect(new URL(redirectUrl).origin).toBe(new URL(url).origin);

    await page.goto(redirectUrl);
    await page.getByLabel('Bank', { exact: true }).selectOption('bni');
    await page.getByRole('button', { name: 'Pay now' }).click();
    // The number appears some time after the click, so it is polled first and only then read for
    // the comparison with the history.
    await expect.poll(() => page.locator('#va-number').innerText()).toMatch(/^8881\d+$/);
    const vaNumber = await page.locator('#va-number').innerText();

    await page.getByRole('button', { name: 'Simulate payment received' }).click();
    await page.waitForURL(/\/thanks\?/);
    // The pattern above would also match a longer path ending in /thanks, so the path is compared
    // exactly.
    expect(new URL(page.url()).pathname).toBe('/thanks');
    expect(await page.getByRole('heading', { name: 'Thank you' }).isVisible()).toBe(true);
    expect(problems).toEqual([]);

    const date = (await call(`${url}api/date-server`, 'GET', {})).data as string;
    // The same token recipe as in checkOut, with the date fetched again because checkOut does not
    // return it.
    const history = await call(`${url}api/pay/history/paid`, 'GET', {
      api_token: md5Hex(`reader${date}${tokenSettings.CLIENT_SALT}${tokenSettings.SUFFIX_HISTORY}`),
      username: 'reader',
      ...phone,
    });
    const paid = (history.data as { cart: { code: string; va_number?: string; bank?: string }[] })
      .cart;
    expect(paid[0]).toMatchObject({ code, va_number: vaNumber, bank: 'bni' });
  });

  it('pays only where its script runs; in a frame that runs it, the app follows the address to the end', async () => {
    journey = await startJourney();
    const { page, url } = journey;
    const { redirectUrl } = await checkOut(url);
    await journey.open();
    await page.evaluate((address) => {
      // The two frames differ only in allow-scripts. Both need allow-same-origin: without it they
      // would get an opaque origin, and reading their location from this page would throw.
      for (const [id, sandbox] of [
        ['scriptless', 'allow-forms allow-same-origin'],
        ['payment', 'allow-scripts allow-forms allow-same-origin'],
      ] as const) {
        const frame = document.createElement('iframe');
        frame.id = id;
        frame.name = id;
        frame.setAttribute('sandbox', sandbox);
        frame.src = address;
        document.body.appendChild(frame);
      }
    }, redirectUrl);
    // Reads the live location, since a frame's `src` attribute keeps its first address when the
    // frame moves on.
    const address = (id: string) =>
      page.evaluate(
        (frameId) =>
          (document.getElementById(frameId) as HTMLIFrameElement).contentWindow?.location.href,
        id,
      );
    const scriptless = page.frameLocator('#scriptless');
    await scriptless.getByLabel('GoPay').check();
    const askedWithoutScript: string[] = [];
    page.on('request', (request) => {
      // The service worker check must come first: Playwright throws when asked for the frame of a
      // request made by a service worker.
      if (!request.serviceWorker() && request.frame().name() === 'scriptless')
        askedWithoutScript.push(request.url());
    });
    // This frame may submit forms, so a plain form submission would go through and show up in the
    // list.
    await scriptless.getByRole('button', { name: 'Pay now' }).click();

    const frame = page.frameLocator('#payment');
    // Taken once both frames are in place, as the baseline for the two comparisons below.
    const entries = await sessionHistory(page);
    await frame.getByLabel('Mandiri bill payment').check();
    await frame.getByRole('button', { name: 'Pay now' }).click();
    await expect.poll(() => frame.locator('#biller-code').innerText()).toBe('70012');
    // A step the scriptless frame took would have been asked for at its click, before this one's
    // answer came back.
    expect(askedWithoutScript).toEqual([]);
    expect(await address('scriptless')).toBe(redirectUrl);
    expect(await scriptless.getByText('Waiting for your payment').count()).toBe(0);
    // Each step replaces the last, so the browser's Back leaves the payment page.
    expect(await sessionHistory(page)).toEqual(entries);
    await frame.getByRole('link', { name: 'Finish' }).click();
    await expect.poll(() => address('payment')).toContain(`${new URL(url).host}/thanks`);
    expect(await sessionHistory(page)).toEqual(entries);
  });

  // Button, text on the thank-you page, and history list. A failed payment leaves the order under
  // "pending", while a cancelled one is found under "canceled", spelt with one l in the address.
  it.each([
    ['Simulate payment failed', 'did not go through', 'pending'],
    ['Simulate payment cancelled', 'was cancelled', 'canceled'],
  ])(
    '"%s" ends on the thank-you page and leaves the order in its list',
    async (button, text, list) => {
      journey = await startJourney();
      const { page, url } = journey;
      const { redirectUrl, code } = await checkOut(url);
      await page.goto(redirectUrl);
      await page.getByLabel('GoPay').check();
      await page.getByRole('button', { name: 'Pay now' }).click();
      await page.getByRole('button', { name: button }).click();
      await page.waitForURL(/\/thanks\?/);
      expect(await page.getByText(text, { exact: false }).count()).toBe(1);
      const date = (await call(`${url}api/date-server`, 'GET', {})).data as string;
      const history = await call(`${url}api/pay/history/${list}`, 'GET', {
        api_token: md5Hex(
          `reader${date}${tokenSettings.CLIENT_SALT}${tokenSettings.SUFFIX_HISTORY}`,
        ),
        username: 'reader',
        ...phone,
      });
      expect(
        (history.data as { cart: { code: string }[] }).cart.map((entry) => entry.code),
      ).toContain(code);
    },
  );
});
