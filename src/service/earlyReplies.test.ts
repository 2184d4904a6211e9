/*
 * Checks when a request sent ahead answers a later ask, by counting the calls that reach a
 * scripted service. Kept replies live in module state that restoring mocks does not empty, so the
 * two tests use different addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptService, success } from '../../test/scriptedService';
import { keepEarlyReply } from './earlyReplies.web';
import { buildAddress, request, type QueryPair } from './request';

const bannerQuery: QueryPair[] = [
  ['location_promotion', 'false'],
  ['type', 'Web 156 / Chrome-V1.5.1'],
];

function sendAhead(path: string, query: QueryPair[]) {
  keepEarlyReply(buildAddress(path, query), request(path, { query }));
}

describe('replies sent for ahead of the first screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('go to the first ask for the same address only, once', async () => {
    const service = scriptService({ 'api/home/bannerIklan': success([{ id: 1 }]) });
    sendAhead('api/home/bannerIklan', bannerQuery);
    // Sending ahead already costs one call; the counts below build on it.
    expect(service.calls).toHaveLength(1);

    const other = [['location_promotion', 'true'], bannerQuery[1]!] as QueryPair[];
    await request('api/home/bannerIklan', { query: other });
    await request('api/home/bannerIklan', { method: 'POST', query: bannerQuery, body: {} });
    // Another query value and a POST each send their own request, 1 + 2 = 3, and leave the kept
    // reply in place.
    expect(service.calls).toHaveLength(3);

    const first = await request('api/home/bannerIklan', { query: bannerQuery });
    expect(first).toMatchObject({ kind: 'reply', envelope: { data: [{ id: 1 }] } });
    // Still 3: this ask took the kept reply, so the next one must fetch.
    expect(service.calls).toHaveLength(3);
    await request('api/home/bannerIklan', { query: bannerQuery });
    expect(service.calls).toHaveLength(4);
  });

  it('are not handed out once they are old', async () => {
    const service = scriptService({ 'api/category/3': success([]) });
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    sendAhead('api/category/3', []);
    // The age is 11001 - 1000 = 10001 ms, one past the limit; exactly 10000 would still be fresh.
    now.mockReturnValue(1000 + 10001);
    await request('api/category/3');
    expect(service.calls).toHaveLength(2);
  });
});
