import type { SuffixName } from '../../core/config';

/**
 * How a signed endpoint's `api_token` is made from the screen's token state:
 * - `request`: the request token of `suffix`, computed afresh from the held base token;
 * - `held`: the held token as it is, already built with `suffix` (the profile token);
 * - `base`: the held base token as it is (the page-picture archive).
 */
export type Signing =
  | { token: 'request'; suffix: SuffixName }
  | { token: 'held'; suffix: SuffixName }
  | { token: 'base' };

/** The names of the `:name` parts of a path pattern. */
export type PathParamName<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamName<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathParams<P extends string> = Record<PathParamName<P>, string | number>;

/**
 * One endpoint of the store service, said once: where it is, how it is sent and signed, the keys of
 * its query and the fields of its body in the order they go out, and the reader of its reply's
 * `data` (`undefined`: a reply of another shape).
 */
export type Endpoint<
  P extends string = string,
  Q extends string = string,
  B extends string = string,
  R = unknown,
> = {
  /** The path after the service's address; `:name` parts are filled from the call's params. */
  path: P;
  method: 'GET' | 'POST';
  /** Signed endpoints start their query with `api_token`, `username`, `device_id` and `type`. */
  signing?: Signing;
  /** The endpoint's own query keys in order (after the four signed keys when signed). */
  query: readonly Q[];
  /** The body's fields in order; only POST endpoints have one. */
  body?: readonly B[];
  /**
   * What the address is for: a JSON reply read by `read` (default), or a file the app downloads
   * itself from the built address.
   */
  answers?: 'json' | 'file';
  read: (data: unknown) => R | undefined;
};

/** An endpoint with its literal types kept, so calls are checked against its keys. */
export function endpoint<
  P extends string,
  Q extends string = never,
  B extends string = never,
  R = unknown,
>(entry: Endpoint<P, Q, B, R>): Endpoint<P, Q, B, R> {
  return entry;
}

/** The keys of the four signed keys, in the order every signed query starts with. */
export const signedKeys = ['api_token', 'username', 'device_id', 'type'] as const;

/** Every query key the endpoint sends, in order. */
export function queryKeysOf(entry: Endpoint): readonly string[] {
  return entry.signing ? [...signedKeys, ...entry.query] : entry.query;
}

/** The path with its `:name` parts filled; values are joined as they are held. */
export function pathOf<P extends string>(entry: Endpoint<P>, params: PathParams<P>): string {
  const values = params as Record<string, string | number>;
  return entry.path.replace(/:(\w+)/g, (_part, name: string) => String(values[name]));
}

/** The values of an endpoint's own query keys; every key is named, one held as `undefined` is left out. */
export type QueryValues<Q extends string> = Record<Q, QueryValue | undefined>;

/** A query value as the request layer joins it (the table stays free of the transport). */
type QueryValue = string | number | boolean;

/** The endpoint's own query pairs, in the order the endpoint lists its keys. */
export function ownQuery<Q extends string>(
  entry: Pick<Endpoint<string, Q>, 'query'>,
  values: QueryValues<Q> | undefined,
): Array<readonly [string, QueryValue]> {
  if (!values) return [];
  return entry.query.flatMap((key) => {
    const value = values[key];
    return value === undefined ? [] : [[key, value] as const];
  });
}
