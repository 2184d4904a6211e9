import { randomInt } from 'node:crypto';

/** The banks the payment page offers for a transfer to a virtual account, with their prefixes. */
export const transferBanks = [
  { key: 'bca', label: 'BCA', prefix: '12008' },
  { key: 'bni', label: 'BNI', prefix: '8881' },
  { key: 'bri', label: 'BRI', prefix: '26215' },
  { key: 'permata', label: 'PERMATA', prefix: '8778' },
] as const;

export type TransferBank = (typeof transferBanks)[number]['key'];

export type PaymentChoice =
  | { payment_type: 'bank_transfer'; bank: TransferBank }
  | { payment_type: 'echannel' }
  | { payment_type: 'gopay' };

/** The bill company code of the store at the bank for bill payments. */
export const billerCode = '70012';

function digits(count: number): string {
  return Array.from({ length: count }, () => String(randomInt(10))).join('');
}

export type PaymentCodes = {
  payment_type: string;
  bank: string | null;
  va_number: string | null;
  bill_key: string | null;
  biller_code: string | null;
};

/**
 * The codes a reader pays with. Permata's transfers come back without a bank name, as the gateway
 * sends them, and the app writes them as Permata transfers.
 */
export function paymentCodes(choice: PaymentChoice, orderId: number): PaymentCodes {
  switch (choice.payment_type) {
    case 'bank_transfer': {
      const bank = transferBanks.find((candidate) => candidate.key === choice.bank);
      const number = `${bank?.prefix ?? '8778'}${String(orderId).padStart(6, '0')}${digits(3)}`;
      return {
        payment_type: 'bank_transfer',
        bank: choice.bank === 'permata' ? null : choice.bank,
        va_number: number,
        bill_key: null,
        biller_code: null,
      };
    }
    case 'echannel':
      return {
        payment_type: 'echannel',
        bank: null,
        va_number: null,
        bill_key: `${String(orderId).padStart(6, '0')}${digits(6)}`,
        biller_code: billerCode,
      };
    case 'gopay':
      return {
        payment_type: 'gopay',
        bank: null,
        va_number: null,
        bill_key: null,
        biller_code: null,
      };
  }
}

/** Reads the payment page's form: method and, for a transfer, the bank. */
export function choiceFromForm(form: Record<string, string>): PaymentChoice | undefined {
  if (form.method === 'echannel') return { payment_type: 'echannel' };
  if (form.method === 'gopay') return { payment_type: 'gopay' };
  if (form.method === 'bank_transfer') {
    const bank = transferBanks.find((candidate) => candidate.key === form.bank);
    return bank ? { payment_type: 'bank_transfer', bank: bank.key } : undefined;
  }
  return undefined;
}
