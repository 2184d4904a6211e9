import type { RequestResult } from './request';

/** A reply sent for ahead is handed out only this long after it was sent; later asks fetch anew. */
const freshForMs = 10000;

type Kept = { reply: Promise<RequestResult>; sentAt: number };

const kept = new Map<string, Kept>();

/**
 * The web page sends the first screen's requests before it has drawn anything (see
 * src/app/earlyRequests.web.ts). The first ask for the same address takes the reply in flight,
 * once; any later ask sends its own request.
 */
export function keepEarlyReply(address: string, reply: Promise<RequestResult>): void {
  kept.set(address, { reply, sentAt: performance.now() });
}

export function takeEarlyReply(address: string): Promise<RequestResult> | undefined {
  const entry = kept.get(address);
  if (!entry) return undefined;
  kept.delete(address);
  return performance.now() - entry.sentAt <= freshForMs ? entry.reply : undefined;
}
