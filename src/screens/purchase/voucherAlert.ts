/*
 * Sorts a voucher into one of three kinds and words its confirmation alert accordingly. The kind
 * is returned with the texts, so a caller can act on the same decision the reader was shown.
 */
import { toThousandSeparator } from '../../ui/price';
import type { VoucherDetail } from '../../service/endpoints/purchase';
export { readVoucherDetail, type VoucherDetail } from '../../service/endpoints/purchase';

export type VoucherKind = 'discount' | 'fixed-period' | 'duration';

/**
 * The order of the checks does not matter, as the agent type cannot be both 'voucher-discount' and
 * undefined. Anything else is a duration: `unlimited` 0 with 'voucher-discount', for example,
 * gives "7 Day" and Redeem.
 */
export function voucherKind(detail: VoucherDetail): VoucherKind {
  if (detail.unlimited === 1 && detail.type_voucher_agent === 'voucher-discount') return 'discount';
  if (detail.unlimited === 1 && detail.type_voucher_agent === undefined) return 'fixed-period';
  return 'duration';
}

/** The confirmation alert: its title, text and the button that redeems. */
export function voucherAlert(detail: VoucherDetail): {
  title: string;
  text: string;
  confirm: 'Add to Cart' | 'Redeem';
  kind: VoucherKind;
} {
  const kind = voucherKind(detail);
  const title = `Voucher : ${detail.code_voucher}`;
  switch (kind) {
    case 'discount':
      return {
        kind,
        title,
        confirm: 'Add to Cart',
        text: `Koran Kelvara\n${detail.duration} ${detail.unit}  -  Rp. ${toThousandSeparator(detail.price)}`,
      };
    case 'fixed-period':
      return {
        kind,
        title,
        confirm: 'Redeem',
        text: `Koran Kelvara\n${detail.voucher_from} - ${detail.voucher_until}`,
      };
    case 'duration':
      return {
        kind,
        title,
        confirm: 'Redeem',
        text: `Koran Kelvara - ${detail.duration} ${detail.unit}`,
      };
  }
}
