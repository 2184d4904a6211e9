// @vitest-environment node
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningStore } from '../app';
import { connectionSettings, defaultTimeouts } from './timeouts';
import { testNow } from '../test/testSupport';

/**
 * Runs the store on a real socket with limits of well under two seconds and plays slow clients
 * against it. Each client resolves only when its connection closes, giving what the server wrote
 * and how long the socket lived, so a server that never hangs up fails by time-out. The last group
 * needs no server and checks the settings arithmetic directly.
 */
let store: RunningStore;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which slowClient reads back from the store's URL.
  store = await startServer({
    port: 0,
    databasePath: ':memory:',
    now: () => testNow,
    demo: true,
    timeouts: { headersMs: 300, requestMs: 600, idleMs: 1500, keepAliveMs: 300 },
  });
});
afterAll(() => store.close());

/** Opens a connection, sends `start`, then one byte of `trickle` every 100 ms; resolves when it closes. */
function slowClient(
  start: string,
  trickle = '',
): Promise<{ answer: string; closedAfterMs: number }> {
  const { port } = new URL(store.url);
  const began = Date.now();
  return new Promise((done) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(start);
      let at = 0;
      timer = setInterval(() => {
        // Once the trickle runs out, the socket stays open and silent: the client never hangs up
        // first.
        if (at < trickle.length && !socket.destroyed) socket.write(trickle[at++]!);
      }, 100);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // An error event without a listener would throw; the close event that follows settles the
    // promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      done({ answer, closedAfterMs: Date.now() - began });
    });
  });
}

describe('a slow client', () => {
  // None of these requests can complete: the body trickle has 3 × 57 = 171 of the 200 declared
  // bytes, and the header trickle lacks the closing blank line.
  it.each([
    [
      'sending its body a byte at a time',
      'POST /api/auth/login HTTP/1.1\r\nHost: store\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      '{"username":"reader@kelvara.test","password":"reader123"}'.repeat(3),
    ],
    [
      'sending its headers a byte at a time',
      '',
      'GET /api/date-server HTTP/1.1\r\nHost: store\r\nX-Slow: ' + 'a'.repeat(60),
    ],
    ['that opens a connection and says nothing', '', ''],
  ])('is cut off when %s', async (_case, start, trickle) => {
    const { answer, closedAfterMs } = await slowClient(start, trickle);
    // Well before the client would have finished (20 s for a body of 200 bytes at this pace).
    expect(closedAfterMs).toBeLessThan(5000);
    // A connection closed without any reply passes too.
    if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('is answered when it sends at a normal pace', async () => {
    const { answer } = await slowClient(
      'GET /api/date-server HTTP/1.1\r\nHost: store\r\nConnection: close\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('the time-out settings', () => {
  it('keep their defaults where a setting is left unset', () => {
    const settings = connectionSettings({
      headersMs: undefined,
      requestMs: 5000,
      idleMs: undefined,
    });
    // The header limit falls from its default 10000 to 5000, because it may not exceed the request
    // limit.
    expect(settings).toMatchObject({
      connectionTimeout: defaultTimeouts.idleMs,
      requestTimeout: 5000,
      keepAliveTimeout: defaultTimeouts.keepAliveMs,
      http: { headersTimeout: 5000, requestTimeout: 5000 },
    });
    expect(connectionSettings().http.headersTimeout).toBe(defaultTimeouts.headersMs);
  });
});
