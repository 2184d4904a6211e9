/**
 * Web build figures: initial JavaScript (gzip) and the time from page load to
 * Home with its banners drawn, each against a bare react-native-web page of
 * the same React version that fetches the same banner list; then the download
 * of the large edition against a plain fetch (bench/download.ts).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/app';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { documentFigures } from './documents';
import { downloadFigures } from './download';
import { loadFigures } from './load';
import { median } from './median';
import { readerFigures } from './reader';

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
    const pagerTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      appTimes.push(await timeToBanners(browser, app.url));
      baselineTimes.push(await timeToBanners(browser, baseline.url));
      pagerTimes.push(await timeToPagerBanners(browser, app.url));
    }
    const appBytes = initialScriptBytes(appDir);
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
    console.log(
      `page load to banners drawn by Home's own pager (after the start-up shell): app ${ms(median(pagerTimes))}, ratio ${(median(pagerTimes) / median(baselineTimes)).toFixed(2)}`,
    );
    // `BENCH_ONLY=startup` stops after these figures, for quick turns on the first page.
    if (process.env.BENCH_ONLY === 'startup') return;

    await readerFigures({
      browser,
      app,
      appDir,
      baselineDir,
      baselineUrl: baseline.url,
      runs,
    });
    console.log(
      `reader code in the first bundle: ${initialScriptsHoldReader(appDir) ? 'yes' : 'none'} (it loads on demand)`,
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
