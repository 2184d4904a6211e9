import { request, type IncomingMessage } from 'node:http';

/**
 * The phone's network in the lane: every host name resolves to the test's own HTTP server (see
 * ../service.ts), so the app's addresses stay as written while real requests travel over a
 * socket. With no server set, a request fails as with no connection.
 */
export const phoneNetwork: { port: number | undefined } = { port: undefined };

export class NoConnection extends Error {}

/** A GET of `url` sent to the test server, its path and query kept. */
export function sendGet(
  url: string,
  headers: Record<string, string>,
  onResponse: (response: IncomingMessage) => void,
  onError: (error: Error) => void,
): () => void {
  const port = phoneNetwork.port;
  if (port === undefined) {
    onError(new NoConnection('The Internet connection appears to be offline.'));
    return () => undefined;
  }
  const target = new URL(url);
  const outgoing = request(
    {
      host: '127.0.0.1',
      port,
      method: 'GET',
      path: `${target.pathname}${target.search}`,
      headers: { ...headers, host: target.host },
    },
    onResponse,
  );
  outgoing.on('error', onError);
  outgoing.end();
  return () => outgoing.destroy();
}
