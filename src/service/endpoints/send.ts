import type { TokenState } from '../serverDate';
import type { request as sendRequest } from '../request';
import { buildAddress, type Envelope, type QueryPair, type RequestResult } from '../request';
import {
  ownQuery,
  pathOf,
  type Endpoint,
  type PathParams,
  type QueryValues,
  type Signing,
} from './endpoint';

/** The parts of a call the endpoint's own types ask for, and nothing else. */
export type CallInput<P extends string, Q extends string, B extends string> = ([
  keyof PathParams<P>,
] extends [never]
  ? { params?: undefined }
  : { params: PathParams<P> }) &
  ([Q] extends [never] ? { query?: undefined } : { query: QueryValues<Q> }) &
  ([B] extends [never] ? { body?: undefined } : { body: Partial<Record<B, unknown>> }) & {
    /** The token state of a signed endpoint. */
    tokenState?: TokenState;
  };

/**
 * What a call goes through: the bare `request`, or a screen's store or life, whose `request` drops
 * a reply that arrives after the screen closed and whose `bound` drops the signing of a closed
 * screen before anything is sent.
 */
export type Sender =
  | typeof sendRequest
  | {
      request: typeof sendRequest;
      bound?: <T>(promise: Promise<T>) => Promise<T>;
    };

const suffixOf = (signing: Signing) => (signing.token === 'request' ? signing.suffix : null);

async function queryFor<P extends string, Q extends string, B extends string>(
  entry: Endpoint<P, Q, B, unknown>,
  input: CallInput<P, Q, B>,
): Promise<QueryPair[]> {
  const own = ownQuery(entry, input.query);
  if (!entry.signing) return own;
  if (!input.tokenState) throw new Error(`${entry.path} is signed: a token state is needed`);
  // Home's first requests are unsigned: the signing (and its digest) loads with the first signed call.
  const { signedQuery } = await import('../serverDate');
  return signedQuery(input.tokenState, suffixOf(entry.signing), own);
}

/**
 * The body with the endpoint's fields in its order; a field held as `undefined` is left out. A field
 * the endpoint does not list is a fault of the caller, never sent quietly.
 */
function bodyFor<B extends string>(
  entry: Endpoint<string, string, B, unknown>,
  values: Partial<Record<B, unknown>> | undefined,
) {
  const fields = entry.body;
  if (!fields || !values) return undefined;
  const unlisted = Object.keys(values).filter((key) => !fields.includes(key as B));
  if (unlisted.length > 0)
    throw new Error(`${entry.path} has no body field ${unlisted.join(', ')}`);
  return Object.fromEntries(
    fields.flatMap((key) => (values[key] === undefined ? [] : [[key, values[key]]])),
  );
}

/** The full address of an endpoint, for the file endpoints the app downloads from itself. */
export async function addressOf<P extends string, Q extends string, B extends string>(
  entry: Endpoint<P, Q, B, unknown>,
  input: CallInput<P, Q, B>,
): Promise<string> {
  const path = pathOf(entry, (input.params ?? {}) as PathParams<P>);
  return buildAddress(path, await queryFor(entry, input));
}

/** Sends the endpoint's request and hands back how it ended, as `request` does. */
export async function send<P extends string, Q extends string, B extends string>(
  via: Sender,
  entry: Endpoint<P, Q, B, unknown>,
  input: CallInput<P, Q, B>,
): Promise<RequestResult> {
  const run = typeof via === 'function' ? via : via.request;
  const bound = typeof via === 'function' ? undefined : via.bound;
  const signing = queryFor(entry, input);
  const query = await (bound && entry.signing ? bound(signing) : signing);
  const body = bodyFor(entry, input.body);
  return run(pathOf(entry, (input.params ?? {}) as PathParams<P>), {
    ...(entry.method === 'POST' ? { method: 'POST' as const } : {}),
    ...(query.length > 0 ? { query } : {}),
    ...(body === undefined ? {} : { body }),
  });
}

/**
 * How a call ended, read: the reader's value of a "success" reply, or the failure the screens tell
 * apart (a reply with another status, a success whose `data` the reader refused, no reply, no
 * envelope).
 */
export type CallResult<R> =
  | { kind: 'success'; value: R; envelope: Envelope }
  | { kind: 'refused'; envelope: Envelope }
  | { kind: 'unreadable'; envelope: Envelope }
  | Exclude<RequestResult, { kind: 'reply' }>;

export function readResult<R>(
  entry: Pick<Endpoint<string, string, string, R>, 'read'>,
  result: RequestResult,
): CallResult<R> {
  if (result.kind !== 'reply') return result;
  const { envelope } = result;
  if (envelope.status !== 'success') return { kind: 'refused', envelope };
  const value = entry.read(envelope.data);
  return value === undefined
    ? { kind: 'unreadable', envelope }
    : { kind: 'success', value, envelope };
}

/** Sends the endpoint's request and reads its reply with the endpoint's reader. */
export async function call<P extends string, Q extends string, B extends string, R>(
  via: Sender,
  entry: Endpoint<P, Q, B, R>,
  input: CallInput<P, Q, B>,
): Promise<CallResult<R>> {
  return readResult(entry, await send(via, entry, input));
}
