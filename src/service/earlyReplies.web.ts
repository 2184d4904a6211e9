import type { RequestResult } from './requestResult';

/** A reply sent for ahead is handed out only this long after it was sent; later asks fetch anew. */
const freshForMs = 10000;

type Kept = { reply: Promise<RequestResult>; sentAt: number; arrived?: RequestResult };

const kept = new Map<string, Kept>();

/**
 * The web page sends the first screen's requests before it has drawn anything (see
 * src/app/earlyRequests.web.ts). The first ask for the same address takes the reply in flight,
 * once; any later ask sends its own request.
 */
export function keepEarlyReply(address: string, reply: Promise<RequestResult>): void {
  const entry: Kept = { reply, sentAt: performance.now() };
  kept.set(address, entry);
  reply.then(
    (result) => {
      entry.arrived = result;
    },
    () => undefined,
  );
}

/**
 * The reply to a request for `path` sent ahead that has already come in and not been taken, so
 * the first screen can draw it at once. It stays kept: the screen's own ask still takes it.
 */
export function arrivedEarlyReply(path: string): RequestResult | undefined {
  for (const [address, entry] of kept) {
    const isFresh = performance.now() - entry.sentAt <= freshForMs;
    if (
      entry.arrived &&
      isFresh &&
      new URL(address, window.location.href).pathname.endsWith(`/${path}`)
    ) {
      return entry.arrived;
    }
  }
  return undefined;
}

export function takeEarlyReply(address: string): Promise<RequestResult> | undefined {
  const entry = kept.get(address);
  if (!entry) return undefined;
  kept.delete(address);
  return performance.now() - entry.sentAt <= freshForMs ? entry.reply : undefined;
}
