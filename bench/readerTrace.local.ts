// Local helper (not committed): a trace of the reader's opening, summed by event.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { makeCopy, writeCopy } from '../e2e/readerCopy';

const root = resolve(__dirname, '..');
/**
 * Opens the 300-page copy once in a fresh browser context while a CPU profile and a devtools trace
 * both record. The profile is summed by function, the trace by event on the page's main thread.
 * Everything goes to the console.
 */
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-rt-'));
  const app = await startServer({
    port: 0,
    databasePath: join(dataDir, 'a.db'),
    staticDir: process.env.DIST ?? join(root, 'dist'),
  });
  const browser = await chromium.launch({
    executablePath: (findChromium as () => string)(),
    args: chromiumArgs,
  });
  const copy = await makeCopy({
    pages: 300,
    password: 'bench-secret',
    link: (n) => `x/text/article?id=${n}`,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // The page must be on the app's origin before the copy is written, because a browser's private
    // file system belongs to one origin.
    await page.goto(`${app.url}?journey`);
    await writeCopy(page, 'kelvara-bench.pdf', copy);
    // Start-up work gets time to settle before recording begins, so that it mixes less with the
    // reader's own opening.
    await page.waitForTimeout(2500);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const events: Array<Record<string, unknown>> = [];
    // Trace events arrive in batches, so the listener has to be in place before tracing starts;
    // `events` is complete only once `Tracing.tracingComplete` has fired.
    cdp.on('Tracing.dataCollected', (data: { value: Array<Record<string, unknown>> }) =>
      events.push(...data.value),
    );
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this asks for about five samples per millisecond. It has
    // to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    // Timed by the page's own clock with both recorders running, so the figure includes their
    // overhead and is not comparable with an untraced run.
    const ms = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-page-slot="1"] [data-drawn="true"] canvas')) return;
            observer.disconnect();
            done(performance.now() - start);
          });
          // Observing begins before the navigation, so no change to the page can slip by between
          // the two.
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          (
            window as unknown as { kelvaraJourney: { navigate: (r: string, p: unknown) => void } }
          ).kelvaraJourney.navigate('PDFViewer', {
            link: '/kelvara-bench.pdf',
            password: 'bench-secret',
            thumb: '/thumb_kelvara-bench.pdf',
            totalPage: '300',
          });
        }),
    );
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: Array<{
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
          children?: number[];
        }>;
        samples: number[];
        timeDeltas: number[];
      };
    };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // The profile links nodes only from parent to child; this reverse map lets a sample be
    // followed up to its callers.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    // Sample i names the innermost node and takes timeDeltas[i], converted from microseconds: a
    // delta of 200 adds 0.2 ms.
    profile.samples.forEach((id, i) => {
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      const n = byId.get(id)!;
      // Nodes reached through different callers share a key when function, file and line agree, so
      // their times merge. The profiler counts lines from 0, so the printed number is one below an
      // editor's.
      const key = (m: typeof n) =>
        `${m.callFrame.functionName || '(anon)'} ${m.callFrame.url.split('/').pop()}:${m.callFrame.lineNumber}`;
      self.set(key(n), (self.get(key(n)) ?? 0) + dt);
      // Counts a recursive function once per sample: for the stack f > g > f and 0.2 ms, f and g
      // each gain 0.2 in total, not 0.4 for f.
      const seen = new Set<string>();
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const k = key(byId.get(cur)!);
        if (!seen.has(k)) {
          seen.add(k);
          total.set(k, (total.get(k) ?? 0) + dt);
        }
      }
    });
    console.log('SELF');
    console.log(
      [...self.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([n, v]) => `${v.toFixed(1)} ${n}`)
        .join('\n'),
    );
    console.log('TOTAL');
    console.log(
      [...total.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 60)
        .map(([n, v]) => `${v.toFixed(1)} ${n}`)
        .join('\n'),
    );
    // The listener is attached before the end is requested, so the completion event cannot be
    // missed.
    const ended = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await ended;
    console.log('opened in', ms.toFixed(0));
    // The renderer main thread: the thread named CrRendererMain.
    const mainThreads = new Set(
      events
        .filter(
          (e) => e.name === 'thread_name' && (e.args as { name: string }).name === 'CrRendererMain',
        )
        .map((e) => `${e.pid}:${e.tid}`),
    );
    // Phase X events carry their own duration, which the sums below need. Process and thread id
    // are joined because a thread is identified here by the pair.
    const complete = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
    // The sweep below relies on start order, and `t0` on the earliest event coming first.
    complete.sort((a, b) => (a.ts as number) - (b.ts as number));
    // Top-level only: events not inside an earlier one.
    let endTs = 0;
    const sums = new Map<string, number>();
    const lines: string[] = [];
    const t0 = (complete[0]?.ts as number) ?? 0;
    for (const e of complete) {
      const ts = e.ts as number;
      const dur = (e.dur as number) ?? 0;
      // After an event at 1000 lasting 5000, `endTs` is 6000: one starting at 3000 is skipped as
      // nested, one at 6000 counts.
      if (ts < endTs) continue;
      endTs = ts + dur;
      sums.set(e.name as string, (sums.get(e.name as string) ?? 0) + dur / 1000);
      // Durations are in microseconds, so only top-level events longer than 2 ms get a line of
      // their own.
      if (dur > 2000)
        lines.push(
          `${((ts - t0) / 1000).toFixed(0)}ms ${e.name} ${(dur / 1000).toFixed(1)}ms ${JSON.stringify(e.args).slice(0, 160)}`,
        );
    }
    console.log(
      [...sums.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([n, v]) => `${n}: ${v.toFixed(1)}`)
        .join('\n'),
    );
    console.log(lines.join('\n'));
    // Inside the tasks: the next level, summed by name and script.
    const inner = new Map<string, number>();
    const tops = complete.filter((e) => e.name === 'RunTask');
    // Unlike the top-level sums, nested events each add their full duration: a 10 ms event holding
    // an 8 ms one gives 18 ms across the rows, so the rows must not be added up.
    for (const e of complete) {
      if (e.name === 'RunTask') continue;
      const ts = e.ts as number;
      if (
        !tops.some(
          (t) => ts >= (t.ts as number) && ts < (t.ts as number) + ((t.dur as number) ?? 0),
        )
      )
        continue;
      const data = ((e.args as { data?: Record<string, unknown> })?.data ?? {}) as Record<
        string,
        unknown
      >;
      // Events without a function name fall back to their type, then to nothing; the URL is cut to
      // its last segment.
      const key = `${e.name} ${String(data.functionName ?? data.type ?? '')} ${String(
        data.url ?? '',
      )
        .split('/')
        .pop()}`;
      inner.set(key, (inner.get(key) ?? 0) + ((e.dur as number) ?? 0) / 1000);
    }
    console.log(
      [...inner.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 30)
        .map(([n, v]) => `${v.toFixed(1)} ${n}`)
        .join('\n'),
    );
    await context.close();
  } finally {
    // The browser goes first, then the server, and the folder last, as it holds the server's
    // database file.
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
