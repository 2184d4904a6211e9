import { isRecord } from '../../../core/parse';

/** The account named by a "switchLoginByEmail" reply. */
export type SwitchAccount = { email: string; username: string };

const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** The `data` of a switch reply, or `undefined` when it lacks the address or the user name. */
export function readSwitchAccount(data: unknown): SwitchAccount | undefined {
  if (!isRecord(data)) return undefined;
  const email = asText(data.email);
  const username = asText(data.username);
  return email === undefined || username === undefined ? undefined : { email, username };
}

/** The text of the dialog that offers to move the login to this phone. */
export const switchQuestion = (email: string): string =>
  `Kirim permintaan untuk login pada device ini ke email Anda yang terdaftar (${email})`;
