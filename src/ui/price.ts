/** "1500000" → "1,500,000": a separator before every group of three digits from the right. */
export function toThousandSeparator(amount: string | number, separator = ','): string {
  const text = String(amount);
  const sign = text.startsWith('-') ? '-' : '';
  const digits = sign ? text.slice(1) : text;
  if (!/^\d+$/.test(digits)) return text;
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** Row and package prices: "Free" for "0", otherwise "Rp. " and the amount. */
export function priceOrFree(amount: string | number): string {
  return String(amount) === '0' ? 'Free' : `Rp. ${toThousandSeparator(amount)}`;
}

/** The book shelf's price: "Rp " and the amount with a point every three digits (Rp 25.000). */
export function bookPrice(amount: string | number): string {
  return `Rp ${toThousandSeparator(amount, '.')}`;
}
