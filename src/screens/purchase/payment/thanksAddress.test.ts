/*
 * Checks both halves of recognising the end of a payment: deriving the thank-you address from the
 * store's base address, and finding that address in the page the reader has reached.
 */
import { describe, expect, it } from 'vitest';
import { thanksAddressOf } from '../../../core/config';
import { isThanksAddress } from './thanksAddress';

describe('the thank-you address', () => {
  // The scheme is dropped, and so is port 443, the default for https, while 8080 stays because it
  // is part of the host.
  it.each([
    ['http://localhost:8080/', 'localhost:8080/thanks'],
    ['https://store.kelvara.example/', 'store.kelvara.example/thanks'],
    ['https://store.kelvara.example:443/', 'store.kelvara.example/thanks'],
  ])('of the store at %s is %s', (base, thanks) => {
    expect(thanksAddressOf(base)).toBe(thanks);
  });

  const thanks = 'store.kelvara.example/thanks';
  // The text may stand in a query or deeper in a path of another host, but the host and "/thanks"
  // must appear together.
  it.each([
    ['https://store.kelvara.example/thanks', true],
    ['https://store.kelvara.example/thanks?order_id=ORD-5&transaction_status=pending', true],
    ['https://gateway.example/finish?back=store.kelvara.example/thanks', true],
    ['https://gateway.example/pay/store.kelvara.example/thanks/done', true],
    ['https://gateway.example/thanks', false],
    ['https://store.kelvara.example/payment/abc', false],
    ['https://store.kelvara.example/thank-you', false],
  ])('%s ends the payment: %s', (address, ends) => {
    expect(isThanksAddress(address, thanks)).toBe(ends);
  });
});
