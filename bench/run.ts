/**
 * Web build figures: the first bundle as sent over the wire and the time from page load to Home
 * with its banners drawn, each against a bare react-native-web page of the same React version that
 * fetches the same banner list, also on a slow 3G link (bench/slowNetwork.ts); then the reader, the
 * download of the large edition against a plain fetch and the service under load. The last line of
 * the output is one JSON record of every figure with its baseline (bench/figures.ts).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/app';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { firstBundle, firstBundleBudgetBytes, wireBytes } from '../scripts/firstBundle.mjs';
import { documentFigures } from './documents';
import { downloadFigures } from './download';
import {
  collectFigures,
  summaryFigures,
  summaryLine,
  type BenchFigure,
  type TableRow,
} from './figures';
import { loadFigures } from './load';
import { median } from './median';
import { readerFigures } from './reader';
import { slowNetworkFigures } from './slowNetwork';

const root = resolve(__dirname, '..');
const appDir = join(root, 'dist');
const baselineDir = join(root, '.cache', 'bench-baseline');
const runs = Number(process.env.BENCH_RUNS ?? 7);
// `BENCH_ONLY=pager` measures Home's own pager against the bare page and nothing else.
const pagerOnly = process.env.BENCH_ONLY === 'pager';
// `BENCH_ONLY=reader` measures the reader (open, next page, heap over many pages) and nothing else.
const readerOnly = process.env.BENCH_ONLY === 'reader';
// `BENCH_ONLY=download` measures the download of the large edition and nothing else.
const downloadOnly = process.env.BENCH_ONLY === 'download';

function build(args: string[]): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`build failed: ${args.join(' ')}`);
}

/** Wire size of the scripts a page loads or preloads from its HTML (the bare page has no others). */
function pageScriptWireBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1]!),
  );
  return [...files].reduce((sum, file) => sum + wireBytes(dir, file), 0);
}

/** The rows of the goals table: the figure that answers each, and what stands in when none does. */
const goalsTable: TableRow[] = (
  [
    [
      /^scripts fetched until Home is usable/,
      'scripts fetched until Home is usable, over the wire',
      'bytes',
      `<= ${firstBundleBudgetBytes}`,
    ],
    [
      /Home's own pager \/ bare page/,
      "banners drawn by Home's own pager / bare page",
      'ratio',
      '<= 1.3',
    ],
    [/^slow 3G first visit: first paint/, 'slow 3G first visit: first paint', 'ms', '<= 3000'],
    [/^slow 3G first visit: Home usable/, 'slow 3G first visit: Home usable', 'ms', '<= 8000'],
    [/^slow 3G second visit/, 'slow 3G second visit: Home usable', 'ms', '<= 1000'],
    [/download.*fetch/i, 'download of the large edition / discarding fetch', 'ratio', '>= 0.95'],
    [
      /^reader open and draw page 1 \/ bare pdf\.js$/,
      'reader open and draw page 1 / bare pdf.js',
      'ratio',
      '<= 0.9',
    ],
    [/p99/i, 'service browsing p99 while readers log in', 'ms', '<= 100'],
  ] as const
).map(([pattern, name, unit, goal]) => ({
  matches: (figure: string) => pattern.test(figure),
  missing: { name, value: null, unit, baseline: 'not measured in this run', goal },
}));

/** Whether the first bundle holds any of the reader's code (pdf.js, the page view, the strip). */
function firstBundleHoldsReader(dir: string, scripts: { file: string }[]): boolean {
  return scripts.some((script) =>
    /PDFDataRangeTransport|data-pdf-link|thumbnail-strip/.test(
      readFileSync(join(dir, script.file), 'utf8'),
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

/** The same until the picture is drawn by Home's own pager (not the page's start-up shell). */
async function timeToPagerBanners(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const loaded = [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid="banner-pager"] img'),
      ].some((image) => image.complete && image.naturalWidth > 0);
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
    // The demo readers and their editions, as `npm start` has them.
    demo: true,
  });
  const baseline = await startServer({
    port: 0,
    databasePath: join(dataDir, 'baseline.db'),
    staticDir: baselineDir,
    demo: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs,
  });
  const measureDownload = (): Promise<unknown> =>
    downloadFigures(
      chromiumPath,
      chromiumArgs,
      app.url,
      Number(process.env.BENCH_DOWNLOAD_RUNS ?? 3),
    );
  const measureReader = async () =>
    collectFigures(
      await readerFigures({ browser, app, appDir, baselineDir, baselineUrl: baseline.url, runs }),
    );
  try {
    if (readerOnly) {
      figures.push(...(await measureReader()));
      return;
    }
    if (downloadOnly) {
      figures.push(...collectFigures(await measureDownload()));
      return;
    }
    // One warm-up each, so both are measured with the service's covers already drawn.
    await timeToBanners(browser, app.url);
    await timeToBanners(browser, baseline.url);
    const appTimes: number[] = [];
    const baselineTimes: number[] = [];
    const pagerTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      if (!pagerOnly) appTimes.push(await timeToBanners(browser, app.url));
      baselineTimes.push(await timeToBanners(browser, baseline.url));
      pagerTimes.push(await timeToPagerBanners(browser, app.url));
    }
    if (pagerOnly) {
      const ratios = pagerTimes.map((time, run) => time / baselineTimes[run]!);
      console.log(
        `\nHome's own pager (${runs} runs): app ${pagerTimes.map((time) => time.toFixed(0)).join(' ')} ms; bare page ${baselineTimes.map((time) => time.toFixed(0)).join(' ')} ms`,
      );
      console.log(
        `ratio of medians ${(median(pagerTimes) / median(baselineTimes)).toFixed(2)}; per run ${ratios.map((ratio) => ratio.toFixed(2)).join(' ')}`,
      );
      return;
    }
    const bundle = firstBundle(appDir);
    const baselineBytes = pageScriptWireBytes(baselineDir);
    const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
    const ms = (value: number): string => `${value.toFixed(0)} ms`;
    const shellRatio = median(appTimes) / median(baselineTimes);
    const pagerRatio = median(pagerTimes) / median(baselineTimes);
    console.log('\nWeb build (median of %d runs, 390x844 touch viewport)', runs);
    console.log(
      `first bundle over the wire (Brotli, from the build): app ${kb(bundle.bytes)} in ${bundle.scripts.length} scripts (budget ${kb(firstBundleBudgetBytes)}), bare page ${kb(baselineBytes)}, ratio ${(bundle.bytes / baselineBytes).toFixed(2)}`,
    );
    console.log(
      `screens in the first bundle: ${bundle.screens
        .map((screen) => `${screen.screen} ${screen.inFirstBundle ? 'yes' : 'on demand'}`)
        .join(', ')}; Home yes`,
    );
    console.log(
      `page load to banners drawn: app ${ms(median(appTimes))}, baseline ${ms(median(baselineTimes))}, ratio ${shellRatio.toFixed(2)}`,
    );
    console.log(
      `page load to banners drawn by Home's own pager (after the start-up shell): app ${ms(median(pagerTimes))}, ratio ${pagerRatio.toFixed(2)} (goal <= 1.3)`,
    );
    figures.push(
      {
        name: 'first bundle over the wire, from the build',
        value: bundle.bytes,
        unit: 'bytes',
        baseline: `budget ${firstBundleBudgetBytes} bytes; bare react-native-web page ${baselineBytes} bytes`,
        goal: `<= ${firstBundleBudgetBytes}`,
      },
      {
        name: 'screens in the first bundle besides Home',
        value: bundle.screens.filter((screen) => screen.inFirstBundle).length,
        unit: 'count',
        baseline: `${bundle.screens.length} screens loaded on demand or not`,
        goal: '0',
      },
      {
        name: "banners drawn by Home's own pager / bare page",
        value: pagerRatio,
        unit: 'ratio',
        baseline: `bare react-native-web page, same banner list, same run: ${median(baselineTimes).toFixed(0)} ms`,
        goal: '<= 1.3',
      },
      {
        name: 'banners drawn by the start-up shell / bare page',
        value: shellRatio,
        unit: 'ratio',
        baseline: `bare react-native-web page, same banner list, same run: ${median(baselineTimes).toFixed(0)} ms`,
      },
    );
    const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? Math.min(runs, 3));
    if (slowRuns > 0) {
      figures.push(
        ...(await slowNetworkFigures(
          browser,
          app.url,
          baseline.url,
          slowRuns,
          firstBundleBudgetBytes,
        )),
      );
    }
    // `BENCH_ONLY=startup` stops after these figures, for quick turns on the first page.
    if (process.env.BENCH_ONLY === 'startup') return;

    figures.push(...(await measureReader()));
    console.log(
      `reader code in the first bundle: ${firstBundleHoldsReader(appDir, bundle.scripts) ? 'yes' : 'none'} (it loads on demand)`,
    );
    figures.push(...collectFigures(await measureDownload()));
    // A phone bundle that fails to build is reported, and the run goes on to the service's figures.
    try {
      const android = androidBundleFigures();
      console.log('\nAndroid release bundle (build/android)');
      console.log(`JavaScript bundle: ${kb(android.bundle)} (gzip ${kb(android.bundleGzip)})`);
      console.log(`Hermes bytecode: ${kb(android.bytecode)}`);
    } catch (error) {
      console.error('\nAndroid release bundle: not measured', error);
    }
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (process.env.BENCH_ONLY !== 'startup' && !readerOnly && !downloadOnly) {
    const documents: unknown = await documentFigures();
    figures.push(...collectFigures(documents));
    const { mixedLoad } = await loadFigures();
    figures.push({
      name: mixedLoad.name,
      value: mixedLoad.value,
      unit: mixedLoad.unit,
      baseline: `${mixedLoad.baseline.name} ${mixedLoad.baseline.value} ${mixedLoad.baseline.unit}; errors ${mixedLoad.errors}`,
      goal: `<= ${mixedLoad.goal}`,
    });
  }
}

const figures: BenchFigure[] = [];

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    // The last line, whatever part of the run failed: every figure of the table, measured or not.
    console.log(summaryLine(summaryFigures(figures, goalsTable)));
  });
