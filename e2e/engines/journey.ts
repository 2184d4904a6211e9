import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { expect, inject } from 'vitest';
import { createServer } from '../../server/app';
import { pageInitScript, type EngineDriver, type Setup } from './drivers';

/** What the journeys look for: CSS, and optionally the element's own text (exact or a pattern). */
export type Query = { css: string; text?: string | { pattern: string } };

export type EngineJourney = {
  setup: Setup;
  driver: EngineDriver;
  url: string;
  /** Stops the store: the engine's requests then fail as they do with no connection. */
  stopStore(): Promise<void>;
  close(): Promise<void>;
};

async function readAll(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part as Buffer));
  return Buffer.concat(parts);
}

/** The page's text from the bytes sent, whichever compression the browser was sent. */
function decoded(bytes: Buffer, encoding: string): string {
  switch (encoding) {
    case 'br':
      return brotliDecompressSync(bytes).toString('utf8');
    case 'gzip':
      return gunzipSync(bytes).toString('utf8');
    case 'deflate':
      return inflateSync(bytes).toString('utf8');
    default:
      return bytes.toString('utf8');
  }
}

/** A fresh store with its own database, and the setup's engine pointed at it. */
export async function startEngineJourney(
  setup: Setup,
  /** Changes to the store before it listens (data of a measurement, a hook that watches). */
  prepare?: (app: FastifyInstance) => void,
): Promise<EngineJourney> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-engine-'));
  const app = createServer({
    databasePath: join(dataDir, 'store.db'),
    staticDir: inject('engineBuild'),
    demo: true,
  });
  prepare?.(app);
  if (setup.initFromStore) {
    // An engine with no script before a page gets the init script as the page's first script.
    app.get('/journey-init.js', (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(pageInitScript),
    );
    app.addHook('onSend', async (request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (!type.startsWith('text/html') || request.url.startsWith('/api/')) return payload;
      // The page may be one of the build's Brotli or gzip copies: read it whole, then send it plain.
      const encoding = String(reply.getHeader('content-encoding') ?? '');
      const bytes =
        payload instanceof Readable
          ? await readAll(payload)
          : Buffer.isBuffer(payload)
            ? payload
            : Buffer.from(String(payload as string));
      const text = decoded(bytes, encoding);
      reply.removeHeader('content-encoding');
      reply.removeHeader('content-length');
      if (!text.includes('<head>')) return text;
      return text.replace('<head>', '<head><script src="/journey-init.js"></script>');
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  app.store.links.publicUrl ??= url;
  let stopped = false;
  const stopStore = async () => {
    if (stopped) return;
    stopped = true;
    await app.close();
  };
  let driver: EngineDriver;
  try {
    driver = await setup.launch();
  } catch (error) {
    await stopStore();
    throw error;
  }
  return {
    setup,
    driver,
    url,
    stopStore,
    close: async () => {
      try {
        await driver.close();
      } finally {
        await stopStore();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The middle of the first element on show that matches, scrolled into view; null if none. Runs in
 * the page, so it holds everything it uses.
 */
export const locate = (query: Query): { x: number; y: number } | null => {
  const shows = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
    return check ? check.call(element) : true;
  };
  const ownText = (element: Element) =>
    ((element as HTMLElement).innerText ?? element.textContent ?? '').trim();
  const wanted = query.text;
  const fits = (element: Element) =>
    wanted === undefined
      ? true
      : typeof wanted === 'string'
        ? ownText(element) === wanted
        : new RegExp(wanted.pattern).test(ownText(element));
  const found = [...document.querySelectorAll(query.css)].filter(
    (element) => fits(element) && shows(element),
  );
  // The innermost of nested matches is the one a reader sees and presses.
  const element = found.find(
    (candidate) => !found.some((other) => other !== candidate && candidate.contains(other)),
  );
  if (!element) return null;
  element.scrollIntoView({ block: 'center', inline: 'nearest' });
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/** How many elements on show match. */
export const count = (query: Query): number => {
  const wanted = query.text;
  return [...document.querySelectorAll(query.css)].filter((element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
    if (check && !check.call(element)) return false;
    const text = ((element as HTMLElement).innerText ?? '').trim();
    if (wanted === undefined) return true;
    return typeof wanted === 'string' ? text === wanted : new RegExp(wanted.pattern).test(text);
  }).length;
};

/** Steps of one journey in one engine, written once for every engine. */
export class Steps {
  constructor(private readonly driver: EngineDriver) {}

  /** Polls a reading of the page until it passes. */
  async until<R>(read: () => Promise<R>, check: (value: R) => void, timeout = 20_000) {
    await expect
      .poll(
        async () => {
          const value = await read();
          check(value);
          return true;
        },
        { timeout },
      )
      .toBe(true);
  }

  count(query: Query): Promise<number> {
    return this.driver.run(count, query);
  }

  async shows(query: Query, timeout = 20_000): Promise<void> {
    try {
      await expect
        .poll(() => this.count(query), { timeout, message: `${JSON.stringify(query)} is on show` })
        .toBeGreaterThan(0);
    } catch (error) {
      throw new Error(`${String(error)}; on show: ${await this.onShow()}`, { cause: error });
    }
  }

  /** The start of the text on show, so a failure by chance says where the journey was. */
  async onShow(): Promise<string> {
    try {
      const text = await this.driver.run(() => document.body.innerText, null);
      return text.replace(/\s+/g, ' ').slice(0, 300);
    } catch (error) {
      return `(unreadable: ${String(error)})`;
    }
  }

  async tap(query: Query, timeout = 20_000): Promise<void> {
    let at: { x: number; y: number } | null = null;
    try {
      await expect
        .poll(
          async () => {
            at = await this.driver.run(locate, query);
            return at !== null;
          },
          { timeout, message: `nothing on show matches ${JSON.stringify(query)}` },
        )
        .toBe(true);
    } catch (error) {
      throw new Error(`${String(error)}; on show: ${await this.onShow()}`, { cause: error });
    }
    const point = at as unknown as { x: number; y: number };
    await this.driver.tap(point.x, point.y);
  }

  /**
   * Presses until `then` is on show: a press that lands while the screen still loads its data
   * (a detail's packages) opens nothing, as it would for a reader.
   */
  async tapUntil(query: Query, then: Query, tries = 4): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      await this.tap(query);
      try {
        await this.shows(then, attempt < tries ? 5_000 : 20_000);
        return;
      } catch (error) {
        if (attempt >= tries) throw error;
      }
    }
  }

  /** Presses an element of the page in a frame of the same origin (the payment page). */
  async tapInFrame(frame: Query, query: Query, timeout = 20_000): Promise<void> {
    let at: { x: number; y: number } | null = null;
    await expect
      .poll(
        async () => {
          at = await this.driver.run(
            ({ frameCss, css, text }) => {
              const holder = document.querySelector(frameCss);
              const inner = holder instanceof HTMLIFrameElement ? holder.contentDocument : null;
              if (!holder || !inner || inner.readyState !== 'complete') return null;
              const element = [...inner.querySelectorAll(css)].find(
                (candidate) =>
                  candidate.getBoundingClientRect().width > 0 &&
                  (text === undefined || (candidate.textContent ?? '').trim() === text),
              );
              if (!element) return null;
              element.scrollIntoView({ block: 'center' });
              const outer = holder.getBoundingClientRect();
              const box = element.getBoundingClientRect();
              return {
                x: outer.left + box.left + box.width / 2,
                y: outer.top + box.top + box.height / 2,
              };
            },
            { frameCss: frame.css, css: query.css, text: query.text as string | undefined },
          );
          return at !== null;
        },
        { timeout, message: `nothing in ${frame.css} matches ${JSON.stringify(query)}` },
      )
      .toBe(true);
    const point = at as unknown as { x: number; y: number };
    await this.driver.tap(point.x, point.y);
  }

  /** The text of the first element in a frame of the same origin that matches, or null. */
  frameText(frame: Query, css: string): Promise<string | null> {
    return this.driver.run(
      ({ frameCss, selector }) => {
        const holder = document.querySelector(frameCss);
        const inner = holder instanceof HTMLIFrameElement ? holder.contentDocument : null;
        return inner?.querySelector(selector)?.textContent?.trim() ?? null;
      },
      { frameCss: frame.css, selector: css },
    );
  }

  async fill(query: Query, text: string): Promise<void> {
    await this.tap(query);
    await this.driver.type(text);
  }

  async swipeLeft(query: Query): Promise<void> {
    const box = await this.driver.run((css: string) => {
      const element = [...document.querySelectorAll(css)].find(
        (candidate) => candidate.getBoundingClientRect().width > 0,
      );
      if (!element) return null;
      const rect = element.getBoundingClientRect();
      return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
    }, query.css);
    if (!box) throw new Error(`${query.css} is not on screen`);
    await this.driver.swipe(
      box.x + box.width * 0.8,
      box.y + box.height / 2,
      -Math.round(box.width * 0.75),
    );
  }

  /** What the page recorded as console errors and unhandled rejections, with the engine's own. */
  async consoleErrors(): Promise<string[]> {
    const recorded = await this.driver.run(
      () =>
        (window as unknown as { journeyConsole?: { read(): string[] } }).journeyConsole?.read() ?? [
          'the page init script did not run',
        ],
      null,
    );
    return [...recorded, ...this.driver.engineErrors()];
  }
}

export const byTestId = (id: string): Query => ({ css: `[data-testid="${id}"]` });
export const byLabel = (label: string): Query => ({ css: `[aria-label="${label}"]` });
export const byText = (text: string, css = '*'): Query => ({ css, text });
export const button = (text: string): Query => ({ css: '[role="button"], button', text });
