import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, hasBrowser, signIn, startJourney, type Journey } from './harness';
import { openRoute } from './readerCopy';

type Finding = { screen: string; rule: string; impact: string; targets: string[] };

const blocking = new Set(['serious', 'critical']);

/**
 * Checks what is on show against WCAG 2 A and AA. A violation already reported on an earlier
 * screen of the same group (the stack keeps screens below the top one) is not counted again.
 */
async function check(page: Page, screen: string, seen: Set<string>): Promise<Finding[]> {
  // Let the screen's requests answer and its first drawing settle.
  await page.waitForTimeout(700);
  const started = Date.now();
  // The pages the service serves inside frames (terms, payment, text site) are checked with the
  // service; sandboxed frames run no script, so axe could not enter them anyway.
  // `options` replaces what `withTags` set, so it comes first.
  const results = await new AxeBuilder({ page })
    .options({ iframes: false })
    .withTags(['wcag2a', 'wcag2aa'])
    .setLegacyMode(true)
    .analyze();
  console.log(`[a11y] ${screen} checked in ${Date.now() - started} ms`);
  const findings: Finding[] = [];
  for (const violation of results.violations as Result[]) {
    const targets = violation.nodes
      .map((node) => node.target.join(' '))
      .filter((target) => !seen.has(`${violation.id} ${target}`));
    if (targets.length === 0) continue;
    for (const target of targets) seen.add(`${violation.id} ${target}`);
    findings.push({ screen, rule: violation.id, impact: violation.impact ?? 'minor', targets });
  }
  // Texts whose background axe cannot tell (screens of the stack lie one over another) are left
  // for review; print how many so a change in that figure shows.
  const review = results.incomplete.find((result) => result.id === 'color-contrast');
  if (review) console.log(`[a11y] ${screen}: color-contrast to review × ${review.nodes.length}`);
  const faint = (await lowContrastTexts(page)).filter((text) => !seen.has(`contrast ${text}`));
  for (const text of faint) seen.add(`contrast ${text}`);
  if (faint.length > 0)
    findings.push({ screen, rule: 'text-contrast', impact: 'serious', targets: faint });
  for (const finding of findings) {
    const line = `[a11y] ${finding.screen}: ${finding.rule} (${finding.impact}) × ${finding.targets.length}: ${finding.targets.slice(0, 4).join(' | ')}`;
    if (blocking.has(finding.impact)) console.error(line);
    else console.log(line);
  }
  return findings;
}

/**
 * The contrast of every drawn text against what lies under it, for the texts whose background
 * axe leaves undecided: the background is the stack of boxes under the text's middle, blended
 * from the text's own box down to the first opaque one (texts over pictures are skipped).
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parse = (value: string): number[] | undefined => {
      const parts = value.match(/[\d.]+/g)?.map(Number);
      if (!parts || parts.length < 3) return undefined;
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
    };
    const over = (top: number[], under: number[]) => {
      const alpha = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (under[i] ?? 0) * (1 - alpha));
    };
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const hasText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      // Hidden from readers, or inert under a dialog (the browser no longer finds it at a point).
      if (!hasText || element.closest('[aria-hidden="true"], [inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom < 0 || box.top > innerHeight) continue;
      // Texts out of the window (a shelf scrolled sideways, a list below the fold) are not drawn.
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // Nor are texts scrolled out of a box that clips them: a screen scrolls inside itself, and
      // what lies below its fold sits under the tab bar, still within the window.
      let isClipped = false;
      for (let box = element.parentElement; box && !isClipped; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        if (boxStyle.overflowX === 'visible' && boxStyle.overflowY === 'visible') continue;
        const edges = box.getBoundingClientRect();
        isClipped = x < edges.left || x >= edges.right || y < edges.top || y >= edges.bottom;
      }
      if (isClipped) continue;
      const stack = document.elementsFromPoint(x, y);
      const start = stack.findIndex((under) => under === element || under.contains(element));
      if (start < 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const layers: number[][] = [];
      let picture = false;
      for (const under of stack.slice(start)) {
        const underStyle = getComputedStyle(under);
        if (
          under.tagName === 'IMG' ||
          under.tagName === 'CANVAS' ||
          under.tagName === 'VIDEO' ||
          underStyle.backgroundImage !== 'none'
        ) {
          picture = true;
          break;
        }
        const colour = parse(underStyle.backgroundColor);
        if (colour && (colour[3] ?? 0) > 0) layers.push(colour);
        if (colour && colour[3] === 1) break;
      }
      if (picture) continue;
      const background = layers.reduceRight((under, top) => over(top, under), [255, 255, 255]);
      const colour = parse(style.color);
      if (!colour) continue;
      const text = over(colour, background);
      const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
      const ratio = ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5))
        found.push(
          `"${(element.textContent ?? '').trim().slice(0, 30)}" ${style.color} on rgb(${background.map(Math.round).join(', ')}) ${ratio.toFixed(2)}:1`,
        );
    }
    return found;
  });
}

const serious = (findings: Finding[]) =>
  findings
    .filter((finding) => blocking.has(finding.impact))
    .map((finding) => `${finding.screen}: ${finding.rule} (${finding.impact})`);

/** Answers one of the app's requests with a success envelope holding `data`. */
const answer = (page: Page, path: string, data: unknown) =>
  page.route(`**/${path}*`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 'success', data }),
    }),
  );

const visible = (page: Page, text: string) =>
  expect
    .poll(() => page.getByText(text, { exact: true }).filter({ visible: true }).first().isVisible())
    .toBe(true);

// Every screen in both of the system's settings: the dark palette must read as well as the light.
describe.skipIf(!hasBrowser).each(['light', 'dark'] as const)(
  'every screen is reachable by assistive technology (%s)',
  (scheme) => {
    describe('signed out', () => {
      let journey: Journey;
      const seen = new Set<string>();
      beforeAll(async () => {
        journey = await startJourney();
        if (scheme === 'dark') await journey.page.emulateMedia({ colorScheme: 'dark' });
        await journey.open('journey');
      });
      afterAll(() => journey.close());

      it(
        'has no serious violation on the screens a visitor sees',
        { timeout: 240000 },
        async () => {
          const { page } = journey;
          await expect.poll(() => page.getByTestId('banner-0').isVisible()).toBe(true);
          const findings = await check(page, 'Home', seen);
          await page.getByTestId('banner-0').click();
          findings.push(...(await check(page, 'Banner', seen)));
          for (const [route, params] of [
            ['Login', undefined],
            ['Register', undefined],
            ['ResetPassword', undefined],
            ['Search', undefined],
            ['LibraryList', undefined],
            ['Edition', { categoryId: 3, editionId: 16, editionName: 'Koran Kelvara' }],
            ['EditionDetail', { categoryId: 1, editionId: 21 }],
            ['Terms', undefined],
            ['ContactUs', undefined],
            ['Notification', undefined],
          ] as const) {
            await openRoute(page, route, params);
            findings.push(...(await check(page, route, seen)));
          }

          await openRoute(page, 'Register', undefined);
          await page.getByTestId('birthday-row').filter({ visible: true }).click();
          findings.push(...(await check(page, 'Register, birthday picker', seen)));
          await page.keyboard.press('Escape');

          // With the location refused, the location line offers the settings.
          await journey.context.clearPermissions();
          await journey.open('journey');
          await page.getByTestId('location-line').click();
          await page.getByRole('button', { name: 'Yes' }).waitFor();
          findings.push(...(await check(page, 'Home, location settings dialog', seen)));

          // A build older than the service's critical build stops at the update dialog.
          await answer(page, 'api/get-critical-build', {
            type: 'android',
            build: 999999,
            link: '',
          });
          await journey.open('journey');
          await visible(page, 'Please update to the latest version');
          findings.push(...(await check(page, 'Home, update dialog', seen)));
          expect(serious(findings)).toEqual([]);
        },
      );
    });

    describe('signed in as the demo reader', () => {
      let journey: Journey;
      const seen = new Set<string>();
      beforeAll(async () => {
        journey = await startJourney();
        if (scheme === 'dark') await journey.page.emulateMedia({ colorScheme: 'dark' });
        await journey.open('journey');
        const { page } = journey;
        await openRoute(page, 'Login', undefined);
        await signIn(page, demo.reader);
        await page.waitForTimeout(1500);
      });
      afterAll(() => journey.close());

      it('has no serious violation on the reader screens', { timeout: 240000 }, async () => {
        const { page } = journey;
        const findings: Finding[] = [];
        for (const [route, params] of [
          ['Home', undefined],
          ['Account', undefined],
          ['EditProfile', undefined],
          ['ChangePassword', undefined],
          ['Setting', undefined],
          ['Device', undefined],
          ['Voucher', undefined],
          ['Chat', undefined],
          ['Cart', undefined],
          ['Payment', undefined],
          ['HistoryDetail', undefined],
          ['PricingList', undefined],
          ['FreeItemList', undefined],
          ['Library', undefined],
          ['Storage', undefined],
          ['WebVersion', { username: demo.reader.username }],
          ['TextVersion', { username: demo.reader.username }],
          ['PDFViewer', undefined],
        ] as const) {
          await openRoute(page, route, params);
          findings.push(...(await check(page, route, seen)));
        }

        await openRoute(page, 'EditProfile', undefined);
        await page.getByTestId('birthday-row').filter({ visible: true }).click();
        findings.push(...(await check(page, 'EditProfile, birthday picker', seen)));
        await page.keyboard.press('Escape');

        // Screens that show a record, reached as a reader reaches them.
        await openRoute(page, 'Account', undefined);
        await page.locator('[aria-label^="Invoice"]').filter({ visible: true }).first().click();
        await visible(page, 'Transaction Detail');
        findings.push(...(await check(page, 'HistoryDetail, a transaction', seen)));
        await openRoute(page, 'EditionDetail', { categoryId: 1, editionId: 21 });
        await page.getByTestId('package-row').filter({ visible: true }).click();
        findings.push(...(await check(page, 'PricingList, the packages of a book', seen)));

        await openRoute(page, 'Voucher', undefined);
        await page.getByLabel('Voucher Code').filter({ visible: true }).fill('NO-SUCH-CODE');
        await page.getByText('Redeem', { exact: true }).filter({ visible: true }).click();
        await page.waitForTimeout(500);
        findings.push(...(await check(page, 'Voucher, alert', seen)));

        await openRoute(page, 'Library', undefined);
        const card = page.locator('[data-testid="list-news"] [role="button"][aria-label^="Koran"]');
        await card.filter({ visible: true }).first().click();
        await page.getByRole('button', { name: 'Yes' }).waitFor();
        findings.push(...(await check(page, 'Library, download question', seen)));
        await page.getByRole('button', { name: 'Yes' }).click();
        // The copy downloads and opens in the reader.
        await page.getByTestId('pdf-pages').filter({ visible: true }).waitFor();
        findings.push(...(await check(page, 'PDFViewer, a downloaded copy', seen)));

        // A reader who has still to agree to the terms meets them on Home.
        await answer(page, 'api/auth/tnc-agreement', true);
        await journey.open('journey');
        await visible(page, 'I have read and agree to the terms and conditions.');
        findings.push(...(await check(page, 'Home, terms dialog', seen)));
        expect(serious(findings)).toEqual([]);
      });
    });
  },
);
