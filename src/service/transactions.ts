import { isRecord, readRecordList, readText, type JsonRecord } from '../core/parse';

/** One item bought with a transaction. */
export type TransactionLine = {
  edt_name: string;
  /** "purchase" for one edition; anything else is a subscription. */
  type: string;
  valid_from: string;
  valid_until: string;
  thumbnail: string;
  price_name: string;
  /** The price as text ("0" is free). */
  price: string;
  /** Names of the bonus items; absent when the line has no list. */
  free?: string[];
};

/** One checkout of the reader, as the history lists give it. Codes that may be absent are absent. */
export type TransactionRecord = {
  /** The order's id, which a new charge of an outstanding order names. */
  id?: string;
  inv_num: string;
  code: string;
  created_at: string;
  finish: string;
  payment_type: string;
  bank?: string;
  /** The amount as text, as the screens compare it with "0". */
  total: string;
  va_number?: string;
  bill_key?: string;
  biller_code?: string;
  detail: TransactionLine[];
};

/** The history tab a transaction is shown on. */
export type HistoryTab = 'payment' | 'finished' | 'canceled';

function optionalText(record: JsonRecord, key: string): string | undefined {
  const text = readText(record, key);
  return text === '' ? undefined : text;
}

function readLine(record: JsonRecord): TransactionLine {
  const free = Array.isArray(record.free)
    ? record.free.filter(isRecord).map((bonus) => readText(bonus, 'name'))
    : undefined;
  return {
    edt_name: readText(record, 'edt_name'),
    type: readText(record, 'type'),
    valid_from: readText(record, 'valid_from'),
    valid_until: readText(record, 'valid_until'),
    thumbnail: readText(record, 'thumbnail'),
    price_name: readText(record, 'price_name'),
    price: readText(record, 'price', '0'),
    ...(free === undefined ? {} : { free }),
  };
}

export function readTransaction(record: JsonRecord): TransactionRecord {
  const transaction: TransactionRecord = {
    inv_num: readText(record, 'inv_num'),
    code: readText(record, 'code'),
    created_at: readText(record, 'created_at'),
    finish: readText(record, 'finish'),
    payment_type: readText(record, 'payment_type'),
    total: readText(record, 'total', '0'),
    detail: (readRecordList(record.detail) ?? []).map(readLine),
  };
  for (const key of ['id', 'bank', 'va_number', 'bill_key', 'biller_code'] as const) {
    const value = optionalText(record, key);
    if (value !== undefined) transaction[key] = value;
  }
  return transaction;
}

/** `data.cart` of a history or voucher-transaction reply; anything but a list gives `undefined`. */
export function readTransactionCart(data: unknown): TransactionRecord[] | undefined {
  if (!isRecord(data)) return undefined;
  return readRecordList(data.cart)?.map(readTransaction);
}

/** The payment method's text ("BCA - Bank transfer", "Go Pay"), or nothing for other methods. */
export function paymentMethodText(transaction: TransactionRecord): string | undefined {
  switch (transaction.payment_type) {
    case 'bank_transfer':
      return `${transaction.bank === undefined ? 'PERMATA' : transaction.bank.toUpperCase()} - Bank transfer`;
    case 'echannel':
      return 'MANDIRI - Bank transfer';
    case 'gopay':
      return 'Go Pay';
    default:
      return undefined;
  }
}

export type PaymentCode = { label: string; value: string; canCopy: boolean };

/** The codes shown for a transaction on a tab: what to pay an outstanding one with, a voucher's code. */
export function paymentCodes(transaction: TransactionRecord, tab: string): PaymentCode[] {
  const {
    payment_type: type,
    va_number: va,
    bill_key: billKey,
    biller_code: billerCode,
  } = transaction;
  if (tab === 'payment' && type === 'bank_transfer' && va !== undefined) {
    return [{ label: 'Virtual Account Number :', value: va, canCopy: true }];
  }
  if (
    tab === 'payment' &&
    type === 'echannel' &&
    billKey !== undefined &&
    billerCode !== undefined
  ) {
    return [
      { label: 'Kode Perusahaan :', value: billerCode, canCopy: true },
      { label: 'Kode Pembayaran :', value: billKey, canCopy: true },
    ];
  }
  if (tab === 'finished' && type === 'voucher' && va !== undefined) {
    return [{ label: 'Voucher Code :', value: va, canCopy: false }];
  }
  return [];
}
