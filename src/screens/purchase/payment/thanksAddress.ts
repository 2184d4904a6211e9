/** Whether the page's address has reached the thank-you page: its text anywhere in the address. */
export function isThanksAddress(address: string, thanksAddress: string): boolean {
  return thanksAddress !== '' && address.includes(thanksAddress);
}
