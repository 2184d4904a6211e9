/**
 * Web build figures: initial JavaScript (gzip) and the time from page load to
 * Home with its banners drawn, each against a bare react-native-web page of
 * the same React version that fetches the same banner list; then the download
 * of the large edition against a plain fetch (bench/download.ts).
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningStore } from '../server/app';
import { serviceDate } from '../server/dates';
import { md5Hex } from '../server/tokens';
import { createSession, sessionCookieName } from '../server/security/sessions';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { documentFigures } from './documents';
import { downloadFigures } from './download';
import { loadFigures } from './load';
import { makeCopy, writeCopy } from '../e2e/readerCopy';

const root = resolve(__dirname, '..');
const appDir = join(root, 'dist');
const baselineDir = join(root, '.cache', 'bench-baseline');
const runs = Number(process.env.BENCH_RUNS ?? 7);

function build(args: string[]): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

/** Gzip size of the scripts the page loads before anything else (entry and preloads). */
function initialScriptBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map(
    (match) => match[1]!,
  );
  return files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length,
    0,
  );
}

/** Whether the scripts loaded first hold any of the reader's code (pdf.js, the page view, the strip). */
function initialScriptsHoldReader(dir: string): boolean {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].some((match) =>
    /PDFDataRangeTransport|data-pdf-link|thumbnail-strip/.test(
      readFileSync(join(dir, match[1]!), 'utf8'),
    ),
  );
}

/** Milliseconds from navigation start until a banner picture has loaded and is on screen. */
async function timeToBanners(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const loaded = [...document.images].some(
        (image) => image.src.includes('banner') && image.complete && image.naturalWidth > 0,
      );
      return loaded ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  const elapsed = (await handle.jsonValue()) as number;
  await context.close();
  return elapsed;
}

/** The Android release bundle and its Hermes bytecode (npm run bundle:android), built if missing. */
function androidBundleFigures(): { bundle: number; bundleGzip: number; bytecode: number } {
  const bundle = join(root, 'build', 'android', 'index.android.bundle');
  const bytecode = `${bundle}.hbc`;
  if (!existsSync(bundle) || !existsSync(bytecode)) {
    const result = spawnSync(process.execPath, ['scripts/phone-bundle.mjs', 'android'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('the Android bundle failed to build');
  }
  return {
    bundle: statSync(bundle).size,
    bundleGzip: gzipSync(readFileSync(bundle), { level: 9 }).length,
    bytecode: statSync(bytecode).size,
  };
}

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
  // The screens' code is fetched in the background after start, as for a reader.
  await page.waitForTimeout(2500);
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
function placeBareReaderBesideApp(): string {
  copyFileSync(join(baselineDir, 'pdf.html'), join(appDir, 'bench-reader.html'));
  for (const file of readdirSync(join(baselineDir, 'assets'))) {
    const target = join(appDir, 'assets', file);
    if (!existsSync(target)) copyFileSync(join(baselineDir, 'assets', file), target);
  }
  return 'bench-reader.html';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const chromiumPath = (findChromium as () => string | undefined)();
  if (!chromiumPath)
    throw new Error('No Chromium found (install "chromium" or set CHROMIUM_PATH).');
  build([]);
  build(['--config', 'bench/vite.baseline.config.mts']);

  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
  const app = await startServer({
    port: 0,
    databasePath: join(dataDir, 'app.db'),
    staticDir: appDir,
  });
  const baseline = await startServer({
    port: 0,
    databasePath: join(dataDir, 'baseline.db'),
    staticDir: baselineDir,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs,
  });
  try {
    // One warm-up each, so both are measured with the service's covers already drawn.
    await timeToBanners(browser, app.url);
    await timeToBanners(browser, baseline.url);
    const appTimes: number[] = [];
    const baselineTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      appTimes.push(await timeToBanners(browser, app.url));
      baselineTimes.push(await timeToBanners(browser, baseline.url));
    }
    const appBytes = initialScriptBytes(appDir);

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
    for (let run = 0; run < runs; run += 1) {
      const opened = await timeToReaderPage(browser, app.url, writeBenchCopy);
      readerTimes.push(opened.elapsed);
      swipes.push(await swipeToNextPage(opened.page, 1));
      await opened.context.close();
      bareTimes.push(await timeToBarePage(browser, `${baseline.url}pdf.html`, writeBenchCopy));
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
      const bareAddress = `${app.url}${placeBareReaderBesideApp()}`;
      for (let run = 0; run < Math.min(runs, 3); run += 1) {
        const opened = await timeToReaderPage(browser, app.url, large.write, large.params);
        largeTimes.push(opened.elapsed);
        if (run === 0) largeMemory = await memoryOverPages(opened.page, memoryPages);
        await opened.context.close();
        largeBareTimes.push(await timeToBarePage(browser, bareAddress, large.write, large));
      }
      large.release();
    }
    const baselineBytes = initialScriptBytes(baselineDir);
    const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
    const ms = (value: number): string => `${value.toFixed(0)} ms`;
    console.log('\nWeb build (median of %d runs, 390x844 touch viewport)', runs);
    console.log(
      `initial JavaScript (gzip): app ${kb(appBytes)}, baseline ${kb(baselineBytes)}, ratio ${(appBytes / baselineBytes).toFixed(2)}`,
    );
    console.log(
      `page load to banners drawn: app ${ms(median(appTimes))}, baseline ${ms(median(baselineTimes))}, ratio ${(median(appTimes) / median(baselineTimes)).toFixed(2)}`,
    );
    await downloadFigures(
      chromiumPath,
      chromiumArgs,
      app.url,
      Number(process.env.BENCH_DOWNLOAD_RUNS ?? 3),
    );
    const android = androidBundleFigures();
    console.log('\nAndroid release bundle (build/android)');
    console.log(`JavaScript bundle: ${kb(android.bundle)} (gzip ${kb(android.bundleGzip)})`);
    console.log(`Hermes bytecode: ${kb(android.bytecode)}`);
    const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
    console.log(
      `\nReader (${readerCopy.pages}-page AES-256 copy in the browser's file folder, median of ${runs} runs)`,
    );
    console.log(
      `open the reader and draw page 1: app ${ms(median(readerTimes))}, bare pdf.js ${ms(median(bareTimes))}, ratio ${(median(readerTimes) / median(bareTimes)).toFixed(2)}`,
    );
    console.log(
      `reader code in the first bundle: ${initialScriptsHoldReader(appDir) ? 'yes' : 'none'} (it loads on demand)`,
    );
    console.log(
      `swipe to the next page on show: ${ms(median(swipes.map((swipe) => swipe.toNextPage)))}; already drawn before the swipe in ${swipes.filter((swipe) => swipe.wasDrawn).length} of ${swipes.length} runs`,
    );
    console.log(
      `paging through ${memoryPages} pages: JS heap ${mb(memory.first.heap)} -> ${mb(memory.last.heap)}; canvases ${memory.first.canvases} (${mb(memory.first.canvasBytes)}) -> ${memory.last.canvases} (${mb(memory.last.canvasBytes)})`,
    );
    if (large && largeMemory) {
      console.log(
        `\nReader on the service's large edition (${large.pages} pages, a picture each, median of ${largeTimes.length} runs)`,
      );
      console.log(
        `open the reader and draw page 1: app ${ms(median(largeTimes))}, bare pdf.js ${ms(median(largeBareTimes))}, ratio ${(median(largeTimes) / median(largeBareTimes)).toFixed(2)}`,
      );
      console.log(
        `paging through ${memoryPages} pages: JS heap ${mb(largeMemory.first.heap)} -> ${mb(largeMemory.last.heap)}; canvases ${largeMemory.first.canvases} (${mb(largeMemory.first.canvasBytes)}) -> ${largeMemory.last.canvases} (${mb(largeMemory.last.canvasBytes)})`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  await documentFigures();
  await loadFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
