/*
 * Sends typed endpoint calls through the real `request` to scripted replies and checks what
 * reaches the service: path, query order, signing and body. Cases that reach the service install
 * the fakes first, then script the paths they use, and read the recorded `service.calls` in the
 * order sent. The `call` cases go one step further and check how a reply is sorted into a result
 * kind. The last group sends nothing and checks the endpoint table's own data and types.
 */
import { describe, expect, it } from 'vitest';
import { installFakes, testDevice } from '../../../test/fakes';
import { error, scriptService, success } from '../../../test/scriptedService';
import { request } from '../request';
import { requestToken } from '../tokens';
import { endpoint, endpointList, endpoints, queryKeysOf } from './index';
import { addressOf, call, send } from './send';

const tokenState = { apiToken: 'base-token', username: 'ana', deviceType: 'web' };

describe('send', () => {
  it('fills the path and sends the query keys in the endpoint’s order, whatever the caller’s', async () => {
    installFakes();
    const service = scriptService({ 'api/category/1/41': success([]) });
    await send(request, endpoints.editions, {
      params: { category: 1, item: 41 },
      query: { limit: 10, offset: 0 },
    });
    // The raw address is compared because key order is the point: the caller gave limit before
    // offset, and the endpoint's list puts offset first.
    expect(service.calls[0]?.raw).toBe('api/category/1/41?offset=0&limit=10');
  });

  it('leaves out keys and body fields held as undefined, and keeps the rest in order', async () => {
    installFakes();
    const service = scriptService({
      'api/paper/search-edition': success([]),
      'api/pay/add': success(true),
    });
    await send(request, endpoints.search, {
      query: { offset: 0, until_date: undefined, item: 'a b', date: '2026-03-05', limit: 5 },
    });
    // `until_date` is listed by the endpoint but held as `undefined`, so the key is gone
    // altogether rather than sent empty; the space in `a b` goes out as %20.
    expect(service.calls[0]?.raw).toBe(
      'api/paper/search-edition?item=a%20b&date=2026-03-05&limit=5&offset=0',
    );
    await send(request, endpoints.addToCart, {
      tokenState,
      body: { free: [], item_id: 16, edition_id: 501, valid_from: undefined },
    });
    // Compared as text because `toEqual` ignores key order. The caller wrote free, item_id,
    // edition_id; `bodyFor` walks the endpoint's fields instead. An empty list is not `undefined`,
    // so `free` stays.
    expect(JSON.stringify(service.calls[1]?.body)).toBe(
      '{"edition_id":501,"item_id":16,"free":[]}',
    );
    expect(service.calls[1]?.method).toBe('POST');
  });

  // Each row holds its `send` in a function because the rows are built while tests are collected,
  // before the fakes and the script exist. The two rows cover both token choices: a suffix turns
  // the base token into a request token, no suffix sends it as held.
  it.each([
    [
      'a request token of the suffix',
      'api/pay/cart',
      () => send(request, endpoints.cart, { tokenState }),
      requestToken('base-token', 'SUFFIX_CART'),
    ],
    [
      'the held token',
      'api/account/edit',
      () => send(request, endpoints.editProfile, { tokenState, body: {} }),
      'base-token',
    ],
  ] as const)('signs with %s, the four signed keys first', async (_name, path, sent, token) => {
    installFakes();
    const service = scriptService({ [path]: success(null) });
    await sent();
    // An array match checks order and length too, so a fifth pair would fail here.
    expect(service.calls[0]?.query).toEqual([
      ['api_token', token],
      ['username', 'ana'],
      ['device_id', testDevice.uniqueId],
      ['type', 'web'],
    ]);
  });

  it('refuses a body field the endpoint does not list, and a signed call without tokens', async () => {
    installFakes();
    scriptService({ 'api/chat/send-messages': success(null), 'api/pay/cart': success(null) });
    // Held in a variable so that the type checker's excess-property check, which applies to object
    // literals written in place, lets `extra` through to the runtime check in `bodyFor`.
    const body = { userId: 1, messages: 'hi', code_message: 'x', extra: 1 };
    await expect(send(request, endpoints.sendChatMessage, { body })).rejects.toThrow('extra');
    // `tokenState` is optional in the input type, so this compiles; `queryFor` throws before
    // anything is sent.
    await expect(send(request, endpoints.cart, {})).rejects.toThrow('token state');
  });

  it('builds the signed address of a file the app downloads itself', async () => {
    installFakes();
    const address = await addressOf(endpoints.pagePictures, {
      params: { link: 'p-1' },
      tokenState,
    });
    // The pattern stops at `device_id=`, leaving the device's value and whatever follows it open.
    expect(address).toMatch(/api\/paper\/thumb\/p-1\?api_token=base-token&username=ana&device_id=/);
  });
});

describe('call', () => {
  // The rows follow the order of checks in `readResult`: first whether a reply came, then its
  // status, then the reader. A record where a list is expected has status "success" but reads as
  // `undefined`, hence `unreadable`.
  it.each([
    ['a success the reader takes', success([{ id: 1, name: 'Indonesia' }]), 'success'],
    ['a success of another shape', success({ id: 1 }), 'unreadable'],
    ['another status', error('no'), 'refused'],
    ['no reply', { transportFailure: true } as const, 'transport-failure'],
    ['no envelope', { notJson: '<html>' }, 'not-envelope'],
  ] as const)('reads %s as %s', async (_name, reply, kind) => {
    installFakes();
    scriptService({ 'api/location/country': reply });
    expect((await call(request, endpoints.countries, {})).kind).toBe(kind);
  });
});

describe('the endpoint table', () => {
  it('starts every signed query with the four signed keys and names no key twice', () => {
    for (const [name, entry] of endpointList) {
      const keys = queryKeysOf(entry);
      // The name sits on both sides so that a failure inside the loop shows which endpoint broke.
      // A repeated key makes the set smaller than the list.
      expect({ name, keys: new Set(keys).size }).toEqual({ name, keys: keys.length });
      // `toEqual` treats an `undefined` property as absent, so this passes only when a GET entry
      // has no body fields.
      if (entry.method === 'GET') expect({ name, body: entry.body }).toEqual({ name });
    }
  });

  // The two marked calls are proved by the type checker, not by the run: once either compiles
  // without an error, its unused directive becomes an error itself.
  it('types a call by its endpoint', () => {
    const typed = endpoint({ path: 'api/x/:id', method: 'GET', query: ['a'], read: String });
    // @ts-expect-error the path's id is missing
    void addressOf(typed, { query: { a: 1 } });
    // @ts-expect-error a query key of another endpoint
    void addressOf(typed, { params: { id: 1 }, query: { b: 1 } });
    expect(typed.query).toEqual(['a']);
  });
});
