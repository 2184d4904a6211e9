/**
 * A new reader on a slow 3G link (400 ms round trip, 400 kbit/s each way, Chromium's own network
 * emulation): the first visit's first paint and the moment Home is usable (its tab bar and a banner
 * drawn by its own pager), the scripts fetched until then as sent over the wire, and a second visit
 * once the app is kept by the browser. The bare react-native-web page is measured on the same link.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { BenchFigure } from './figures';
import { median } from './median';

export const slow3G = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const unthrottled = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

type Visit = { firstPaint: number; usable: number; scriptBytes: number; scripts: number };

async function setLink(cdp: CDPSession, link: typeof slow3G): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
}

/** First contentful paint, and the scripts whose bodies had arrived by `usableAt`. */
function visitFigures(page: Page, usableAt: number): Promise<Visit> {
  return page.evaluate((until) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const scripts = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= until);
    return {
      firstPaint: paint ?? Number.NaN,
      usable: until,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      scripts: scripts.length,
    };
  }, usableAt);
}

/** In the page: the time Home became usable, or false while it is not. */
type UsableAt = () => number | false;

function homeUsableAt(): number | false {
  const hasTabBar = document.querySelector('[data-testid="bottom-tab-bar"]') !== null;
  const hasBanner = [
    ...document.querySelectorAll<HTMLImageElement>('[data-testid="banner-pager"] img'),
  ].some((image) => image.complete && image.naturalWidth > 0);
  return hasTabBar && hasBanner ? performance.now() : false;
}

function barePageUsableAt(): number | false {
  const hasBanner = [...document.images].some(
    (image) => image.src.includes('banner') && image.complete && image.naturalWidth > 0,
  );
  return hasBanner ? performance.now() : false;
}

async function visit(page: Page, url: string, usableAt: UsableAt): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(usableAt, undefined, {
    polling: 'raf',
    timeout: 90_000,
  });
  return visitFigures(page, (await handle.jsonValue()) as number);
}

/**
 * A first visit on a fresh profile and a second one in the same profile. Between the two the link
 * is fast for a while, as it would be by the next day: the app's service worker keeps its files.
 */
async function twoVisits(
  browser: Browser,
  url: string,
  usableAt: UsableAt,
  hasServiceWorker: boolean,
): Promise<{ first: Visit; second: Visit }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await setLink(cdp, slow3G);
    const first = await visit(page, url, usableAt);
    await setLink(cdp, unthrottled);
    if (hasServiceWorker) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    }
    // What the first screen fetches after it is usable (covers, the other screens' code) settles.
    await page.waitForLoadState('networkidle');
    await setLink(cdp, slow3G);
    const second = await visit(page, url, usableAt);
    return { first, second };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

export async function slowNetworkFigures(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  runs: number,
  scriptBudgetBytes: number,
): Promise<BenchFigure[]> {
  const app: Array<{ first: Visit; second: Visit }> = [];
  const bare: Array<{ first: Visit; second: Visit }> = [];
  for (let run = 0; run < runs; run += 1) {
    app.push(await twoVisits(browser, appUrl, homeUsableAt, true));
    bare.push(await twoVisits(browser, baselineUrl, barePageUsableAt, false));
  }
  const of = (visits: typeof app, pick: (visits: { first: Visit; second: Visit }) => number) =>
    median(visits.map(pick));
  const appPaint = of(app, (v) => v.first.firstPaint);
  const appUsable = of(app, (v) => v.first.usable);
  const appSecond = of(app, (v) => v.second.usable);
  const appScripts = of(app, (v) => v.first.scriptBytes);
  const barePaint = of(bare, (v) => v.first.firstPaint);
  const bareUsable = of(bare, (v) => v.first.usable);
  const bareSecond = of(bare, (v) => v.second.usable);
  const bareScripts = of(bare, (v) => v.first.scriptBytes);
  const scriptCount = of(app, (v) => v.first.scripts);

  console.log(
    `\nSlow 3G (${slow3G.latency} ms round trip, ${(slow3G.downloadThroughput * 8) / 1000} kbit/s; median of ${runs} runs; bare page beside)`,
  );
  console.log(
    `first visit, first paint: app ${ms(appPaint)} (goal <= 3000 ms), bare page ${ms(barePaint)}`,
  );
  console.log(
    `first visit, Home usable (tab bar and a banner drawn): app ${ms(appUsable)} (goal <= 8000 ms), bare page banners ${ms(bareUsable)}`,
  );
  console.log(
    `second visit, Home usable: app ${ms(appSecond)} (goal <= 1000 ms), bare page ${ms(bareSecond)}`,
  );
  console.log(
    `scripts fetched until Home is usable, over the wire: app ${kb(appScripts)} in ${scriptCount} files (budget ${kb(scriptBudgetBytes)}), bare page ${kb(bareScripts)}`,
  );
  const sameLink = 'bare react-native-web page, same link, same run';
  return [
    {
      name: 'scripts fetched until Home is usable, over the wire',
      value: appScripts,
      unit: 'bytes',
      baseline: `budget ${scriptBudgetBytes} bytes; bare react-native-web page ${bareScripts} bytes`,
      goal: `<= ${scriptBudgetBytes}`,
    },
    {
      name: 'slow 3G first visit: first paint',
      value: appPaint,
      unit: 'ms',
      baseline: `${sameLink}: ${barePaint.toFixed(0)} ms`,
      goal: '<= 3000',
    },
    {
      name: 'slow 3G first visit: Home usable',
      value: appUsable,
      unit: 'ms',
      baseline: `${sameLink}, banners drawn: ${bareUsable.toFixed(0)} ms`,
      goal: '<= 8000',
    },
    {
      name: 'slow 3G second visit: Home usable',
      value: appSecond,
      unit: 'ms',
      baseline: `${sameLink}, second visit: ${bareSecond.toFixed(0)} ms`,
      goal: '<= 1000',
    },
  ];
}
