/*
 * Runs raw voucher replies through the reader and then the alert, so the cases cover how fields
 * are read as well as which wording and button are chosen.
 */
import { describe, expect, it } from 'vitest';
import { readVoucherDetail, voucherAlert } from './voucherAlert';

describe('voucherAlert', () => {
  // The fixed period gives `unlimited` as the text '1' and still counts as unlimited. The last
  // case shows that an unlimited voucher with some other agent type falls back to the duration
  // wording.
  it.each([
    [
      'a discount voucher',
      {
        unlimited: 1,
        type_voucher_agent: 'voucher-discount',
        duration: 1,
        unit: 'Month',
        price: 25000,
      },
      'Koran Kelvara\n1 Month  -  Rp. 25,000',
      'Add to Cart',
    ],
    [
      'a fixed period',
      { unlimited: '1', voucher_from: '2026-12-01', voucher_until: '2026-12-31' },
      'Koran Kelvara\n2026-12-01 - 2026-12-31',
      'Redeem',
    ],
    [
      'a voucher with a duration',
      { unlimited: 0, type_voucher_agent: 'voucher-discount', duration: 7, unit: 'Day' },
      'Koran Kelvara - 7 Day',
      'Redeem',
    ],
    [
      'unlimited 1 with another agent type',
      { unlimited: 1, type_voucher_agent: 'x', duration: 3, unit: 'Month' },
      'Koran Kelvara - 3 Month',
      'Redeem',
    ],
  ])('%s', (_case, data, text, confirm) => {
    const detail = readVoucherDetail({ code_voucher: 'KV1', ...data });
    expect(detail).toBeDefined();
    // The expectation above already fails on undefined; this return narrows the type for the next
    // line.
    if (!detail) return;
    expect(voucherAlert(detail)).toMatchObject({ title: 'Voucher : KV1', text, confirm });
  });

  it('reads nothing from a reply that is not a record', () => {
    expect(readVoucherDetail('KV1')).toBeUndefined();
  });
});
