import { config } from '../core/config';
import { log } from '../core/log';
import { isRecord } from '../core/parse';
import { takeEarlyReply } from './earlyReplies';
import type { Envelope, RequestResult } from './requestResult';

/** One key and value of a query, in the order the endpoint lists them. */
export type QueryPair = readonly [key: string, value: string | number | boolean];

export type { Envelope, RequestResult } from './requestResult';

export type RequestOptions = {
  method?: 'GET' | 'POST';
  query?: readonly QueryPair[];
  body?: unknown;
  /** Default `REQUEST_TIMEOUT_MS`; the reply's body must have arrived by then too. */
  timeoutMs?: number;
};

export class RequestTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs} ms`);
    this.name = 'RequestTimeout';
  }
}

/**
 * Percent-encodes every value, so the service decodes exactly the joined text
 * (a space as %20) and no typed "&" or "=" can add or change a key.
 */
export function buildQuery(query: readonly QueryPair[]): string {
  if (query.length === 0) return '';
  return `?${query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')}`;
}

export function buildAddress(path: string, query: readonly QueryPair[] = []): string {
  return `${config.BASE_URL}${path}${buildQuery(query)}`;
}

/** A reply that is a JSON object with a text `status`; anything else is not an envelope. */
export function readEnvelope(value: unknown): Envelope | undefined {
  if (!isRecord(value) || typeof value.status !== 'string') return undefined;
  return {
    status: value.status,
    data: value.data,
    message: typeof value.message === 'string' ? value.message : '',
  };
}

const jsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };

export async function request(path: string, options: RequestOptions = {}): Promise<RequestResult> {
  const method = options.method ?? 'GET';
  const address = buildAddress(path, options.query);
  if (method === 'GET' && options.body === undefined) {
    const early = takeEarlyReply(address);
    if (early) return early;
  }
  const timeoutMs = options.timeoutMs ?? config.REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const failed = (error: unknown): RequestResult => {
    const reason = timedOut ? new RequestTimeout(timeoutMs) : error;
    log.debug(`${method} ${address} failed`, reason);
    return { kind: 'transport-failure', error: reason };
  };
  try {
    let response: Response;
    try {
      response = await fetch(address, {
        method,
        headers: jsonHeaders,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller.signal,
      });
    } catch (error) {
      return failed(error);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return failed(error);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      log.debug(`${method} ${address} answered ${response.status} without JSON`);
      return { kind: 'not-envelope', httpStatus: response.status, error };
    }
    const envelope = readEnvelope(parsed);
    if (envelope === undefined) {
      log.debug(`${method} ${address} answered ${response.status} without an envelope`);
      const error = new Error('reply is not an envelope');
      return { kind: 'not-envelope', httpStatus: response.status, error };
    }
    return { kind: 'reply', envelope };
  } finally {
    clearTimeout(timer);
  }
}

/** The envelope of a reply, or `undefined` for either failure. */
export function envelopeOf(result: RequestResult): Envelope | undefined {
  return result.kind === 'reply' ? result.envelope : undefined;
}

/** The `data` of a "success" reply, or `undefined` for anything else. */
export function successData(result: RequestResult): { data: unknown } | undefined {
  return result.kind === 'reply' && result.envelope.status === 'success'
    ? { data: result.envelope.data }
    : undefined;
}
