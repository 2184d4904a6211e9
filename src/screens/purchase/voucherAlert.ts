import { isRecord, readNumber, readText, type JsonRecord } from '../../core/parse';
import { toThousandSeparator } from '../../ui/price';

/** What the voucher check answers, as the alert reads it. */
export type VoucherDetail = {
  code_voucher: string;
  unlimited: number | undefined;
  /** "voucher-discount", another text, or absent. */
  type_voucher_agent: string | undefined;
  duration: string;
  unit: string;
  price: string;
  voucher_from: string;
  voucher_until: string;
};

export type VoucherKind = 'discount' | 'fixed-period' | 'duration';

export function readVoucherDetail(data: unknown): VoucherDetail | undefined {
  if (!isRecord(data)) return undefined;
  const record: JsonRecord = data;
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
