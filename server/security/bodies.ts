import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../envelope';

/** The largest JSON body any request of the app sends is well under this. */
export const bodyLimitBytes = 64 * 1024;

/**
 * The first key that appears twice in one object of a valid JSON text, if any. JSON.parse keeps the
 * last one silently, so a check could read one value and a later step another.
 */
export function duplicateKey(text: string): string | undefined {
  const objects: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '"') {
      let end = at + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const top = objects[objects.length - 1];
      if (top && expectKey) {
        const key = JSON.parse(text.slice(at, end + 1)) as string;
        if (top.has(key)) return key;
        top.add(key);
        expectKey = false;
      }
      at = end;
    } else if (char === '{') {
      objects.push(new Set());
      expectKey = true;
    } else if (char === '[') {
      objects.push(null);
    } else if (char === '}' || char === ']') {
      objects.pop();
    } else if (char === ',') {
      expectKey = objects[objects.length - 1] instanceof Set;
    }
  }
  return undefined;
}

const forbiddenKeys = /"(__proto__|constructor|prototype)"\s*:/;

/** Reads a JSON body: valid JSON, no key twice, no keys that reach into prototypes. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw new BadRequest('The request body is empty');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('The request body is not valid JSON');
  }
  const twice = duplicateKey(text);
  if (twice !== undefined) throw new BadRequest(`The body gives ${twice} more than once`);
  if (forbiddenKeys.test(text)) throw new BadRequest('The body holds a key that is not allowed');
  return value;
}

const profileKeys = [
  'username',
  'email',
  'password',
  'fullname',
  'gender',
  'birthday',
  'address',
  'kelurahan',
  'kecamatan',
  'npwp',
  'country_id',
  'state_id',
  'city_id',
  'education',
  'employment',
  'phone1',
  'phone2',
];

/** The keys each JSON body may hold, by method and route; any other key is refused. */
export const bodyKeys: Readonly<Record<string, readonly string[]>> = {
  'POST /api/auth/register': [...profileKeys, 'is_tnc', 'code_voucher'],
  'POST /api/account/edit': profileKeys,
  'POST /api/auth/login': ['username', 'password'],
  'POST /api/pay/add': ['valid_from', 'edition_id', 'item_id', 'pricing_id', 'free'],
  'POST /api/pay/editcart': ['detail_id', 'order_id', 'pricing_id', 'valid_from'],
  'POST /api/payment/charge': ['id', 'order_id', 'gross_amount', 'user_id'],
  'POST /api/pay/redeem-code': [],
  'POST /api/chat/send-messages': ['userId', 'messages', 'code_message'],
  'POST /api/account/change-password': ['email', 'old_password', 'new_password'],
};

/** Strict JSON bodies for every route, and only the keys each route knows. */
export function registerBodyRules(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch (error) {
      done(error as BadRequest, undefined);
    }
  });
  app.addHook('preValidation', async (request) => {
    const route = request.routeOptions.url;
    const allowed = route === undefined ? undefined : bodyKeys[`${request.method} ${route}`];
    const body = request.body;
    if (!allowed || body === undefined) return;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new BadRequest('The body must be a JSON object');
    }
    const unknown = Object.keys(body).find((key) => !allowed.includes(key));
    if (unknown !== undefined) throw new BadRequest(`The body holds the unknown field ${unknown}`);
  });
}
