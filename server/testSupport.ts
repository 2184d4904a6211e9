/*
 * Runs the service in memory and lets a test send JSON requests to it without opening a port.
 * Requests go through one sender that turns the answer into a status code and an envelope. The
 * clock is a variable shared by the server and `setNow`, so a move affects later requests.
 */
import type { FastifyInstance } from 'fastify';
import { createServer, type StoreOptions } from './app';
import type { Envelope } from './envelope';

/** 23 December 2026, 10:00 local time: the date every service test runs on. */
export const testNow = new Date(2026, 11, 23, 10, 0, 0);

export type TestStore = {
  app: FastifyInstance;
  /** Moves the service's clock. */
  setNow(date: Date): void;
  get(path: string, query?: Record<string, string>): Promise<Reply>;
  post(path: string, query: Record<string, string>, body: unknown): Promise<Reply>;
};

export type Reply = { statusCode: number; envelope: Envelope };

function address(path: string, query: Record<string, string> = {}): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** A store on a throw-away in-memory database, driven through inject(). */
export function testStore(options: Partial<StoreOptions> = {}): TestStore {
  let current = testNow;
  const app = createServer({
    databasePath: ':memory:',
    // A function, not a date, so the server sees each new value of `current`. As `options` is
    // spread afterwards, a caller's own `now` replaces this one and `setNow` then has no effect on
    // the server.
    now: () => current,
    demo: true,
    ...options,
  });
  const send = async (method: 'GET' | 'POST', url: string, body?: unknown): Promise<Reply> => {
    const response = await app.inject({
      method,
      url,
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    // A reply that is not JSON makes the parse throw, so the test's request promise rejects.
    return { statusCode: response.statusCode, envelope: response.json<Envelope>() };
  };
  return {
    app,
    setNow: (date) => {
      current = date;
    },
    get: (path, query) => send('GET', address(path, query)),
    post: (path, query, body) => send('POST', address(path, query), body),
  };
}
