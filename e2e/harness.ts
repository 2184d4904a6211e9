import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { startServer } from '../server/app';
import { chromiumArgs } from '../scripts/chromium.mjs';

export const chromiumPath = inject('chromiumPath');
export const hasBrowser = chromiumPath !== '';

export const demo = {
  reader: { email: 'reader@kelvara.test', password: 'reader123', username: 'reader' },
  newReader: { email: 'newreader@kelvara.test', password: 'reader123', username: 'new reader' },
  unverified: { email: 'unverified@kelvara.test', password: 'reader123' },
};

/** Jakarta, where the seeded city promotion lies. */
export const jakarta = { latitude: -6.2088, longitude: 106.8456 };

type StoreOptions = Parameters<typeof startServer>[0];

export type Journey = {
  url: string;
  /** The running store, for checks of what it recorded. */
  store: Awaited<ReturnType<typeof startServer>>;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * Content-Security-Policy violations so far, of every page and frame: the browser's console
   * reports, and the `securitypolicyviolation` events of documents that run scripts.
   */
  policyViolations: string[];
  /** Opens the app; `query` is added to the page address (e.g. "platform=ios"). */
  open(query?: string): Promise<void>;
  close(): Promise<void>;
};

async function collectPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  // Every page and frame of the context, sandboxed frames that run no script among them.
  context.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) violations.push(message.text());
  });
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
      .reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`,
      );
    });
  });
  return violations;
}

/** A phone with touch, or a desktop window with a mouse and a keyboard. */
export type Screen = 'phone' | 'desktop';

const screens = {
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  desktop: {
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  },
} as const;

/**
 * A fresh store with its own database, and a browser pointed at it (phone-sized with touch).
 * `browsing` sets more of the browser window, e.g. `bypassCSP` where a journey stands in for a
 * deployment whose policy allows more.
 */
export async function startJourney(
  options: Partial<StoreOptions> = {},
  screen: Screen = 'phone',
  browsing: Pick<BrowserContextOptions, 'bypassCSP'> = {},
): Promise<Journey> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-e2e-'));
  const store = await startServer({
    port: 0,
    databasePath: join(dataDir, 'store.db'),
    staticDir: resolve(__dirname, '..', 'dist'),
    demo: true,
    ...options,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  });
  const context = await browser.newContext({
    ...screens[screen],
    ...browsing,
    geolocation: jakarta,
    permissions: ['geolocation'],
  });
  const policyViolations = await collectPolicyViolations(context);
  const page = await context.newPage();
  return {
    url: store.url,
    store,
    browser,
    context,
    page,
    policyViolations,
    open: async (query = '') => {
      await page.goto(query ? `${store.url}?${query}` : store.url);
    },
    close: async () => {
      await browser.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The tab's history as the browser keeps it, which Back and Forward step through. The page's own
 * `history.length` is a copy the browser sends with each page it commits, and can stay one short:
 * when a frame's first page commits while the page itself pushes an entry, the frame's copy wins.
 */
export async function sessionHistory(page: Page): Promise<{ length: number; index: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    return { length: entries.length, index: currentIndex };
  } finally {
    await session.detach();
  }
}

/** Signs in on the Login screen that is on show. */
export async function signIn(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByText('SIGN IN', { exact: true }).click();
}

/** A finger swipe from right to left across the element. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const session = await page.context().newCDPSession(page);
  await session.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width * 0.8),
    y: Math.round(box.y + box.height / 2),
    xDistance: -Math.round(box.width * 0.7),
    yDistance: 0,
    // Chromium's synthetic touch scroll does not move overflow boxes; a mouse-wheel-style gesture does.
    gestureSourceType: 'mouse',
    speed: 1200,
  });
  await session.detach();
}
