import { createServer, type Server, type Socket } from 'node:net';
import { jest } from '@jest/globals';
import { config } from '../../src/core/config';
import { phoneNetwork } from './native/network';

/**
 * The store service as the phone lane meets it. JSON replies are scripted at the request layer
 * (the app's `fetch`); files (documents, archives, covers) come over a real socket from a small
 * server that can misbehave as networks do: cut the connection at a byte, announce a wrong
 * length or none, answer slowly, or hold until the test lets it go.
 */

/** How the server sends one file. */
export type FileFault = {
  /** The connection drops once this many bytes are sent. */
  cutAt?: number;
  /** Bytes really sent while the true length is announced. */
  sends?: number;
  /** Bytes sent with no length announced, then the connection closes. */
  sendsUnannounced?: number;
  /** Bytes per write, with a pause between writes. */
  step?: number;
  /** The body waits after this many bytes until `release`. */
  holdAt?: number;
  /** Only the first request meets the fault. */
  once?: boolean;
};

/**
 * One file the server sends. It answers `Range: bytes=<from>-` with the rest (206), unless an
 * `If-Range` names another `etag` (the file changed), which gets the whole file.
 */
export type FileRoute = { body: Buffer; fault?: FileFault; contentType?: string; etag?: string };

/** A file request as it came: its path and the headers that resume a transfer. */
export type FileRequest = { path: string; range?: string; ifRange?: string };

export type JsonCall = {
  method: string;
  path: string;
  query: Array<[string, string]>;
  body: unknown;
};

export type JsonReply = { status: 'success' | 'error'; data?: unknown; message?: string } | Error;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 2));

export async function startPhoneService(options: {
  json?: Record<string, JsonReply | ((call: JsonCall) => JsonReply)>;
  files?: Record<string, FileRoute>;
}) {
  const json = new Map(Object.entries(options.json ?? {}));
  const files = new Map(Object.entries(options.files ?? {}));
  const calls: JsonCall[] = [];
  const fileRequests: string[] = [];
  const fileHeaders: FileRequest[] = [];
  /** Body bytes sent per path, over every request. */
  const bytesSent = new Map<string, number>();
  const holds: Array<() => void> = [];
  const sockets = new Set<Socket>();

  const sendFile = async (socket: Socket, route: FileRoute, asked: FileRequest) => {
    const fault = route.fault ?? {};
    if (fault.once) route.fault = undefined;
    const etag = route.etag ?? '"1"';
    const from = Number(/^bytes=(\d+)-$/.exec(asked.range ?? '')?.[1] ?? 0);
    const rest = from > 0 && from < route.body.length && (!asked.ifRange || asked.ifRange === etag);
    const body = rest ? route.body.subarray(from) : route.body;
    const length = fault.sendsUnannounced ?? fault.sends ?? body.length;
    const head = [
      rest ? 'HTTP/1.1 206 Partial Content' : 'HTTP/1.1 200 OK',
      `Content-Type: ${route.contentType ?? 'application/octet-stream'}`,
      `ETag: ${etag}`,
      ...(rest
        ? [`Content-Range: bytes ${from}-${route.body.length - 1}/${route.body.length}`]
        : []),
      ...(fault.sendsUnannounced === undefined ? [`Content-Length: ${body.length}`] : []),
      'Connection: close',
      '',
      '',
    ].join('\r\n');
    socket.write(head);
    let sent = 0;
    const count = (bytes: number) =>
      bytesSent.set(asked.path, (bytesSent.get(asked.path) ?? 0) + bytes);
    const stopAt = Math.min(length, fault.cutAt ?? length);
    while (sent < stopAt) {
      if (fault.holdAt !== undefined && sent >= fault.holdAt) {
        fault.holdAt = undefined;
        await new Promise<void>((resolve) => holds.push(resolve));
        if (socket.destroyed) return;
      }
      const end = Math.min(stopAt, sent + (fault.step ?? 16_384), fault.holdAt ?? stopAt);
      const next = Math.max(end, sent + 1);
      socket.write(body.subarray(sent, next));
      count(Math.min(next, body.length) - sent);
      sent = next;
      if (fault.step !== undefined) await pause();
    }
    if (fault.cutAt !== undefined) socket.destroy();
    else socket.end();
  };

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let head = '';
    socket.on('data', (chunk) => {
      if (head.includes('\r\n\r\n')) return;
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      const target = head.split(' ')[1] ?? '/';
      const path = new URL(target, 'http://phone.test').pathname.replace(/^\//, '');
      fileRequests.push(path);
      const header = (name: string) =>
        new RegExp(`^${name}: *(.*)$`, 'im').exec(head.split('\r\n\r\n')[0] ?? '')?.[1]?.trim();
      const asked: FileRequest = { path, range: header('range'), ifRange: header('if-range') };
      fileHeaders.push(asked);
      const route = files.get(path);
      if (!route) {
        socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      void sendFile(socket, route, asked);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  phoneNetwork.port = typeof address === 'object' && address ? address.port : undefined;

  const fetchStub = jest.fn(async (input: unknown, init?: { method?: string; body?: unknown }) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\//, '');
    const call: JsonCall = {
      method: init?.method ?? 'GET',
      path,
      query: [...url.searchParams.entries()],
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    calls.push(call);
    const entry = json.get(path);
    const reply = typeof entry === 'function' ? entry(call) : entry;
    if (reply === undefined || reply instanceof Error) {
      throw new TypeError(reply?.message ?? 'Network request failed');
    }
    return new Response(JSON.stringify(reply), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  globalThis.fetch = fetchStub as unknown as typeof fetch;

  return {
    calls,
    callsTo: (path: string) => calls.filter((call) => call.path === path),
    fileRequests,
    fileHeaders,
    bytesSent,
    onJson: (path: string, reply: JsonReply | ((call: JsonCall) => JsonReply)) =>
      json.set(path, reply),
    onFile: (path: string, route: FileRoute) => files.set(path, route),
    held: () => holds.length > 0,
    release: () => holds.splice(0).forEach((resolve) => resolve()),
    stop: async () => {
      holds.splice(0).forEach((resolve) => resolve());
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      phoneNetwork.port = undefined;
    },
  };
}

export type PhoneService = Awaited<ReturnType<typeof startPhoneService>>;

export const success = (data: unknown): JsonReply => ({ status: 'success', data });
export const failure = (message: string): JsonReply => ({ status: 'error', data: null, message });

/** The path of an address after BASE_URL. */
export const pathOf = (address: string) => address.slice(config.BASE_URL.length);
