import type { FastifyServerOptions } from 'fastify';

/**
 * How long a client may hold a connection without doing its part. Without them a body sent a byte
 * at a time, or a connection opened and left silent, holds a socket for as long as the client likes.
 */
export type ConnectionTimeouts = {
  /** From the connection's first byte until the request's headers are all in. */
  headersMs: number;
  /** Until the whole request, body included, is in (a document download's reply is not counted). */
  requestMs: number;
  /** A socket with no traffic either way is closed. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number;
};

/** Generous for a phone on a slow network: the largest body the app sends is a few kilobytes. */
export const defaultTimeouts: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
};

/** The Fastify (and Node HTTP server) options for these time-outs. */
export function connectionSettings(timeouts: Partial<ConnectionTimeouts> = {}): Pick<
  FastifyServerOptions,
  'connectionTimeout' | 'requestTimeout' | 'keepAliveTimeout'
> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number };
} {
  // A setting left out (or undefined, as an unset environment variable gives it) keeps its default.
  const given = Object.entries(timeouts).filter(([, ms]) => ms !== undefined);
  const chosen: ConnectionTimeouts = { ...defaultTimeouts, ...Object.fromEntries(given) };
  // Node needs the header limit not above the request limit.
  const headersMs = Math.min(chosen.headersMs, chosen.requestMs);
  // Node looks for late requests at this interval: often enough that a limit holds to about a second.
  const checkingMs = Math.max(25, Math.min(1000, Math.floor(headersMs / 4)));
  return {
    connectionTimeout: chosen.idleMs,
    requestTimeout: chosen.requestMs,
    keepAliveTimeout: chosen.keepAliveMs,
    http: {
      headersTimeout: headersMs,
      requestTimeout: chosen.requestMs,
      connectionsCheckingInterval: checkingMs,
    },
  };
}
