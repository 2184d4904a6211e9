import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { addDays, serviceDate } from './dates';
import type { Query } from './params';
import type { SuffixName, TokenSettings } from './settings';

export const notAuthenticated = 'user not authenticated';

export type SignedUser = { id: number; username: string; email: string; device_id: string };

export type SignedCheck = { ok: true; user: SignedUser } | { ok: false; message: string };

export type SignedContext = {
  db: Database;
  tokenSettings: TokenSettings;
  now: () => Date;
};

/** MD5 over the UTF-8 bytes, as 32 lowercase hex digits. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The `api_token` the app sends for one endpoint group on one service date. */
export function requestTokenFor(
  settings: TokenSettings,
  username: string,
  date: string,
  suffix: SuffixName,
): string {
  return md5Hex(`${username}${date}${settings.CLIENT_SALT}${settings[suffix]}`);
}

function single(query: Query, key: string): string | undefined {
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Checks the signed part of a query (`api_token`, `username`, `device_id`).
 * The token may be built on the service's date or the day before, so a
 * screen opened just before midnight keeps working; the user must exist and
 * be logged in on exactly this device.
 */
export function checkSignedRequest(
  context: SignedContext,
  query: Query,
  suffix: SuffixName,
): SignedCheck {
  const refused: SignedCheck = { ok: false, message: notAuthenticated };
  const token = single(query, 'api_token');
  const username = single(query, 'username');
  const deviceId = single(query, 'device_id');
  if (!token || !username || !deviceId) return refused;

  const today = context.now();
  const dates = [serviceDate(today), serviceDate(addDays(today, -1))];
  const matches = dates.some((date) =>
    sameToken(token, requestTokenFor(context.tokenSettings, username, date, suffix)),
  );
  if (!matches) return refused;

  const user = context.db
    .prepare('SELECT id, username, email, device_id FROM users WHERE username = ?')
    .get(username) as (Omit<SignedUser, 'device_id'> & { device_id: string | null }) | undefined;
  if (!user || user.device_id === null || user.device_id !== deviceId) return refused;
  return { ok: true, user: { ...user, device_id: user.device_id } };
}
