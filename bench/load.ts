/**
 * A bounded load run on localhost: many readers at once sign in, browse the shelves, search, page
 * their Library and download documents with their page pictures, against the service on its SQLite
 * file. A fixed number of requests and a time limit; prints requests per second, p50/p99 latency,
 * errors and the service's memory before and after.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { LoadSetup, ServerReport } from './loadServer';

const root = resolve(__dirname, '..');
/**
 * Read once, when the module loads. Only an unset variable takes the default: an empty one becomes
 * 0, and text that is no number becomes NaN.
 */
const readers = Number(process.env.LOAD_READERS ?? 100);
const rounds = Number(process.env.LOAD_ROUNDS ?? 4);
const burstRequests = Number(process.env.LOAD_BURST_REQUESTS ?? 20_000);
const timeLimitMs = Number(process.env.LOAD_TIME_LIMIT_MS ?? 45_000);
const mixedSeconds = Number(process.env.LOAD_MIXED_SECONDS ?? 10);
const mixedBrowsePerSecond = Number(process.env.LOAD_MIXED_BROWSE_RATE ?? 200);
const mixedLoginsPerSecond = Number(process.env.LOAD_MIXED_LOGIN_RATE ?? 60);
const password = 'bench-reader-1';
/**
 * Login, banners and search send the spaced spelling; the requests that carry a token send the
 * hyphened one.
 */
const spaced = 'Android 10 / Pixel4-V1.5.1';
const hyphened = 'Android-10-Pixel4-V1.5.1';

type TokenSettings = Record<string, string>;
/**
 * Read while the module loads, so importing it fails if the file is missing or is not JSON.
 */
const settings = JSON.parse(
  readFileSync(join(root, 'config', 'token-settings.json'), 'utf8'),
) as TokenSettings;
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

type Sample = { what: string; ms: number; ok: boolean; locked: boolean };

/**
 * All readers running at once share one instance. JavaScript runs their updates one at a time, so
 * a plain array and counters are enough. The burst and the mixed load keep counts of their own and
 * add nothing here.
 */
class Run {
  readonly samples: Sample[] = [];
  bytes = 0;
  readonly failures = new Map<string, number>();
  constructor(
    readonly base: string,
    /** When the run's time limit ends, on the `performance.now()` clock. */
    readonly deadline: number,
  ) {}

  /** One request; its body is read to the end. Any answer but a 2xx success counts as an error. */
  async call(
    what: string,
    path: string,
    init: { method?: string; cookie?: string; body?: unknown; json?: boolean } = {},
  ): Promise<{ data: unknown; headers: Headers } | undefined> {
    // The clock runs until the whole body has been read and, for JSON, parsed, so a document's
    // time includes its full transfer.
    const started = performance.now();
    let ok: boolean;
    let locked = false;
    let data: unknown;
    let headers = new Headers();
    try {
      // After the deadline the remaining time is negative, so the timeout is held at 1 ms. Calls
      // made then still go out, but have hardly any time to finish, and those cut off are recorded
      // as errors.
      const response = await fetch(`${this.base}${path}`, {
        method: init.method ?? 'GET',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(init.cookie ? { cookie: init.cookie } : {}),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        // A signal per request: undici drops its listeners on a shared one only when a request is
        // collected, so thousands pile up on it.
        signal: AbortSignal.timeout(Math.max(1, Math.ceil(this.deadline - performance.now()))),
      });
      headers = response.headers;
      const bytes = new Uint8Array(await response.arrayBuffer());
      this.bytes += bytes.length;
      // These answers have no envelope to read, so the status code alone decides. The data stays
      // undefined, but the caller still gets an object on success and can tell it from a failure.
      if (init.json === false) {
        ok = response.ok;
      } else {
        const text = new TextDecoder().decode(bytes);
        // Tested before parsing, so an answer that mentions a lock but is not JSON keeps its mark
        // when JSON.parse throws.
        locked = /database is locked|SQLITE_BUSY/i.test(text);
        const envelope = JSON.parse(text) as { status?: string; data?: unknown };
        ok = response.ok && envelope.status === 'success';
        data = envelope.data;
      }
    } catch {
      // Timeouts, broken connections and unparsable bodies end here. A failed request therefore
      // becomes a sample and an undefined result, and does not reject the Promise.all that waits
      // for the readers.
      ok = false;
    }
    this.samples.push({ what, ms: performance.now() - started, ok, locked });
    if (!ok) this.failures.set(what, (this.failures.get(what) ?? 0) + 1);
    return ok ? { data, headers } : undefined;
  }
}

/**
 * Keys and values are both escaped, so a space becomes %20 and a slash %2F: "Android 10 / Pixel4"
 * is sent as Android%2010%20%2F%20Pixel4.
 */
function query(pairs: Record<string, string>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** One reader: signs in, then browses, searches, pages the Library and downloads, `rounds` times. */
async function reader(run: Run, index: number, editions: number[]): Promise<void> {
  const username = `bench${index}`;
  const deviceId = `bench-phone-${index}`;
  const login = await run.call(
    'login',
    `api/auth/login?${query({ device_id: deviceId, type: spaced })}`,
    {
      method: 'POST',
      body: { username: `${username}@kelvara.test`, password },
    },
  );
  // Only the name=value part before the first semicolon goes back in a Cookie header; the
  // attributes after it do not belong there. A reader without a session stops here, and its
  // remaining requests are left unsent, not counted as errors.
  const cookie = login?.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) return;
  const date = await run.call('date', 'api/date-server', { cookie });
  if (typeof date?.data !== 'string') return;
  // Tokens start from the user name, the service's own date and the client salt. Signed requests
  // send the MD5 of this text with a suffix for the kind of request; page pictures send the text
  // itself. The date is fetched once and serves all of the reader's rounds.
  const base = `${username}${date.data}${settings.CLIENT_SALT}`;
  const signed = (suffix: string, extra: Record<string, string> = {}) =>
    query({
      api_token: md5(`${base}${settings[suffix]}`),
      username,
      device_id: deviceId,
      type: hyphened,
      ...extra,
    });
  for (let round = 0; round < rounds; round += 1) {
    await run.call(
      'banners',
      `api/home/bannerIklan?${query({ location_promotion: 'false', type: spaced })}`,
    );
    for (const category of ['3', '1', '2']) await run.call('shelf', `api/category/${category}`);
    await run.call('edition list', `api/category/3/16?offset=0&limit=10`);
    await run.call(
      'search',
      `api/paper/search-edition?${query({ item: 'koran', limit: '10', offset: '0' })}`,
    );
    for (const offset of ['0', '10', '20']) {
      await run.call(
        'library',
        `api/account/library/3?${signed('SUFFIX_LIBRARY', { offset, limit: '10', buildNumber: '21', device: 'android' })}`,
        { cookie },
      );
    }
    // Adding the round to the index spreads the readers over the editions and moves each one on
    // every round. With six editions, reader 7 takes position 1 in round 0 and position 2 in round
    // 1.
    const editionId = editions[(index + round) % editions.length]!;
    const storage = await run.call(
      'storage',
      `api/paper/get-storage/${editionId}?${signed('SUFFIX_READ', { buildNumber: '21', device: 'android' })}`,
      { cookie },
    );
    const found = storage?.data as
      { paper: { link: string }; storage: { path: string } } | undefined;
    // The document and its pictures need the link and path from the storage answer. Without them
    // both are skipped, and the round records two requests fewer than planned.
    if (!found) continue;
    await run.call(
      'document',
      `api/paper/read/${found.paper.link}?${signed('SUFFIX_READ', { path: found.storage.path })}`,
      { cookie, json: false },
    );
    await run.call(
      'page pictures',
      `api/paper/thumb/${found.paper.link}?${query({ api_token: base, username, device_id: deviceId, type: hyphened })}`,
      { cookie, json: false },
    );
  }
}

/**
 * Expects ascending values. The position is rounded down and capped at the last element: 150
 * values at 0.99 give 148.5, so index 148. An empty list gives 0, so a step without samples prints
 * 0.0 ms.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function latencies(samples: Sample[]): string {
  const sorted = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms`;
}

type Burst = {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
  requests_total?: number;
};
type Cannon = (options: {
  url: string;
  connections: number;
  amount: number;
  duration?: number;
  requests: { method: 'GET'; path: string; headers?: Record<string, string> }[];
}) => Promise<Burst & { requests: { average: number; total: number } }>;
/**
 * The cast to Cannon is a promise to the compiler only; nothing checks the result's fields at run
 * time.
 */
const autocannon = createRequire(__filename)('autocannon') as Cannon;

/** Browsing at full speed: shelves, an edition list, a search and a signed Library page, in turn. */
async function burst(base: string): Promise<string> {
  const login = await fetch(
    `${base}api/auth/login?${query({ device_id: 'bench-phone-0', type: spaced })}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bench0@kelvara.test', password }),
    },
  );
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  const date = ((await (await fetch(`${base}api/date-server`)).json()) as { data: string }).data;
  // The same token a reader makes with SUFFIX_LIBRARY, built here for bench0. This one token and
  // cookie serve all 50 connections.
  const token = md5(`bench0${date}${settings.CLIENT_SALT}${settings.SUFFIX_LIBRARY}`);
  const library = `/api/account/library/3?${query({ api_token: token, username: 'bench0', device_id: 'bench-phone-0', type: hyphened, offset: '0', limit: '10', buildNumber: '21', device: 'android' })}`;
  // The paths below begin with a slash, so the trailing one is cut from the base address. Only the
  // Library page carries the cookie.
  const result = await autocannon({
    url: base.replace(/\/$/, ''),
    connections: 50,
    amount: burstRequests,
    duration: 30,
    requests: [
      { method: 'GET', path: '/api/category/3' },
      { method: 'GET', path: '/api/category/3/16?offset=0&limit=10' },
      {
        method: 'GET',
        path: `/api/paper/search-edition?${query({ item: 'koran', limit: '10', offset: '0' })}`,
      },
      { method: 'GET', path: library, headers: { cookie } },
    ],
  });
  return `browsing at full speed (autocannon, 50 connections, ${result.requests.total} requests in ${result.duration.toFixed(1)} s): ${result.requests.average.toFixed(0)} requests/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, errors ${result.errors + result.timeouts}, non-2xx ${result.non2xx}`;
}

/** The figure of the mixed run, as `npm run bench` collects it. */
export type MixedLoadFigure = {
  name: 'service: browsing p99 while readers log in (bounded mixed load)';
  value: number;
  unit: 'ms';
  goal: number;
  /** The same browsing alone, just before. */
  baseline: { name: 'browsing p99 alone'; value: number; unit: 'ms' };
  /**
   * Failed browsing requests of both phases, alone and beside the logins; failed logins are
   * counted separately below.
   */
  errors: number;
  logins: { count: number; p50: number; p99: number; errors: number };
};

/** Filled by `loadFigures`, for whoever collects the bench's figures. */
export const loadResults: { mixedLoad?: MixedLoadFigure } = {};

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

type Timed = { ms: number; ok: boolean };

/** One request, timed from the moment it was due; ok for a 2xx success envelope. */
async function timed(url: string, init: RequestInit): Promise<Timed> {
  const started = performance.now();
  // Failures resolve with ok false instead of rejecting. atRate depends on this: a single
  // rejection would make its Promise.all drop the other samples.
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
    const envelope = (await response.json()) as { status?: string };
    return { ms: performance.now() - started, ok: response.ok && envelope.status === 'success' };
  } catch {
    return { ms: performance.now() - started, ok: false };
  }
}

/**
 * Requests sent at a fixed rate whatever the answers (an open loop, so a slow answer cannot hide the
 * ones that would have waited behind it), for `seconds`.
 */
async function atRate(
  perSecond: number,
  seconds: number,
  send: (index: number) => Promise<Timed>,
): Promise<Timed[]> {
  const started = performance.now();
  const pending: Promise<Timed>[] = [];
  const total = Math.round(perSecond * seconds);
  for (let index = 0; index < total; index += 1) {
    // Due times are counted from the start, not from the previous send, so small delays do not add
    // up: at 200 per second, request 50 is due after 250 ms. When the loop has fallen behind, the
    // wait is not positive and requests go out without a pause until it has caught up.
    const due = started + (index * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 0) await pause(wait);
    pending.push(send(index));
  }
  // Sending ends after the planned number, but open answers are still awaited, so the call can
  // last longer than the given seconds.
  return Promise.all(pending);
}

/**
 * Browsing at a bounded rate (shelves, an edition list, a search, a signed Library page), first alone,
 * then while readers sign in at a bounded rate, each from an address of its own.
 */
async function mixedLoad(base: string): Promise<MixedLoadFigure> {
  // Logins go round the other readers: with 100 of them, index 0 signs in bench1, index 98 bench99
  // and index 99 bench1 again. The index also fills the last three parts of the address, so 300
  // becomes 10.0.1.44.
  const login = (index: number) => {
    // Not bench0: its login would end the session the browsing requests carry.
    const reader = 1 + (index % (readers - 1));
    return timed(
      `${base}api/auth/login?${query({ device_id: `bench-phone-${reader}`, type: spaced })}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`,
        },
        body: JSON.stringify({ username: `bench${reader}@kelvara.test`, password }),
      },
    );
  };
  const signedIn = await fetch(
    `${base}api/auth/login?${query({ device_id: 'bench-phone-0', type: spaced })}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.255.0.1' },
      body: JSON.stringify({ username: 'bench0@kelvara.test', password }),
    },
  );
  const cookie = signedIn.headers.get('set-cookie')?.split(';')[0] ?? '';
  const date = ((await (await fetch(`${base}api/date-server`)).json()) as { data: string }).data;
  const token = md5(`bench0${date}${settings.CLIENT_SALT}${settings.SUFFIX_LIBRARY}`);
  const paths = [
    'api/category/3',
    'api/category/3/16?offset=0&limit=10',
    `api/paper/search-edition?${query({ item: 'koran', limit: '10', offset: '0' })}`,
    `api/account/library/3?${query({ api_token: token, username: 'bench0', device_id: 'bench-phone-0', type: hyphened, offset: '0', limit: '10', buildNumber: '21', device: 'android' })}`,
  ];
  // The paths are taken in turn, so index 5 asks for the second one. Both phases start from index
  // 0 and so browse in the same proportions.
  const browse = (index: number) =>
    timed(`${base}${paths[index % paths.length]}`, {
      headers: { accept: 'application/json', 'content-type': 'application/json', cookie },
    });
  const p = (samples: Timed[], share: number) =>
    percentile(
      samples.map((sample) => sample.ms).sort((a, b) => a - b),
      share,
    );

  // The baseline ends before any login starts. It lasts half as long as the mixed phase, but at
  // least two seconds, at the same rate, so that the two p99 values can be compared. The defaults
  // give 1000 requests alone, then 2000 beside 600 logins.
  const alone = await atRate(mixedBrowsePerSecond, Math.max(2, mixedSeconds / 2), browse);
  const [browsing, logins] = await Promise.all([
    atRate(mixedBrowsePerSecond, mixedSeconds, browse),
    atRate(mixedLoginsPerSecond, mixedSeconds, login),
  ]);
  const errors = (samples: Timed[]) => samples.filter((sample) => !sample.ok).length;
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    name: 'service: browsing p99 while readers log in (bounded mixed load)',
    value: round(p(browsing, 0.99)),
    unit: 'ms',
    goal: 100,
    baseline: { name: 'browsing p99 alone', value: round(p(alone, 0.99)), unit: 'ms' },
    errors: errors(browsing) + errors(alone),
    logins: {
      count: logins.length,
      p50: round(p(logins, 0.5)),
      p99: round(p(logins, 0.99)),
      errors: errors(logins),
    },
  };
}

/**
 * The service gets a process of its own, so its memory is reported apart from the load's and the
 * two do not share an event loop. They talk over the fork's message channel: the setup goes down,
 * a ready report brings back the address and editions, and memory reports follow on request.
 */
function startService(): Promise<{
  child: ChildProcess;
  url: string;
  editions: number[];
  memory: () => Promise<{ rss: number; heapUsed: number }>;
  serviceErrors: () => string;
}> {
  // tsx lets the child load a TypeScript file, and --expose-gc gives it a callable garbage
  // collector. Its standard output is dropped, its standard error is collected below, and the ipc
  // entry is what makes send and the message event work.
  const child = fork(join(__dirname, 'loadServer.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  // Resolves with the next report of the wanted kind and ignores others. If the child exits first,
  // it rejects with what the child wrote to standard error; once resolved, a later exit no longer
  // changes it.
  const next = (kind: ServerReport['kind']) =>
    new Promise<ServerReport>((done, fail) => {
      const onMessage = (message: ServerReport) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        done(message);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => fail(new Error(`the service stopped (${code}): ${errors}`)));
    });
  const setup: LoadSetup = { readers, password, documents: 6 };
  child.send(setup);
  // The kind checks narrow the type for the compiler. Since next resolves only with the kind asked
  // for, the empty fallbacks are not reached.
  return next('ready').then((ready) => ({
    child,
    url: ready.kind === 'ready' ? ready.url : '',
    editions: ready.kind === 'ready' ? ready.editions : [],
    memory: async () => {
      // The wait is set up before the request is sent, so the report cannot arrive without a
      // listener.
      const report = next('memory');
      child.send('memory');
      const message = await report;
      return message.kind === 'memory' ? message : { rss: 0, heapUsed: 0 };
    },
    serviceErrors: () => errors,
  }));
}

/**
 * The phases run strictly one after another. The burst and the mixed load each sign bench0 in
 * again, which ends its previous session, so neither may overlap requests that still carry the
 * older cookie. The memory readings enclose all three phases.
 */
export async function loadFigures(): Promise<{ mixedLoad: MixedLoadFigure }> {
  const service = await startService();
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  try {
    const before = await service.memory();
    const run = new Run(service.url, performance.now() + timeLimitMs);
    const started = performance.now();
    await Promise.all(
      Array.from({ length: readers }, (_, index) => reader(run, index, service.editions)),
    );
    const wallMs = performance.now() - started;
    // Taken before the burst, so it tells only whether the readers' run reached its limit; the
    // later phases are not bound by that deadline.
    const stopped = performance.now() >= run.deadline;
    const burstLine = await burst(service.url);
    const mixed = await mixedLoad(service.url);
    // Stored before the remaining steps, so the figure is there for a collector even if one of
    // them throws.
    loadResults.mixedLoad = mixed;
    const after = await service.memory();

    const sorted = run.samples.map((sample) => sample.ms).sort((a, b) => a - b);
    const errors = run.samples.filter((sample) => !sample.ok).length;
    // Adds the readers' answers that mention a lock to the mentions in the service's standard
    // error. The latter has been collected since the start, so it also covers the burst and the
    // mixed load.
    const locked =
      run.samples.filter((sample) => sample.locked).length +
      (service.serviceErrors().match(/database is locked|SQLITE_BUSY/gi)?.length ?? 0);
    // Two requests per reader, login and date, then twelve a round: banners, three shelves,
    // edition list, search, three Library pages, storage, document and page pictures. The defaults
    // plan 100 * (2 + 4 * 12) = 5000.
    const planned = readers * (2 + rounds * 12);
    console.log(
      `\nService under load (${readers} readers at once, ${rounds} rounds each: sign in, shelves, search, Library pages, document and page pictures; SQLite file in WAL mode)`,
    );
    console.log(
      `requests: ${run.samples.length} of ${planned} planned in ${(wallMs / 1000).toFixed(1)} s (limit ${timeLimitMs / 1000} s), ${(run.samples.length / (wallMs / 1000)).toFixed(0)} requests/s, ${mb(run.bytes)} received`,
    );
    console.log(
      `latency: p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms`,
    );
    // Steps not named here, the date and storage requests among them, are reported together as
    // browsing.
    const steps = ['login', 'library', 'document', 'page pictures'];
    console.log(
      `by step: ${steps.map((step) => `${step} ${latencies(run.samples.filter((sample) => sample.what === step))}`).join('; ')}; browsing ${latencies(run.samples.filter((sample) => !steps.includes(sample.what)))}`,
    );
    console.log(burstLine);
    console.log(
      `${mixed.name}: ${mixed.value} ms (goal <= ${mixed.goal} ms; ${mixed.baseline.name} ${mixed.baseline.value} ms), errors ${mixed.errors}; ${mixedBrowsePerSecond} browsing requests/s for ${mixedSeconds} s while ${mixedLoginsPerSecond} readers/s sign in, each from its own address: ${mixed.logins.count} logins, p50 ${mixed.logins.p50} ms, p99 ${mixed.logins.p99} ms, errors ${mixed.logins.errors}`,
    );
    console.log(
      `errors: ${errors}${errors ? ` (${[...run.failures].map(([what, count]) => `${what} ${count}`).join(', ')})` : ''}; "database is locked": ${locked}${stopped ? '; stopped by the time limit' : ''}`,
    );
    console.log(
      `service memory: before ${mb(before.rss)} resident (heap ${mb(before.heapUsed)}), after ${mb(after.rss)} resident (heap ${mb(after.heapUsed)})`,
    );
    return { mixedLoad: mixed };
  } finally {
    service.child.send('stop');
    await new Promise((done) => service.child.once('exit', done));
  }
}

// An importer calls loadFigures itself; only a direct start runs it here, and a failure then ends
// with exit code 1.
if (require.main === module) {
  loadFigures().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
