import type { ReadingKeys } from './keys';

/** How long a signed object address may be used, from the moment it is handed out. */
export const objectAddressLifetimeSeconds = 3600;

export const objectKeyPattern = /^editions\/kelvara-\d{1,9}-[0-9a-f]{12}\.pdf$/;

function signedText(key: string, expires: number): string {
  return `GET\n/objects/${key}\n${expires}`;
}

/** A complete, signed address of an object that stops working after its lifetime. */
export function objectAddress(keys: ReadingKeys, origin: string, key: string, now: Date): string {
  const expires = Math.floor(now.getTime() / 1000) + objectAddressLifetimeSeconds;
  const signature = keys.sign(signedText(key, expires));
  return `${origin}objects/${key}?expires=${expires}&signature=${signature}`;
}

export type ObjectCheck = { ok: true } | { ok: false; message: string };

export function checkObjectAddress(
  keys: ReadingKeys,
  key: string,
  expires: string | undefined,
  signature: string | undefined,
  now: Date,
): ObjectCheck {
  if (!objectKeyPattern.test(key) || !expires || !/^\d{1,12}$/.test(expires) || !signature) {
    return { ok: false, message: 'This address is not signed' };
  }
  if (!keys.verify(signedText(key, Number(expires)), signature)) {
    return { ok: false, message: 'This address is not signed' };
  }
  if (Number(expires) < Math.floor(now.getTime() / 1000)) {
    return { ok: false, message: 'This address has expired' };
  }
  return { ok: true };
}
