import type { SuffixName } from '../core/config';
import { readUser } from '../store/deviceStore';
import type { UserRecord } from '../store/records';
import { homeEndpoints } from './endpoints/home';
import { currentDescriptor, deviceId, type DescriptorForm } from './device';
import { request, type QueryPair } from './request';
import { baseToken, profileToken, requestToken } from './tokens';

/** What a signing screen holds after its server-date step; empty until then. */
export type TokenState = {
  apiToken: string;
  username: string;
  deviceType: string;
};

export const emptyTokenState: TokenState = { apiToken: '', username: '', deviceType: '' };

export type ServerDateOutcome =
  | { kind: 'ready'; tokenState: TokenState; user: UserRecord }
  | { kind: 'no-user' }
  /** The date reply was not "success": the screen keeps its empty token state. */
  | { kind: 'refused' }
  /** The date request failed or did not answer JSON. */
  | { kind: 'failed' };

export type ServerDateOptions = {
  form: DescriptorForm;
  /** The profile screen holds the profile token instead of the base token. */
  token?: 'base' | 'profile';
};

/** Fetches the service's date, reads the stored user and builds the token state. */
export async function runServerDateStep(options: ServerDateOptions): Promise<ServerDateOutcome> {
  const result = await request(homeEndpoints.serverDate.path);
  if (result.kind !== 'reply') return { kind: 'failed' };
  const { status, data } = result.envelope;
  if (status !== 'success' || (typeof data !== 'string' && typeof data !== 'number')) {
    return { kind: 'refused' };
  }
  const serverDate = String(data);
  const user = await readUser();
  if (!user) return { kind: 'no-user' };
  const apiToken =
    options.token === 'profile'
      ? profileToken(user.username, serverDate)
      : baseToken(user.username, serverDate);
  return {
    kind: 'ready',
    user,
    tokenState: {
      apiToken,
      username: user.username,
      deviceType: await currentDescriptor(options.form),
    },
  };
}

/**
 * The four keys every signed query starts with, then the endpoint's own.
 * `suffix` null sends `apiToken` unchanged (profile token, thumbnail archive).
 */
export async function signedQuery(
  tokenState: TokenState,
  suffix: SuffixName | null,
  rest: readonly QueryPair[] = [],
): Promise<QueryPair[]> {
  const apiToken =
    suffix === null ? tokenState.apiToken : requestToken(tokenState.apiToken, suffix);
  return [
    ['api_token', apiToken],
    ['username', tokenState.username],
    ['device_id', await deviceId()],
    ['type', tokenState.deviceType],
    ...rest,
  ];
}
