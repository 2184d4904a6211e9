/*
 * Checks how a raw history record becomes a TransactionRecord and what the screens then derive
 * from it. The payment cases pass through readTransaction first, so they also cover its rule that
 * empty optional texts are left out. The payment codes depend on tab, payment type and the codes
 * present together.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthYear } from '../core/dates';
import { paymentCodes, paymentMethodText, readTransaction } from './transactions';

/**
 * The given fields are spread last, so a case can override a default such as the total.
 */
const transaction = (fields: Record<string, unknown>) =>
  readTransaction({ inv_num: 'INV-1', code: 'T1', total: 15000, ...fields });

describe('paymentMethodText', () => {
  // An empty bank is dropped while reading, so it ends in the same PERMATA fallback as a bank that
  // was never sent. A type without a text of its own gives undefined.
  it.each([
    [{ payment_type: 'bank_transfer', bank: 'bca' }, 'BCA - Bank transfer'],
    [{ payment_type: 'bank_transfer' }, 'PERMATA - Bank transfer'],
    [{ payment_type: 'bank_transfer', bank: '' }, 'PERMATA - Bank transfer'],
    [{ payment_type: 'echannel' }, 'MANDIRI - Bank transfer'],
    [{ payment_type: 'gopay' }, 'Go Pay'],
    [{ payment_type: 'voucher' }, undefined],
    [{ payment_type: 42 }, undefined],
  ])('%j shows %s', (fields, expected) => {
    expect(paymentMethodText(transaction(fields))).toBe(expected);
  });
});

describe('paymentCodes', () => {
  const va = { payment_type: 'bank_transfer', bank: 'bni', va_number: '8808123' };
  const bill = { payment_type: 'echannel', bill_key: '7701', biller_code: '70012' };
  // Bill payment is all or nothing: without the company code the remaining key is not shown
  // either. A voucher carries its code in va_number, which appears only on the finished tab and
  // cannot be copied, while a bank transfer's number appears only while payment is outstanding.
  it.each([
    ['va, outstanding', va, 'payment', [['Virtual Account Number :', '8808123', true]]],
    ['va, paid', va, 'finished', []],
    [
      'bill payment, outstanding',
      bill,
      'payment',
      [
        ['Kode Perusahaan :', '70012', true],
        ['Kode Pembayaran :', '7701', true],
      ],
    ],
    ['bill payment without the company code', { ...bill, biller_code: undefined }, 'payment', []],
    ['gopay', { payment_type: 'gopay' }, 'payment', []],
    [
      'voucher, paid',
      { payment_type: 'voucher', va_number: 'KV-7' },
      'finished',
      [['Voucher Code :', 'KV-7', false]],
    ],
    ['voucher, canceled', { payment_type: 'voucher', va_number: 'KV-7' }, 'canceled', []],
  ] as const)('%s', (_case, fields, tab, expected) => {
    expect(
      paymentCodes(transaction(fields), tab).map((code) => [code.label, code.value, code.canCopy]),
    ).toEqual(expected);
  });
});

describe('readTransaction', () => {
  // A numeric 0 must come out as "0". The "junk" entry is no record and is skipped, which moves
  // "Buku" to index 1. Its `free` key has to be absent altogether, not present with the value
  // undefined.
  it('keeps totals as text and reads lines with and without bonus items', () => {
    const read = transaction({
      total: 0,
      detail: [
        { edt_name: 'Koran Kelvara', type: 'subscription', price: 0, free: [{ name: 'Tote bag' }] },
        'junk',
        { edt_name: 'Buku', type: 'purchase', price: '25000' },
      ],
    });
    expect(read.total).toBe('0');
    expect(read.detail).toHaveLength(2);
    expect(read.detail[0]?.free).toEqual(['Tote bag']);
    expect(read.detail[1]).not.toHaveProperty('free');
  });

  // A time after the date is ignored, and text that is no date comes back unchanged.
  it('writes subscription days without leading zeros', () => {
    expect(dayMonthYear('2026-03-01')).toBe('1/3/2026');
    expect(dayMonthYear('2026-03-31 00:00:00')).toBe('31/3/2026');
    expect(dayMonthYear('soon')).toBe('soon');
  });
});
