import { vi } from 'vitest';
import { config } from '../src/core/config';

/** One request as the service would receive it, values already decoded. */
export type ServiceCall = {
  method: string;
  path: string;
  query: Array<[string, string]>;
  /** The address after BASE_URL as sent (still encoded). */
  raw: string;
  body: unknown;
  headers: Record<string, string>;
};

/** What a scripted endpoint answers: a JSON value, a failure, or a function of the call. */
export type ScriptedReply =
  | { transportFailure: true }
  | { stall: true }
  | { notJson: string; status?: number }
  | { json: unknown; status?: number }
  | ((call: ServiceCall) => ScriptedReply | Promise<ScriptedReply>);

export const fail = { transportFailure: true } as const;
/** A reply that never comes; only the request's own time limit ends it. */
export const stall = { stall: true } as const;
export const notJson = (text = '<html>oops</html>'): ScriptedReply => ({ notJson: text });
export const success = (data: unknown): ScriptedReply => ({ json: { status: 'success', data } });
export const error = (message: string): ScriptedReply => ({
  json: { status: 'error', data: null, message },
});
export const envelope = (value: unknown): ScriptedReply => ({ json: value });

/** A reply the test settles later, to control the order of replies. */
export function deferred(): { reply: ScriptedReply; resolve: (reply: ScriptedReply) => void } {
  let resolve: (reply: ScriptedReply) => void = () => undefined;
  const pending = new Promise<ScriptedReply>((settle) => {
    resolve = settle;
  });
  return { reply: () => pending, resolve };
}

/**
 * Stubs `fetch` with scripted endpoints keyed by path (no query). An array
 * answers call by call and repeats its last entry. Unknown paths fail like a
 * lost connection, so a test sees what the screen asked for in `calls`.
 */
export function scriptService(routes: Record<string, ScriptedReply | ScriptedReply[]> = {}) {
  const table = new Map<string, ScriptedReply | ScriptedReply[]>(Object.entries(routes));
  const counts = new Map<string, number>();
  const calls: ServiceCall[] = [];

  async function settle(reply: ScriptedReply, call: ServiceCall): Promise<Response> {
    if (typeof reply === 'function') return settle(await reply(call), call);
    if ('transportFailure' in reply) throw new TypeError('Failed to fetch');
    if ('stall' in reply) return new Promise<Response>(() => undefined);
    if ('notJson' in reply) return new Response(reply.notJson, { status: reply.status ?? 200 });
    return new Response(JSON.stringify(reply.json), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }

  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = String(input);
    const raw = address.startsWith(config.BASE_URL)
      ? address.slice(config.BASE_URL.length)
      : address;
    const url = new URL(address);
    const path = url.pathname.replace(/^\//, '');
    const call: ServiceCall = {
      method: init?.method ?? 'GET',
      path,
      query: [...url.searchParams.entries()],
      raw,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
    };
    calls.push(call);
    const entry = table.get(path);
    if (entry === undefined) throw new TypeError(`no scripted reply for ${path}`);
    const index = counts.get(path) ?? 0;
    counts.set(path, index + 1);
    const reply = Array.isArray(entry) ? entry[Math.min(index, entry.length - 1)] : entry;
    if (reply === undefined) throw new TypeError(`no scripted reply for ${path}`);
    const signal = init?.signal;
    if (!signal) return settle(reply, call);
    // Like a real fetch, an aborted request rejects with the signal's reason.
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(signal.reason);
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      settle(reply, call).then(resolve, reject);
    });
  });
  vi.stubGlobal('fetch', fetchStub);

  return {
    calls,
    /** Calls to one path, in order. */
    callsTo: (path: string) => calls.filter((call) => call.path === path),
    /** Sets or replaces the reply of one path. */
    on: (path: string, reply: ScriptedReply | ScriptedReply[]) => {
      table.set(path, reply);
      counts.set(path, 0);
    },
  };
}

/** The query of a call as one object (last value wins), for short assertions. */
export function queryOf(call: ServiceCall | undefined): Record<string, string> {
  return Object.fromEntries(call?.query ?? []);
}
