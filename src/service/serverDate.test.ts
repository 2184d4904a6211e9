/*
 * Checks the step that turns the service's date and the stored user into a token state, the query
 * signed from that state, and the two handlers that reset navigation after certain replies. The
 * date cases install a stored user, or none, before scripting the date reply, since both decide
 * the outcome. Tokens are compared with the token helpers' own results, so these cases check which
 * token is chosen, not how it is computed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigation } from '../navigation/routes';
import { demoUser, installFakes, testDescriptor } from '../../test/fakes';
import { error, fail, scriptService, success } from '../../test/scriptedService';
import { handleUpdateRequired, handleUserNotAuthenticated } from '../ui/replyHandlers';
import { runServerDateStep, signedQuery } from './serverDate';
import { baseToken, profileToken, requestToken } from './tokens';

describe('server-date step', () => {
  it('builds the token state from the service date and the stored user', async () => {
    installFakes({ user: demoUser });
    scriptService({ 'api/date-server': success('2026-12-23') });
    const outcome = await runServerDateStep({ form: 'spaced' });
    expect(outcome).toEqual({
      kind: 'ready',
      user: demoUser,
      tokenState: {
        apiToken: baseToken('reader', '2026-12-23'),
        username: 'reader',
        deviceType: testDescriptor,
      },
    });
  });

  it('holds the profile token on the profile screen', async () => {
    installFakes({ user: demoUser });
    scriptService({ 'api/date-server': success('2026-12-23') });
    // Same user and date as the case above; only the `token` option differs, and with it the
    // function that makes `apiToken`.
    const outcome = await runServerDateStep({ form: 'spaced', token: 'profile' });
    expect(outcome.kind === 'ready' && outcome.tokenState.apiToken).toBe(
      profileToken('reader', '2026-12-23'),
    );
  });

  // A "success" without a usable date ends as `refused`, just like an error status; `failed` is
  // the outcome when the request itself gets no reply.
  it.each([
    ['no stored user', undefined, success('2026-12-23'), 'no-user'],
    ['a date reply with status error', demoUser, error('down'), 'refused'],
    ['a date reply without a date', demoUser, success({ date: 1 }), 'refused'],
    ['a failed date request', demoUser, fail, 'failed'],
  ] as const)('ends with %s', async (_case, user, reply, kind) => {
    installFakes(user ? { user } : {});
    scriptService({ 'api/date-server': reply });
    expect((await runServerDateStep({ form: 'hyphened' })).kind).toBe(kind);
  });

  it('starts a signed query with the four keys, then the endpoint keys', async () => {
    installFakes();
    const tokenState = {
      apiToken: 'base',
      username: 'reader one',
      deviceType: 'Android-10-Pixel4-V1.5.1',
    };
    // The suffix changes the first value only. The username stays unencoded here, space included,
    // because `buildQuery` encodes later; encoding it in both places would send %2520.
    const query = await signedQuery(tokenState, 'SUFFIX_LIBRARY', [['offset', 0]]);
    expect(query).toEqual([
      ['api_token', requestToken('base', 'SUFFIX_LIBRARY')],
      ['username', 'reader one'],
      ['device_id', 'device-test-1'],
      ['type', 'Android-10-Pixel4-V1.5.1'],
      ['offset', 0],
    ]);
    // With `null` as suffix the held token goes out unchanged, and the endpoint's own pairs may be
    // left out.
    expect((await signedQuery(tokenState, null))[0]).toEqual(['api_token', 'base']);
  });
});

describe('shared reply handlers', () => {
  function fakeNavigation() {
    const reset = vi.fn();
    return { navigation: { reset } as unknown as AppNavigation, reset };
  }

  it('drops the login before resetting to Home with Login on top', async () => {
    const fakes = installFakes({ user: demoUser });
    const { navigation, reset } = fakeNavigation();
    await handleUserNotAuthenticated(navigation, 'user not authenticated');
    expect(fakes.keyValueStore.entries.has('user')).toBe(false);
    // `index` picks the route on show: 1 is Login, with Home beneath it to go back to.
    expect(reset).toHaveBeenCalledWith({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
  });

  it('sends an outdated app back to a lone Home', () => {
    const { navigation, reset } = fakeNavigation();
    // Not awaited, so `reset` must have been called by the time the handler returns.
    handleUpdateRequired(navigation);
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });
});
