/*
 * Drives the account screens in a real browser, from registration and password recovery through
 * the settings to the support chat and the info pages. Each test starts its own journey, opens the
 * app, walks by visible texts to the screen it needs, and checks the result on the page; two tests
 * also read the demo mailbox over HTTP. The journey is held in a variable shared with the
 * afterEach hook, which closes it. The small helpers chain: signing in ends on the account screen,
 * which is where opening Setting must begin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, signIn, startJourney, type Journey } from './harness';
import { demoStaffPassword } from '../server/app';

/**
 * The reply is cast to this shape and not checked at run time, so a renamed field would surface as
 * undefined in an assertion.
 */
type Mail = { to: string; subject: string; body: string; link: string };

/**
 * Asks the server directly from the test process, so the page under test stays on its screen. The
 * path is appended to journey.url without a slash, which therefore has to end in one.
 */
async function mailsTo(journey: Journey, address: string): Promise<Mail[]> {
  const reply = await fetch(
    `${journey.url}mailbox/messages.json?to=${encodeURIComponent(address)}`,
  );
  return ((await reply.json()) as { data: Mail[] }).data;
}

/**
 * Filtering comes before first(): a hidden element with the same text, earlier in the page, would
 * otherwise be picked and the poll would time out. The promise is returned, so callers must await
 * it.
 */
const visible = (page: Page, text: string) =>
  expect
    .poll(() => page.getByText(text, { exact: true }).filter({ visible: true }).first().isVisible())
    .toBe(true);

const tap = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first().click();

/** From Home: Account → Login → signed in → back on Home → Account. */
async function signInToAccount(page: Page, account: { email: string; password: string }) {
  await tap(page, 'Account');
  await signIn(page, account);
  // Newspaper on show means the sign-in has led back to Home; tapping Account before that could
  // act on the login screen still being left.
  await visible(page, 'Newspaper');
  await tap(page, 'Account');
  // The role is asked for because the text Account is also what was just tapped, so the text alone
  // would not prove that the screen opened.
  await expect.poll(() => page.getByRole('heading', { name: 'Account' }).isVisible()).toBe(true);
}

async function openSetting(page: Page) {
  await page.getByLabel('Setting', { exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Setting' }).isVisible()).toBe(true);
}

/**
 * Screens below the top one may stay in the page with headers of their own, so the last button in
 * document order is taken as the top screen's.
 */
const back = (page: Page) => page.getByTestId('header-back').last().click();

describe.skipIf(!hasBrowser)('account journeys', () => {
  let journey: Journey | undefined;
  // Runs after a failed test too. Clearing the variable keeps a journey that is already closed
  // from being closed again when the next start fails; the optional call covers a start that never
  // returned.
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('registers, verifies from the mailbox and signs in', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await tap(page, 'Account');
    await tap(page, 'Register Here');
    await expect.poll(() => page.getByRole('heading', { name: 'Register' }).isVisible()).toBe(true);
    await page
      .getByLabel('Email', { exact: true })
      .filter({ visible: true })
      .fill('ayu@example.id');
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('rahasia99');
    await page.getByLabel('Confirm Password', { exact: true }).fill('rahasia99');
    await page.getByLabel('Full Name', { exact: true }).fill('Ayu Wulandari');
    await page.getByLabel('Phone', { exact: true }).fill('081299887766');
    await page.getByTestId('register-agree').click();
    await tap(page, 'SIGN UP');
    await visible(page, 'Register Berhasil');
    await tap(page, 'OK');
    await visible(page, 'Newspaper');

    // An empty mailbox leaves mail undefined, and the link assertion then fails before anything is
    // fetched.
    const [mail] = await mailsTo(journey, 'ayu@example.id');
    expect(mail?.link).toContain('/mailbox/verify/');
    // Following the link from outside the browser verifies the address without the page's session
    // taking part.
    const verified = await fetch(mail?.link ?? '');
    expect(verified.status).toBe(200);

    await signInToAccount(page, { email: 'ayu@example.id', password: 'rahasia99' });
    await visible(page, 'Ayu Wulandari');
  });

  it('edits the city and the job of the profile, and shows them when opened again', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInToAccount(page, demo.reader);
    await page.getByLabel('Profile', { exact: true }).click();
    const city = page.getByTestId('city-picker');
    await expect.poll(() => city.inputValue()).toBe('3174');
    // More than one option shows that the list of cities has arrived, and not merely an entry for
    // the current one.
    await expect.poll(() => city.locator('option').count()).toBeGreaterThan(1);
    await city.selectOption('3171');
    await page.getByTestId('job-picker').selectOption('Wiraswasta');
    await page
      .getByLabel('Password', { exact: true })
      .filter({ visible: true })
      .fill(demo.reader.password);
    await tap(page, 'SAVE');
    await visible(page, 'Profile updated');
    await expect.poll(() => page.getByRole('heading', { name: 'Account' }).isVisible()).toBe(true);

    // Opening the profile afresh checks what was saved, not what the earlier form still held.
    await page.getByLabel('Profile', { exact: true }).click();
    await expect.poll(() => page.getByTestId('city-picker').inputValue()).toBe('3171');
    // The poll above has already seen the saved city, so the profile is loaded and the job can be
    // read once.
    await expect(page.getByTestId('job-picker').inputValue()).resolves.toBe('Wiraswasta');
    // The value 3171 alone does not prove that the right name is shown; the text of the chosen
    // option is compared as well.
    await expect
      .poll(() => page.getByTestId('city-picker').locator('option:checked').textContent())
      .toBe('Kota Jakarta Pusat');
  });

  it('recovers a forgotten password by e-mail and signs in with it', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await tap(page, 'Account');
    await tap(page, 'Forgot Password?');
    await visible(page, 'Send recovery password to your registered email address.');
    await page
      .getByLabel('Email', { exact: true })
      .filter({ visible: true })
      .fill(demo.reader.email);
    await tap(page, 'RESET');
    await visible(page, 'Recovery password has been send to your email');
    await visible(page, 'SIGN IN');

    const [mail] = await mailsTo(journey, demo.reader.email);
    // The password stands alone between two blank lines: ten characters from a to z and 2 to 9. A
    // body holding "\n\nabcde23456\n\n" yields abcde23456; without a match the result is empty and
    // the length check stops the test before the sign-in.
    const recovery = /\n\n([a-z2-9]{10})\n\n/.exec(mail?.body ?? '')?.[1] ?? '';
    expect(recovery).toHaveLength(10);
    await signIn(page, { email: demo.reader.email, password: recovery });
    await visible(page, 'Newspaper');
    await tap(page, 'Account');
    await visible(page, 'Budi Santoso');
  });

  it('changes the password, logs out to Home and signs in with the new one', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInToAccount(page, demo.reader);
    await openSetting(page);
    await tap(page, 'Change Password');
    await page.getByLabel('Old Password', { exact: true }).fill(demo.reader.password);
    await page.getByLabel('New Password', { exact: true }).fill('baru-2026');
    await page.getByLabel('Confirm New Password', { exact: true }).fill('baru-2026');
    await tap(page, 'SAVE');
    await visible(page, 'Password has been changed');
    await expect.poll(() => page.getByRole('heading', { name: 'Setting' }).isVisible()).toBe(true);

    await tap(page, 'Logout');
    await visible(page, 'Newspaper');
    await tap(page, 'Account');
    await visible(page, 'SIGN IN');
    // The old password goes first, since its refusal proves that the change replaced it. The
    // message has to be dismissed with OK before the form is used again.
    await signIn(page, { email: demo.reader.email, password: demo.reader.password });
    await visible(page, 'Email or password is incorrect');
    await tap(page, 'OK');
    await signIn(page, { email: demo.reader.email, password: 'baru-2026' });
    await visible(page, 'Newspaper');
  });

  it('lists the devices and ends the web login', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInToAccount(page, demo.reader);
    await openSetting(page);
    await tap(page, 'Devices');
    const web = page.getByTestId('login-web');
    await expect.poll(() => web.isVisible()).toBe(true);
    await expect(page.getByTestId('login-phone').textContent()).resolves.toContain('Last login');
    await web.getByText('Logout', { exact: true }).click();
    await visible(page, 'Logout Web');
    // Both the row and the confirmation now show Logout; the dialog's comes last in the page.
    await page.getByText('Logout', { exact: true }).filter({ visible: true }).last().click();
    // Counting, not checking visibility, requires the row to be gone from the list, while the
    // phone's row must remain.
    await expect.poll(() => web.count()).toBe(0);
    await expect(page.getByTestId('login-phone').count()).resolves.toBe(1);
  });

  it('sends a message to support, whose answer from the console shows at the next opening', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInToAccount(page, demo.reader);
    await openSetting(page);
    await tap(page, 'Support');
    await expect.poll(() => page.getByRole('heading', { name: 'Support' }).isVisible()).toBe(true);
    await page.getByLabel('Message', { exact: true }).fill('Edisi hari ini tidak bisa dibuka');
    await page.getByLabel('Send', { exact: true }).click();
    await expect.poll(() => page.getByTestId('chat-own').count()).toBe(1);
    // Waits until the busy layer is gone, so the message has been sent before the console looks
    // for it.
    await expect.poll(() => page.getByTestId('busy-layer').count()).toBe(0);

    // A second tab in the same browser context plays the support staff. Within this test the name
    // hides the global console.
    const console = await journey.context.newPage();
    await console.goto(`${journey.url}support`);
    await console.getByLabel('Staff password').fill(demoStaffPassword);
    await console.getByText('Sign in', { exact: true }).click();
    await expect(console.getByText('Edisi hari ini tidak bisa dibuka').isVisible()).resolves.toBe(
      true,
    );
    await console.getByLabel('Answer to reader').fill('Silakan unduh ulang edisinya.');
    await console.getByText('Send answer', { exact: true }).click();
    await expect
      .poll(() => console.getByText('Silakan unduh ulang edisinya.').isVisible())
      .toBe(true);
    await console.close();

    // The answer is expected at the next opening of the chat, so Support is left and entered
    // again.
    await back(page);
    await tap(page, 'Support');
    await expect.poll(() => page.getByTestId('chat-support').count()).toBe(1);
    await expect(page.getByTestId('chat-support').textContent()).resolves.toContain(
      'Silakan unduh ulang edisinya.',
    );
    // Checked last, so that violations recorded during the earlier steps count too.
    expect(journey.policyViolations).toEqual([]);
  });

  it('shows the terms and the contact page', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await signInToAccount(page, demo.reader);
    await openSetting(page);
    await tap(page, 'Term & Condition');
    await expect
      .poll(() => page.getByRole('heading', { name: 'Terms & Conditions' }).isVisible())
      .toBe(true);
    // The text lies inside the iframe's own document, which page locators do not search. Without
    // this check an empty frame under the right heading would pass.
    await expect
      .poll(() =>
        page
          .frameLocator('iframe[data-testid="info-page"]')
          .getByText('Terms and Conditions')
          .isVisible(),
      )
      .toBe(true);

    await back(page);
    await tap(page, 'Contact Us');
    await expect
      .poll(() => page.getByRole('heading', { name: 'Contact Us' }).isVisible())
      .toBe(true);
    await expect
      .poll(() =>
        page
          .frameLocator('iframe[data-testid="info-page"]')
          .getByText('PT Kelvara Media Digital')
          .isVisible(),
      )
      .toBe(true);
    expect(journey.policyViolations).toEqual([]);
  });
});
