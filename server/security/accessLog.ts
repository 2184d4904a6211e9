import { createWriteStream, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Where the access log goes: standard output, a file (appended to), or a function (tests). */
export type AccessLogTarget = 'stdout' | { file: string } | ((line: string) => void);

/**
 * Query keys whose values are secrets: request tokens and the base token (`api_token`), passwords of
 * every kind, object-store signatures, and voucher codes (a personal code is as good as a coupon).
 */
const secretKey = /token|pass|signature|secret|code_voucher/i;

/** Path parameters that are secrets: the payment page's and the mailed links' tokens. */
const secretParams = new Set(['token']);

export const redacted = '[redacted]';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const key = at === -1 ? pair : pair.slice(0, at);
      return secretKey.test(decoded(key)) ? `${key}=${redacted}` : pair;
    })
    .join('&');
}

/** The path with the segments that the route names as secret parameters blotted out. */
function redactPath(path: string, route: string | undefined): string {
  if (route === undefined) return path;
  const pattern = route.split('/');
  return path
    .split('/')
    .map((segment, index) => {
      const part = pattern[index];
      return part?.startsWith(':') && secretParams.has(part.slice(1)) ? redacted : segment;
    })
    .join('/');
}

/** The request's address as it may be written down: no token, password, signature or code. */
export function loggableUrl(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): string {
  const at = request.url.indexOf('?');
  const path = at === -1 ? request.url : request.url.slice(0, at);
  const query = at === -1 ? undefined : request.url.slice(at + 1);
  const shownPath = redactPath(path, request.routeOptions.url);
  return query === undefined ? shownPath : `${shownPath}?${redactQuery(query)}`;
}

type Writer = { write: (line: string) => void; close: () => Promise<void> };

function writerFor(target: AccessLogTarget): Writer {
  const none = async () => {};
  if (target === 'stdout') return { write: (line) => process.stdout.write(line), close: none };
  if (typeof target === 'function') return { write: target, close: none };
  mkdirSync(dirname(target.file), { recursive: true });
  const stream = createWriteStream(target.file, { flags: 'a' });
  return {
    write: (line) => stream.write(line),
    close: () => new Promise((done) => stream.end(done)),
  };
}

/** One line per answered request: time, method, address (redacted), status, milliseconds. */
export function registerAccessLog(app: FastifyInstance, target: AccessLogTarget): void {
  const writer = writerFor(target);
  app.addHook('onResponse', async (request, reply) => {
    writer.write(
      `${new Date().toISOString()} ${request.method} ${loggableUrl(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms\n`,
    );
  });
  app.addHook('onClose', async () => writer.close());
}
