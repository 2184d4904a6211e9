import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { chromiumArgs } from '../../scripts/chromium.mjs';

/**
 * The few things a journey asks of a browser, the same in every engine: everything else (finding
 * an element, reading what is on show) runs inside the page through `run`.
 */
export interface EngineDriver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `arg` (both as JSON) and resolves its value. */
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A press of the primary button at a point of the page. */
  tap(x: number, y: number): Promise<void>;
  /** A finger laid on the point and drawn `dx` sideways, then lifted. */
  swipe(x: number, y: number, dx: number): Promise<void>;
  /** Types into the element that has the focus, key by key where the engine's driver can. */
  type(text: string): Promise<void>;
  /** The engine's own offline switch; false where it has none (then stop the service instead). */
  goOffline(): Promise<boolean>;
  /** Errors the engine's driver reports of its own (uncaught errors), beside the page's record. */
  engineErrors(): string[];
  close(): Promise<void>;
}

export const phone = { width: 390, height: 844 };

/** Runs before the app in every page: records console errors and can pretend to be offline. */
export const pageInitScript = readFileSync(resolve(__dirname, 'pageInit.js'), 'utf8');

const call = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
  `(${fn.toString()})(${JSON.stringify(arg)})`;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Chromium and Firefox through puppeteer: CDP for the one, WebDriver BiDi for the other. */
class PuppeteerDriver implements EngineDriver {
  private readonly errors: string[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.errors.push(String(error)));
  }

  static async launch(options: {
    browser: 'chrome' | 'firefox';
    executablePath: string;
    prefs?: Record<string, unknown>;
    /** A script of the setup's own, before the app. */
    before?: string;
  }): Promise<PuppeteerDriver> {
    const browser = await puppeteer.launch({
      browser: options.browser,
      executablePath: options.executablePath,
      headless: true,
      // Chromium as root (CI's containers) runs only without its sandbox, as the Playwright journeys do.
      args: options.browser === 'chrome' ? [...chromiumArgs, '--no-sandbox'] : [],
      extraPrefsFirefox: options.prefs,
    });
    const [first] = await browser.pages();
    const page = first ?? (await browser.newPage());
    await page.setViewport({ ...phone, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.evaluateOnNewDocument(pageInitScript);
    if (options.before) await page.evaluateOnNewDocument(options.before);
    return new PuppeteerDriver(browser, page);
  }

  async goto(url: string) {
    await this.page.goto(url);
  }

  async reload() {
    await this.page.reload();
  }

  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(call(fn, arg)) as Promise<R>;
  }

  async tap(x: number, y: number) {
    await this.page.mouse.click(x, y);
  }

  async swipe(x: number, y: number, dx: number) {
    const touch = await this.page.touchscreen.touchStart(x, y);
    const steps = 8;
    for (let step = 1; step <= steps; step += 1) {
      await touch.move(x + (dx * step) / steps, y);
      await pause(16);
    }
    await touch.end();
  }

  async type(text: string) {
    await this.page.keyboard.type(text);
  }

  async goOffline() {
    await this.page.setOfflineMode(true);
    return true;
  }

  engineErrors() {
    return [...this.errors];
  }

  async close() {
    await this.browser.close();
  }
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/**
 * WebKitWebDriver under its own X server, listening on a port found free just before. The driver
 * binds that port itself once the X server is up, and by then the port may be taken (by any
 * program's listener or outgoing connection on this machine: on a busy run it happens); the driver
 * then ends at once, and this gives undefined so the caller tries another port.
 */
async function startWebDriver(): Promise<{ server: ChildProcess; root: string } | undefined> {
  const port = await freePort();
  const server = startGroup('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`]);
  server.stdout?.resume();
  server.stderr?.resume();
  const root = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries <= 100; tries += 1) {
    if (server.exitCode !== null) return undefined;
    try {
      // A port taken by a listener that never answers must not hold the start.
      const asked = await fetch(`${root}/status`, { signal: AbortSignal.timeout(2000) });
      const status = (await asked.json()) as {
        value?: { ready?: boolean };
      };
      if (status.value?.ready) return { server, root };
    } catch {
      // Not listening yet, or not answering.
    }
    await pause(100);
  }
  endGroup(server);
  throw new Error('WebKitWebDriver did not start');
}

/** Starts a program in a process group of its own, so closing ends its X server and children. */
function startGroup(command: string, args: string[]): ChildProcess {
  return spawn(command, args, { detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
}

function endGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/** WebKitGTK storage features that Safari has on and the GTK port leaves off by default. */
export const webkitFeatures =
  '+StorageAPI,+StorageAPIEstimate,+FileSystem,+AccessHandle,+FileSystemWritableStream';

const miniBrowser = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

type WebDriverReply = { value: unknown };

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver (classic WebDriver over HTTP). Its storage
 * keeps nothing, as a private window does. It has no script that runs before a page: the journey's
 * store puts the page init script into the app's page.
 */
class WebKitDriver implements EngineDriver {
  private constructor(
    private readonly server: ChildProcess,
    private readonly base: string,
  ) {}

  static async launch(): Promise<WebKitDriver> {
    let started: { server: ChildProcess; root: string } | undefined;
    for (let attempt = 1; !started; attempt += 1) {
      if (attempt > 3)
        throw new Error('WebKitWebDriver ended at its start on three ports in a row');
      started = await startWebDriver();
    }
    const { server, root } = started;
    const session = (await (
      await fetch(`${root}/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              browserName: 'MiniBrowser',
              'webkitgtk:browserOptions': {
                binary: miniBrowser,
                args: ['--automation', `--features=${webkitFeatures}`],
              },
            },
          },
        }),
      })
    ).json()) as { value: { sessionId?: string; message?: string } };
    if (!session.value.sessionId) {
      endGroup(server);
      throw new Error(`WebKitWebDriver refused a session: ${session.value.message}`);
    }
    const driver = new WebKitDriver(server, `${root}/session/${session.value.sessionId}`);
    await driver.command('POST', '/window/rect', { ...phone, x: 0, y: 0 });
    return driver;
  }

  private async command(method: string, path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${this.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await reply.json()) as WebDriverReply;
    if (!reply.ok) throw new Error(`WebKitWebDriver ${path}: ${JSON.stringify(answer.value)}`);
    return answer.value;
  }

  async goto(url: string) {
    await this.command('POST', '/url', { url });
  }

  async reload() {
    await this.command('POST', '/refresh', {});
  }

  async run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    const script = `const done = arguments[0];
      Promise.resolve().then(() => ${call(fn, arg)}).then(
        (value) => done({ value: value === undefined ? null : value }),
        (error) => done({ error: String(error) }));`;
    const answer = (await this.command('POST', '/execute/async', { script, args: [] })) as {
      value?: R;
      error?: string;
    };
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.value as R;
  }

  private async pointer(type: 'mouse' | 'touch', moves: Array<Record<string, unknown>>) {
    await this.command('POST', '/actions', {
      actions: [
        { type: 'pointer', id: `${type}1`, parameters: { pointerType: type }, actions: moves },
      ],
    });
    await this.command('DELETE', '/actions');
  }

  async tap(x: number, y: number) {
    await this.pointer('mouse', [
      { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ]);
  }

  async swipe(x: number, y: number, dx: number) {
    const steps = 8;
    await this.pointer('touch', [
      { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
      ...Array.from({ length: steps }, (_, step) => ({
        type: 'pointerMove',
        duration: 16,
        x: Math.round(x + (dx * (step + 1)) / steps),
        y: Math.round(y),
        origin: 'viewport',
      })),
      { type: 'pointerUp', button: 0 },
    ]);
  }

  async type(text: string) {
    const active = (await this.command('GET', '/element/active')) as Record<string, string>;
    const id = Object.values(active)[0];
    await this.command('POST', `/element/${id}/value`, { text });
  }

  async goOffline() {
    return false;
  }

  engineErrors() {
    return [];
  }

  async close() {
    try {
      await this.command('DELETE', '');
    } finally {
      endGroup(this.server);
    }
  }
}

/**
 * WebKitGTK in a window of the suite's own (e2e/engines/webkitWindow.py), with storage kept on disk
 * as Safari keeps it. Presses are pointer and mouse events made in the page: the window has no
 * input automation.
 */
class WebKitWindowDriver implements EngineDriver {
  private readonly waiting = new Map<
    number,
    (answer: { value?: unknown; error?: string }) => void
  >();
  private nextId = 1;

  private constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {
    if (!child.stdout) throw new Error('the WebKit window has no output');
    createInterface({ input: child.stdout }).on('line', (line) => {
      let message: { id?: number; ok?: boolean; value?: unknown; error?: string; console?: string };
      try {
        message = JSON.parse(line) as typeof message;
      } catch {
        return;
      }
      if (message.id === undefined) return;
      const answer = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      answer?.(message.ok ? { value: message.value } : { error: message.error ?? 'failed' });
    });
    child.stderr?.resume();
  }

  static launch(): WebKitWindowDriver {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-webkit-'));
    const initFile = join(dataDir, 'init.js');
    writeFileSync(initFile, pageInitScript);
    const child = startGroup('xvfb-run', [
      '-a',
      '/usr/bin/python3',
      resolve(__dirname, 'webkitWindow.py'),
      dataDir,
      webkitFeatures,
      initFile,
    ]);
    return new WebKitWindowDriver(child, dataDir);
  }

  private send(command: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((done, fail) => {
      this.waiting.set(id, (answer) =>
        answer.error !== undefined ? fail(new Error(answer.error)) : done(answer.value),
      );
      this.child.stdin?.write(`${JSON.stringify({ id, ...command })}\n`);
    });
  }

  async goto(url: string) {
    await this.send({ op: 'goto', url });
  }

  async reload() {
    const before = await this.run(() => {
      setTimeout(() => location.reload(), 0);
      return performance.timeOrigin;
    }, null);
    // Done once a later document has loaded, however long a busy machine takes to start it; a
    // question asked while the old page goes may fail or go unanswered, so each is asked anew.
    const limit = Date.now() + 60_000;
    while (Date.now() < limit) {
      const origin = await Promise.race([
        this.run(
          () => (document.readyState === 'complete' ? performance.timeOrigin : 0),
          null,
        ).catch(() => 0),
        pause(5000).then(() => 0),
      ]);
      if (origin > before) return;
      await pause(100);
    }
    throw new Error('the page did not load again within a minute');
  }

  async run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return (await this.send({ op: 'call', body: `return await ${call(fn, arg)};` })) as R;
  }

  async tap(x: number, y: number) {
    await this.run(
      ({ x: pageX, y: pageY }) => {
        let atX = pageX;
        let atY = pageY;
        let target = document.elementFromPoint(atX, atY);
        // A page in a frame of the same origin (the payment page) gets the press itself.
        while (target instanceof HTMLIFrameElement && target.contentDocument) {
          const frame = target.getBoundingClientRect();
          atX -= frame.left;
          atY -= frame.top;
          target = target.contentDocument.elementFromPoint(atX, atY);
        }
        if (!target) throw new Error(`nothing at ${pageX},${pageY}`);
        const at = { bubbles: true, cancelable: true, composed: true, clientX: atX, clientY: atY };
        const pointer = { ...at, pointerId: 1, pointerType: 'mouse', isPrimary: true };
        target.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
        target.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }));
        (target as HTMLElement).focus?.();
        target.dispatchEvent(new PointerEvent('pointerup', pointer));
        target.dispatchEvent(new MouseEvent('mouseup', at));
        target.dispatchEvent(new MouseEvent('click', at));
      },
      { x, y },
    );
  }

  async swipe(x: number, y: number, dx: number) {
    await this.run(
      async ({ x: atX, y: atY, dx: by }) => {
        const target = document.elementFromPoint(atX, atY);
        if (!target) throw new Error(`nothing at ${atX},${atY}`);
        const event = (type: string, clientX: number) =>
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            clientX,
            clientY: atY,
            pointerId: 2,
            pointerType: 'touch',
            isPrimary: true,
          });
        target.dispatchEvent(event('pointerdown', atX));
        for (let step = 1; step <= 8; step += 1) {
          await new Promise((next) => setTimeout(next, 16));
          target.dispatchEvent(event('pointermove', atX + (by * step) / 8));
        }
        target.dispatchEvent(event('pointerup', atX + by));
      },
      { x, y, dx },
    );
  }

  async type(text: string) {
    await this.send({ op: 'type', text });
  }

  async goOffline() {
    return false;
  }

  engineErrors() {
    // The page's own record holds what its console saw.
    return [];
  }

  async close() {
    try {
      await Promise.race([this.send({ op: 'quit' }), pause(3000)]);
    } finally {
      endGroup(this.child);
      rmSync(this.dataDir, { recursive: true, force: true });
    }
  }
}

export type SetupName =
  | 'chromium'
  | 'firefox'
  | 'firefox-private'
  | 'firefox-private-no-cache'
  | 'webkit'
  | 'webkit-private';

export type Setup = {
  name: SetupName;
  /**
   * Whether the setup's storage can keep an edition. Private windows of today's engines refuse the
   * private file system but keep a Cache API for the session, so they keep copies there.
   */
  keeps: boolean;
  /** Whether a reload keeps the page init script (no store needed to deliver it). */
  restartsOffline: boolean;
  /** Whether the page init script must come with the app's page (no script before a page). */
  initFromStore: boolean;
  launch(): Promise<EngineDriver>;
};

const refuseCaches = `Object.defineProperty(window, 'caches', {
  configurable: true,
  get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
});`;

export function setups(chromiumPath: string): Setup[] {
  return [
    {
      name: 'chromium',
      keeps: true,
      initFromStore: false,
      restartsOffline: true,
      launch: () => PuppeteerDriver.launch({ browser: 'chrome', executablePath: chromiumPath }),
    },
    {
      name: 'firefox',
      keeps: true,
      initFromStore: false,
      restartsOffline: true,
      launch: () =>
        PuppeteerDriver.launch({ browser: 'firefox', executablePath: '/usr/bin/firefox-esr' }),
    },
    {
      name: 'firefox-private',
      keeps: true,
      initFromStore: false,
      restartsOffline: true,
      launch: () =>
        PuppeteerDriver.launch({
          browser: 'firefox',
          executablePath: '/usr/bin/firefox-esr',
          prefs: { 'browser.privatebrowsing.autostart': true },
        }),
    },
    {
      // A private window that refuses the Cache API too, as older private windows did (access to
      // `caches` threw SecurityError): nothing can be kept at all.
      name: 'firefox-private-no-cache',
      keeps: false,
      initFromStore: false,
      restartsOffline: true,
      launch: () =>
        PuppeteerDriver.launch({
          browser: 'firefox',
          executablePath: '/usr/bin/firefox-esr',
          prefs: { 'browser.privatebrowsing.autostart': true },
          before: refuseCaches,
        }),
    },
    {
      name: 'webkit',
      keeps: true,
      initFromStore: false,
      restartsOffline: true,
      launch: async () => WebKitWindowDriver.launch(),
    },
    {
      name: 'webkit-private',
      keeps: true,
      initFromStore: true,
      // Its init script comes from the store, which is stopped to go offline.
      restartsOffline: false,
      launch: () => WebKitDriver.launch(),
    },
  ];
}
