import { isRecord, readId, readRecordList, readText, type JsonRecord } from '../core/parse';

type IdValue = string | number;

/** One row of the reader's open order. */
export type CartItem = {
  id: IdValue;
  item_id: IdValue;
  type: string;
  edt_name: string;
  valid_from: string;
  valid_until: string;
  pricing_id: IdValue;
  price: string;
  price_name: string;
  thumbnail: string;
  date_detail: string;
  /** The names of the row's bonus items; undefined when the row has no `free` list. */
  free: string[] | undefined;
};

/** What the screen keeps of a cart reply: the rows, and the order's figures as text. */
export type CartContent = {
  cart: CartItem[];
  total: string;
  orderId: string;
  code: string;
  userId: string;
};

function cartItemFrom(row: JsonRecord): CartItem {
  const free = readRecordList(row.free);
  return {
    id: readId(row, 'id') ?? '',
    item_id: readId(row, 'item_id') ?? '',
    type: readText(row, 'type'),
    edt_name: readText(row, 'edt_name'),
    valid_from: readText(row, 'valid_from'),
    valid_until: readText(row, 'valid_until'),
    pricing_id: readId(row, 'pricing_id') ?? '',
    price: readText(row, 'price', '0'),
    price_name: readText(row, 'price_name'),
    thumbnail: readText(row, 'thumbnail'),
    date_detail: readText(row, 'date_detail'),
    free: free?.map((bonus) => readText(bonus, 'name')),
  };
}

/** The cart reply's `data`; undefined when it is not an object with a `cart` list. */
export function readCartContent(data: unknown): CartContent | undefined {
  if (!isRecord(data)) return undefined;
  const rows = readRecordList(data.cart);
  if (rows === undefined) return undefined;
  const [order] = readRecordList(data.order) ?? [];
  return {
    cart: rows.map(cartItemFrom),
    total: order ? readText(order, 'total', '0') : '0',
    orderId: order ? readText(order, 'id') : '',
    code: order ? readText(order, 'code') : '',
    userId: readText(data, 'user_id'),
  };
}

/** The payment page's address inside the charge reply's `data`, a text holding JSON. */
export function redirectUrlOf(data: unknown): string | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const address = readText(parsed, 'redirect_url');
  return address === '' ? undefined : address;
}
