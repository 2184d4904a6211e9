/**
 * Reader figures: the app's reader against bare pdf.js (bench/baseline/pdf.ts) on the same file of
 * the same browser's private file system, in the same run: opening and drawing page 1, the swipe
 * to the next page, and the JavaScript heap and canvases after paging through many pages.
 */
import { copyFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningStore } from '../server/app';
import { serviceDate } from '../server/dates';
import { md5Hex } from '../server/tokens';
import { createSession, sessionCookieName } from '../server/security/sessions';
import { makeCopy, writeCopy } from '../e2e/readerCopy';
import { median } from './median';

const readerCopy = { name: 'kelvara-bench.pdf', password: 'bench-secret', pages: 300 };
const readerParams = {
  link: `/${readerCopy.name}`,
  password: readerCopy.password,
  thumb: `/thumb_${readerCopy.name}`,
  totalPage: String(readerCopy.pages),
};
const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
};

type CopyWriter = (page: Page) => Promise<void>;
type ReaderParams = typeof readerParams;

/** Milliseconds from opening the reader by route until page 1 is drawn on its canvas. */
async function timeToReaderPage(
  browser: Browser,
  url: string,
  write: CopyWriter,
  params: ReaderParams = readerParams,
) {
  const context = await browser.newContext({ ...phoneContext, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${url}?journey`);
  await write(page);
  // The screens' code is fetched in the background after start, as for a reader, and the service
  // worker has kept the app's files (its first fill would otherwise compete with the reader).
  await page.waitForTimeout(2500);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const elapsed = await page.evaluate(
    (params) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-page-slot="1"] [data-drawn="true"] canvas')) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        (
          window as unknown as {
            kelvaraJourney: { navigate: (route: string, routeParams: unknown) => void };
          }
        ).kelvaraJourney.navigate('PDFViewer', params);
      }),
    params,
  );
  return { context, page, elapsed };
}

/** The same with bare pdf.js on a page of its own, at `address`. */
async function timeToBarePage(
  browser: Browser,
  address: string,
  write: CopyWriter,
  file: { name: string; password: string } = readerCopy,
): Promise<number> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.goto(address);
  await write(page);
  await page.waitForTimeout(2500);
  const elapsed = await page.evaluate(
    async ([name, password]) => {
      const start = performance.now();
      await (
        window as unknown as { openAndDraw: (file: string, secret: string) => Promise<void> }
      ).openAndDraw(name, password);
      return performance.now() - start;
    },
    [file.name, file.password] as const,
  );
  await context.close();
  return elapsed;
}

type SwipeFigure = { wasDrawn: boolean; toNextPage: number };

/** A finger's swipe to the next page: was it drawn before, and how long until it is on show. */
async function swipeToNextPage(page: Page, from: number): Promise<SwipeFigure> {
  const next = from + 1;
  await page.waitForSelector(`[data-page-slot="${next}"] [data-drawn="true"] canvas`, {
    timeout: 10000,
  });
  await page.waitForTimeout(300);
  const wasDrawn =
    (await page.locator(`[data-page-slot="${next}"] [data-drawn="true"] canvas`).count()) > 0;
  const box = await page.getByTestId('pdf-pages').boundingBox();
  if (!box) throw new Error('the reader is not on screen');
  const session = await page.context().newCDPSession(page);
  const start = await page.evaluate(() => performance.now());
  const shown = page.waitForFunction(
    (target) =>
      document.querySelector('[data-testid="pdf-pages"]')?.getAttribute('data-page') ===
      String(target)
        ? performance.now()
        : false,
    next,
    { polling: 'raf', timeout: 10000 },
  );
  await session.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width * 0.9),
    y: Math.round(box.y + box.height / 3),
    xDistance: -Math.round(box.width * 0.8),
    yDistance: 0,
    gestureSourceType: 'mouse',
    speed: 2400,
  });
  const end = (await (await shown).jsonValue()) as number;
  await session.detach();
  return { wasDrawn, toNextPage: end - start };
}

/** JS heap (after a collection) and the canvases alive, at page 1 and after paging through `pages`. */
async function memoryOverPages(page: Page, pages: number) {
  const session = await page.context().newCDPSession(page);
  const measure = async () => {
    await session.send('HeapProfiler.collectGarbage');
    const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    const canvases = await page.evaluate(() =>
      [...document.querySelectorAll('canvas')].map((canvas) => canvas.width * canvas.height * 4),
    );
    return {
      heap: heap.usedSize,
      canvases: canvases.length,
      canvasBytes: canvases.reduce((sum, bytes) => sum + bytes, 0),
    };
  };
  const first = await measure();
  for (let target = 2; target <= pages; target += 1) {
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (wanted) =>
        document.querySelector(`[data-page-slot="${wanted}"] [data-drawn="true"] canvas`) !== null,
      target,
      { timeout: 10000 },
    );
  }
  const last = await measure();
  await session.detach();
  return { first, last };
}

/**
 * The service's large edition (several hundred pages with a picture each, over 100 MB), fetched
 * through its read address straight into the browser's file folder, without page pictures.
 */
async function largeEditionCopy(app: RunningStore) {
  const { db, tokenSettings } = app.app.store;
  const editionId = app.app.reading.largeEditionId();
  if (editionId === undefined) return undefined;
  // The reads are signed for a device of the bench's own, given back once measured.
  const formerDevice = db
    .prepare("SELECT device_id FROM users WHERE username = 'reader'")
    .pluck()
    .get() as string | null;
  db.prepare("UPDATE users SET device_id = 'bench-phone' WHERE username = 'reader'").run();
  const release = () =>
    db.prepare("UPDATE users SET device_id = ? WHERE username = 'reader'").run(formerDevice);
  // The service answers a signed-in reader only: a session of the bench's device.
  const readerId = Number(
    db.prepare("SELECT id FROM users WHERE username = 'reader'").pluck().get(),
  );
  const session = createSession(db, readerId, 'bench-phone', new Date());
  const base = `reader${serviceDate(new Date())}${tokenSettings.CLIENT_SALT}`;
  const signed = `api_token=${md5Hex(`${base}${tokenSettings.SUFFIX_READ}`)}&username=reader&device_id=bench-phone&type=Bench`;
  const reply = (await (
    await fetch(
      `${app.url}api/paper/get-storage/${editionId}?${signed}&buildNumber=99&device=android`,
      { headers: { cookie: `${sessionCookieName}=${session}` } },
    )
  ).json()) as {
    data: { paper: { link: string; password: string }; storage: { path: string } };
  };
  const { paper, storage } = reply.data;
  const pages = db
    .prepare('SELECT number_of_page FROM editions WHERE id = ?')
    .pluck()
    .get(editionId);
  const address = `/api/paper/read/${paper.link}?${signed}&path=${encodeURIComponent(storage.path)}`;
  const name = 'kelvara-large.pdf';
  const write: CopyWriter = async (page) => {
    await page.context().addCookies([{ name: sessionCookieName, value: session, url: app.url }]);
    await page.evaluate(
      async ([from, file]) => {
        const response = await fetch(from);
        if (!response.ok) throw new Error(`the large edition answered ${response.status}`);
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle(file, { create: true })).createWritable();
        await response.body?.pipeTo(writable);
      },
      [address, name] as const,
    );
  };
  const params: ReaderParams = {
    link: `/${name}`,
    password: paper.password,
    thumb: `/thumb_${name}`,
    totalPage: String(pages),
  };
  return { name, password: paper.password, pages: Number(pages), write, params, release };
}

/** The bare pdf.js page beside the app, so it reads the same file of the same origin's folder. */
function placeBareReaderBesideApp(appDir: string, baselineDir: string): string {
  copyFileSync(join(baselineDir, 'pdf.html'), join(appDir, 'bench-reader.html'));
  for (const file of readdirSync(join(baselineDir, 'assets'))) {
    const target = join(appDir, 'assets', file);
    if (!existsSync(target)) copyFileSync(join(baselineDir, 'assets', file), target);
  }
  return 'bench-reader.html';
}

/** One figure of the reader against its baseline, measured in the same run. */
export type ReaderFigure = {
  name: string;
  value: number;
  unit: 'ratio' | 'ms' | 'bytes';
  baseline: string;
};

export type ReaderRun = {
  browser: Browser;
  app: RunningStore;
  /** Where the app's and the baseline's builds lie, and the address the baseline is served at. */
  appDir: string;
  baselineDir: string;
  baselineUrl: string;
  runs: number;
};

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * Prints the reader's figures and returns them; the first, `reader open and draw page 1 / bare
 * pdf.js`, is the reader's headline figure.
 */
export async function readerFigures(run: ReaderRun): Promise<ReaderFigure[]> {
  const { browser, app, runs } = run;
  const host = new URL(app.url).host;
  const copy = await makeCopy({
    pages: readerCopy.pages,
    password: readerCopy.password,
    link: (pageNumber) => `${host}/text/article?id=${pageNumber}`,
  });
  const writeBenchCopy: CopyWriter = (page) => writeCopy(page, readerCopy.name, copy);
  const readerTimes: number[] = [];
  const bareTimes: number[] = [];
  const swipes: SwipeFigure[] = [];
  for (let round = 0; round < runs; round += 1) {
    const opened = await timeToReaderPage(browser, app.url, writeBenchCopy);
    readerTimes.push(opened.elapsed);
    swipes.push(await swipeToNextPage(opened.page, 1));
    await opened.context.close();
    bareTimes.push(await timeToBarePage(browser, `${run.baselineUrl}pdf.html`, writeBenchCopy));
  }
  const paged = await timeToReaderPage(browser, app.url, writeBenchCopy);
  const memoryPages = Number(process.env.BENCH_READER_PAGES ?? 100);
  const memory = await memoryOverPages(paged.page, memoryPages);
  await paged.context.close();

  const large = await largeEditionCopy(app);
  const largeTimes: number[] = [];
  const largeBareTimes: number[] = [];
  let largeMemory: Awaited<ReturnType<typeof memoryOverPages>> | undefined;
  if (large) {
    const bareAddress = `${app.url}${placeBareReaderBesideApp(run.appDir, run.baselineDir)}`;
    for (let round = 0; round < Math.min(runs, 3); round += 1) {
      const opened = await timeToReaderPage(browser, app.url, large.write, large.params);
      largeTimes.push(opened.elapsed);
      if (round === 0) largeMemory = await memoryOverPages(opened.page, memoryPages);
      await opened.context.close();
      largeBareTimes.push(await timeToBarePage(browser, bareAddress, large.write, large));
    }
    large.release();
  }

  const openRatio = median(readerTimes) / median(bareTimes);
  const nextPage = median(swipes.map((swipe) => swipe.toNextPage));
  console.log(
    `\nReader (${readerCopy.pages}-page AES-256 copy in the browser's file folder, median of ${runs} runs)`,
  );
  console.log(
    `reader open and draw page 1 / bare pdf.js: ${openRatio.toFixed(2)} (app ${ms(median(readerTimes))}, bare pdf.js ${ms(median(bareTimes))})`,
  );
  console.log(
    `swipe to the next page on show: ${ms(nextPage)}; already drawn before the swipe in ${swipes.filter((swipe) => swipe.wasDrawn).length} of ${swipes.length} runs`,
  );
  console.log(
    `paging through ${memoryPages} pages: JS heap ${mb(memory.first.heap)} -> ${mb(memory.last.heap)}; canvases ${memory.first.canvases} (${mb(memory.first.canvasBytes)}) -> ${memory.last.canvases} (${mb(memory.last.canvasBytes)})`,
  );
  const figures: ReaderFigure[] = [
    {
      name: 'reader open and draw page 1 / bare pdf.js',
      value: openRatio,
      unit: 'ratio',
      baseline: 'bare pdf.js, same file, same run',
    },
    {
      name: 'reader swipe to the next page on show',
      value: nextPage,
      unit: 'ms',
      baseline: 'none',
    },
    {
      name: `reader JS heap growth over ${memoryPages} pages`,
      value: memory.last.heap - memory.first.heap,
      unit: 'bytes',
      baseline: 'page 1 of the same reader',
    },
  ];
  if (large && largeMemory) {
    const largeRatio = median(largeTimes) / median(largeBareTimes);
    console.log(
      `\nReader on the service's large edition (${large.pages} pages, a picture each, median of ${largeTimes.length} runs)`,
    );
    console.log(
      `reader open and draw page 1 / bare pdf.js, large edition: ${largeRatio.toFixed(2)} (app ${ms(median(largeTimes))}, bare pdf.js ${ms(median(largeBareTimes))})`,
    );
    console.log(
      `paging through ${memoryPages} pages: JS heap ${mb(largeMemory.first.heap)} -> ${mb(largeMemory.last.heap)}; canvases ${largeMemory.first.canvases} (${mb(largeMemory.first.canvasBytes)}) -> ${largeMemory.last.canvases} (${mb(largeMemory.last.canvasBytes)})`,
    );
    figures.push({
      name: 'reader open and draw page 1 / bare pdf.js, large edition',
      value: largeRatio,
      unit: 'ratio',
      baseline: 'bare pdf.js, same file, same run',
    });
  }
  return figures;
}
