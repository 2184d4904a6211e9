import { endpoints, pathOf, type EndpointName, type PathParams } from '../src/service/endpoints';
import type { ScriptedReply } from './scriptedService';

type PathOfName<N extends EndpointName> = (typeof endpoints)[N]['path'];

/** The params an endpoint's path needs: none, or one record of its `:name` parts. */
export type ParamsOf<N extends EndpointName> = [keyof PathParams<PathOfName<N>>] extends [never]
  ? []
  : [PathParams<PathOfName<N>>];

/**
 * The path a scripted reply answers for one endpoint of the table, its params filled: a fixture
 * names the endpoint, never restates its path.
 */
export function at<N extends EndpointName>(name: N, ...params: ParamsOf<N>): string {
  const entry = endpoints[name] as { path: PathOfName<N> };
  return pathOf(entry as never, (params[0] ?? {}) as never);
}

/** The endpoints whose path has no `:name` parts. */
export type PlainEndpointName = {
  [N in EndpointName]: ParamsOf<N> extends [] ? N : never;
}[EndpointName];

/** Scripted replies keyed by endpoint name, for `scriptService`. */
export function repliesOf(
  replies: Partial<Record<PlainEndpointName, ScriptedReply | ScriptedReply[]>>,
): Record<string, ScriptedReply | ScriptedReply[]> {
  return Object.fromEntries(
    Object.entries(replies).map(([name, reply]) => [
      endpoints[name as PlainEndpointName].path,
      reply,
    ]),
  );
}
