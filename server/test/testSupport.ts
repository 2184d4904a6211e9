import { Console } from 'node:console';
import type { FastifyInstance } from 'fastify';
import { createServer, demoStaffPassword, type StoreOptions } from '../app';
import type { Envelope } from '../envelope';
import { createSession, hashSessionId, sessionCookieName } from '../security/sessions';

/**
 * Writes past the test runner's console, which keeps passing tests quiet, so that the security
 * figures show in every run's output.
 */
export const figuresOutput = new Console({ stdout: process.stdout, stderr: process.stderr });

/** 23 December 2026, 10:00 local time: the date every service test runs on. */
export const testNow = new Date(2026, 11, 23, 10, 0, 0);

export type TestStore = {
  app: FastifyInstance;
  /** Moves the service's clock. */
  setNow(date: Date): void;
  get(path: string, query?: Record<string, string>): Promise<Reply>;
  post(path: string, query: Record<string, string>, body: unknown): Promise<Reply>;
  /**
   * Logs the user in on a device without the password: binds the account to it and keeps the
   * session, which `get` and `post` then send with every request that names this user, as the
   * user's phone would.
   */
  signIn(username: string, deviceId: string): void;
  /** The Cookie header of the user's phone (empty when the user has not signed in), for raw requests. */
  phoneHeaders(username: string): Record<string, string>;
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
    now: () => current,
    demo: true,
    ...options,
  });
  // The session cookie of each user's phone, by user id.
  const phones = new Map<number, string>();
  const userIdOf = (query: Record<string, string>, body: unknown): number | undefined => {
    const named =
      query.userId ??
      (typeof body === 'object' && body !== null && 'userId' in body ? body.userId : undefined);
    if (named !== undefined) return Number(named);
    if (!query.username) return undefined;
    const id = app.store.db
      .prepare('SELECT id FROM users WHERE username = ?')
      .pluck()
      .get(query.username);
    return typeof id === 'number' ? id : undefined;
  };
  const keepSession = (setCookie: string | string[] | undefined): void => {
    for (const cookie of [setCookie ?? []].flat()) {
      const value = new RegExp(`^${sessionCookieName}=([^;]*)`).exec(cookie)?.[1];
      if (!value) continue;
      const userId = app.store.db
        .prepare('SELECT user_id FROM login_sessions WHERE id_hash = ?')
        .pluck()
        .get(hashSessionId(value));
      if (typeof userId === 'number') phones.set(userId, value);
    }
  };
  const sessionOfUser = (userId: number | undefined) =>
    userId === undefined ? undefined : phones.get(userId);
  const send = async (
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string> = {},
    body?: unknown,
  ): Promise<Reply> => {
    const session = sessionOfUser(userIdOf(query, body));
    const response = await app.inject({
      method,
      url: address(path, query),
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(session ? { cookie: `${sessionCookieName}=${session}` } : {}),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    keepSession(response.headers['set-cookie']);
    return { statusCode: response.statusCode, envelope: response.json<Envelope>() };
  };
  return {
    app,
    setNow: (date) => {
      current = date;
    },
    get: (path, query) => send('GET', path, query),
    post: (path, query, body) => send('POST', path, query, body),
    phoneHeaders: (username): Record<string, string> => {
      const session = sessionOfUser(userIdOf({ username }, undefined));
      return session ? { cookie: `${sessionCookieName}=${session}` } : {};
    },
    signIn: (username, deviceId) => {
      const { db } = app.store;
      db.prepare('UPDATE users SET device_id = ? WHERE username = ?').run(deviceId, username);
      const userId = Number(
        db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username),
      );
      phones.set(userId, createSession(db, userId, deviceId, current));
    },
  };
}

/** Signs in to the support console with the demo staff password; gives the Cookie header to send. */
export async function staffCookie(store: TestStore, password = demoStaffPassword): Promise<string> {
  const response = await store.app.inject({
    method: 'POST',
    url: '/support/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password }).toString(),
  });
  return String(response.headers['set-cookie'] ?? '').split(';')[0]!;
}
