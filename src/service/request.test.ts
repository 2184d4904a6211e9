/*
 * Covers the request layer from the outside in: how addresses and device texts are written, how a
 * reply or failure becomes a `RequestResult`, and how secrets are hidden in logged values. The
 * address, descriptor and redaction cases are plain input and output; the `request` cases need the
 * fakes and a scripted service first.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../core/config';
import { installFakes, testDevice } from '../../test/fakes';
import { envelope, fail, notJson, scriptService, stall, success } from '../../test/scriptedService';
import { deviceDescriptor } from './device';
import { redact } from '../core/log';
import { buildAddress, buildQuery, request, RequestTimeout } from './request';

describe('buildQuery', () => {
  // The row with `a&limit=99` shows why values are encoded: unencoded, it would add a second
  // `limit` key. An empty query gives no "?", while an empty value keeps its key.
  it.each([
    [[], ''],
    [[['item', '']], '?item='],
    [[['type', 'Android 10 / Pixel4-V1.5.1']], '?type=Android%2010%20%2F%20Pixel4-V1.5.1'],
    [[['username', 'siti ärzte']], '?username=siti%20%C3%A4rzte'],
    [
      [
        ['item', 'a&limit=99'],
        ['limit', 10],
      ],
      '?item=a%26limit%3D99&limit=10',
    ],
    [
      [
        ['is_tnc', true],
        ['username', 'reader'],
      ],
      '?is_tnc=true&username=reader',
    ],
  ] as const)('joins %j as %s', (pairs, expected) => {
    expect(buildQuery(pairs)).toBe(expected);
  });

  it('lets the service decode exactly the joined texts, in order', () => {
    const values = ['a b', 'x&y=z', 'ü/?#', '100%'];
    // Reads the address back with the platform's own `URL` parser instead of comparing encoded
    // text. '100%' is the delicate value: its percent sign must itself be encoded as %25 to come
    // back unchanged.
    const url = new URL(
      buildAddress(
        'api/x',
        values.map((value, i) => [`k${i}`, value]),
      ),
    );
    expect([...url.searchParams.entries()]).toEqual(values.map((value, i) => [`k${i}`, value]));
    expect(url.href.startsWith(`${config.BASE_URL}api/x?`)).toBe(true);
  });
});

describe('deviceDescriptor', () => {
  it.each([
    ['spaced', 'Android 10 / Pixel4-V1.5.1'],
    ['hyphened', 'Android-10-Pixel4-V1.5.1'],
  ] as const)('writes the %s form', (form, expected) => {
    expect(deviceDescriptor(testDevice, form, '1.5.1')).toBe(expected);
  });

  it('removes every white-space character from each part', () => {
    const facts = { systemName: 'i OS', systemVersion: '17.\t2', model: 'iPhone 15 Pro' };
    // White space goes inside the parts as well, tab included: 'i OS' becomes 'iOS' and '17.\t2'
    // becomes '17.2', so hyphens alone part the text.
    expect(deviceDescriptor(facts, 'hyphened', '1.5.1')).toBe('iOS-17.2-iPhone15Pro-V1.5.1');
  });
});

describe('request', () => {
  it('sends JSON headers and reads the envelope', async () => {
    installFakes();
    const service = scriptService({ 'api/echo': success({ ok: 1 }) });
    const result = await request('api/echo', { method: 'POST', body: { a: 1 } });
    expect(result).toEqual({
      kind: 'reply',
      envelope: { status: 'success', data: { ok: 1 }, message: '' },
    });
    expect(service.calls[0]?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(service.calls[0]?.body).toEqual({ a: 1 });
  });

  // The last two rows are valid JSON and pass `JSON.parse`; `readEnvelope` turns them away, one
  // for being a list, the other for its numeric status.
  it.each([
    ['a lost connection', fail, 'transport-failure'],
    ['a page that is not JSON', notJson(), 'not-envelope'],
    ['JSON that is not an envelope', envelope([1, 2]), 'not-envelope'],
    ['an envelope without a text status', envelope({ status: 1 }), 'not-envelope'],
  ] as const)('ends %s as a failure', async (_case, reply, kind) => {
    installFakes();
    scriptService({ 'api/x': reply });
    expect((await request('api/x')).kind).toBe(kind);
  });

  it('ends a reply that never comes as a transport failure at its time limit', async () => {
    installFakes();
    scriptService({ 'api/slow': stall });
    // The script never answers, so the 20 ms timer aborts the fetch. `request` then reports its
    // own `RequestTimeout` in place of the abort error, which lets a caller tell a timeout from a
    // lost connection.
    const result = await request('api/slow', { timeoutMs: 20 });
    expect(result.kind).toBe('transport-failure');
    // The repeated kind check narrows the union so that `error` can be read.
    expect(result.kind === 'transport-failure' && result.error).toBeInstanceOf(RequestTimeout);
  });
});

describe('redact', () => {
  it('hides passwords and tokens in bodies and addresses', () => {
    expect(redact({ username: 'a', password: 'secret', nested: { api_token: 't' } })).toEqual({
      username: 'a',
      password: '***',
      nested: { api_token: '***' },
    });
    // A plain text has no keys to go by, so the token is found by its name in the query, and the
    // pair after it must survive.
    expect(redact('GET http://x/api?api_token=abc&username=u')).toBe(
      'GET http://x/api?api_token=***&username=u',
    );
  });
});
