/*
 * Holds the purchase calls as data: an entry sends nothing itself, but states the path, signing,
 * ordered keys and reader that a call works from. Every signed entry here uses a request token
 * computed for its suffix, and the three voucher entries share one suffix. The two ownership
 * lookups are unsigned, so they list the username among their own query keys. Redeeming is a POST
 * whose code travels in the query, with no body fields.
 */
import { isRecord, readNumber, readText, type JsonRecord } from '../../core/parse';
import { readTransactionCart } from '../transactions';
import { endpoint } from './endpoint';
import { anyData, readFlag, readTextData } from './readers';
import { readCartContent, redirectUrlOf } from '../cartRecords';

/** What the voucher check answers, as the alert reads it. */
export type VoucherDetail = {
  /**
   * Has the same name as the query key with which the voucher endpoints send the code.
   */
  code_voucher: string;
  /**
   * Undefined when no number could be read, which callers must keep apart from 0.
   */
  unlimited: number | undefined;
  /** "voucher-discount", another text, or absent. */
  type_voucher_agent: string | undefined;
  /**
   * Text, to be read together with `unit`; neither is converted or combined here.
   */
  duration: string;
  unit: string;
  /**
   * Kept as text, so any arithmetic needs a conversion first.
   */
  price: string;
  /**
   * This bound and the next stay text as well; no date is parsed or compared here.
   */
  voucher_from: string;
  voucher_until: string;
};

/**
 * Only data that is not a record is turned down. No single field is required, so a record with
 * gaps still yields a detail and callers must cope with its empty parts.
 */
export function readVoucherDetail(data: unknown): VoucherDetail | undefined {
  if (!isRecord(data)) return undefined;
  const record: JsonRecord = data;
  // Looked at raw first, because `readText` always gives a string and would hide that the field is
  // absent. Missing and null both become undefined, while "voucher-discount" goes on through
  // `readText`.
  const agent = record.type_voucher_agent;
  return {
    code_voucher: readText(record, 'code_voucher'),
    unlimited: readNumber(record, 'unlimited'),
    type_voucher_agent:
      agent === undefined || agent === null ? undefined : readText(record, 'type_voucher_agent'),
    duration: readText(record, 'duration'),
    unit: readText(record, 'unit'),
    price: readText(record, 'price'),
    voucher_from: readText(record, 'voucher_from'),
    voucher_until: readText(record, 'voucher_until'),
  };
}

/** Ownership checks, the cart, payment and the transaction history. */
export const purchaseEndpoints = {
  ownsItem: endpoint({
    path: 'api/account/cek-item',
    method: 'GET',
    query: ['username', 'edition_id', 'device_id', 'type'],
    read: readFlag,
  }),
  lastValid: endpoint({
    path: 'api/account/last-valid',
    method: 'GET',
    query: ['item_id', 'username'],
    read: readTextData,
  }),
  addToCart: endpoint({
    path: 'api/pay/add',
    method: 'POST',
    signing: { token: 'request', suffix: 'SUFFIX_ADD_CART' },
    query: [],
    // A subscription starts with `valid_from`, any other item with `edition_id`.
    body: ['valid_from', 'edition_id', 'item_id', 'pricing_id', 'free'],
    read: anyData,
  }),
  cart: endpoint({
    path: 'api/pay/cart',
    method: 'GET',
    signing: { token: 'request', suffix: 'SUFFIX_CART' },
    query: [],
    read: readCartContent,
  }),
  deleteCartRow: endpoint({
    path: 'api/cart/delete/:row/:item',
    method: 'GET',
    signing: { token: 'request', suffix: 'SUFFIX_DELETE_CART' },
    query: [],
    read: anyData,
  }),
  editCart: endpoint({
    path: 'api/pay/editcart',
    method: 'POST',
    signing: { token: 'request', suffix: 'SUFFIX_EDIT_CART' },
    query: [],
    body: ['detail_id', 'order_id', 'pricing_id', 'valid_from'],
    read: anyData,
  }),
  /** Answers the address of the order's payment page. */
  charge: endpoint({
    path: 'api/payment/charge',
    method: 'POST',
    signing: { token: 'request', suffix: 'SUFFIX_CHARGE' },
    query: [],
    body: ['id', 'order_id', 'gross_amount', 'user_id'],
    read: redirectUrlOf,
  }),
  /** `state`: pending, paid or canceled. */
  history: endpoint({
    path: 'api/pay/history/:state',
    method: 'GET',
    signing: { token: 'request', suffix: 'SUFFIX_HISTORY' },
    query: [],
    read: readTransactionCart,
  }),
  cancelPayment: endpoint({
    path: 'api/pay/cancel-payment/:code',
    method: 'GET',
    signing: { token: 'request', suffix: 'SUFFIX_CANCEL' },
    query: [],
    read: anyData,
  }),
  voucherDetail: endpoint({
    path: 'api/voucher/detail-voucher',
    method: 'GET',
    signing: { token: 'request', suffix: 'SUFFIX_VOUCHER' },
    query: ['code_voucher'],
    read: readVoucherDetail,
  }),
  voucherTransaction: endpoint({
    path: 'api/voucher/detail-transaction',
    method: 'GET',
    signing: { token: 'request', suffix: 'SUFFIX_VOUCHER' },
    query: ['code_voucher'],
    read: readTransactionCart,
  }),
  redeemVoucher: endpoint({
    path: 'api/pay/redeem-code',
    method: 'POST',
    signing: { token: 'request', suffix: 'SUFFIX_VOUCHER' },
    query: ['code_voucher'],
    read: anyData,
  }),
};
