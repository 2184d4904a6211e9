import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { addDays, serviceDate } from './dates';
import type { Query } from './params';
import { sessionRepository, type SignedUser } from './repositories/sessions';
import type { SuffixName, TokenSettings } from './settings';

export const notAuthenticated = 'user not authenticated';

export type { SignedUser } from './repositories/sessions';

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

/** Which base token a signed route's `api_token` is built on. */
export type Signing =
  /** MD5 of user name, service date ("YYYY-MM-DD"), salt and the route group's suffix. */
  | { token: 'request'; suffix: SuffixName }
  /** MD5 of user name, the phone's date ("YYYYMMDD"), salt and suffix (adding to the cart). */
  | { token: 'deviceDate'; suffix: SuffixName }
  /** The base token itself: user name, service date and salt joined (the page-picture archive). */
  | { token: 'base' };

/** "YYYYMMDD", the way the app writes the phone's date into the add-to-cart token. */
export function compactDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/**
 * Every token the service takes for this signing today. Service-date tokens may be from today or
 * yesterday, so a screen opened just before midnight keeps working; the phone's date may be the
 * service's yesterday, today or tomorrow, so readers in other time zones get through.
 */
function acceptedTokens(
  settings: TokenSettings,
  signing: Signing,
  username: string,
  now: Date,
): string[] {
  switch (signing.token) {
    case 'request':
      return [0, -1].map((days) =>
        requestTokenFor(settings, username, serviceDate(addDays(now, days)), signing.suffix),
      );
    case 'deviceDate':
      return [-1, 0, 1].map((days) =>
        md5Hex(
          `${username}${compactDay(addDays(now, days))}${settings.CLIENT_SALT}${settings[signing.suffix]}`,
        ),
      );
    case 'base':
      return [0, -1].map(
        (days) => `${username}${serviceDate(addDays(now, days))}${settings.CLIENT_SALT}`,
      );
  }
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
 * Checks the signed part of a query (`api_token`, `username`, `device_id`) against one signing:
 * the token must be one the signing accepts now, and the user must exist and be logged in on
 * exactly this device. The token is a secret: it is compared and dropped, never written anywhere.
 */
export function checkSigning(context: SignedContext, query: Query, signing: Signing): SignedCheck {
  const refused: SignedCheck = { ok: false, message: notAuthenticated };
  const token = single(query, 'api_token');
  const username = single(query, 'username');
  const deviceId = single(query, 'device_id');
  if (!token || !username || !deviceId) return refused;
  const accepted = acceptedTokens(context.tokenSettings, signing, username, context.now());
  if (!accepted.some((expected) => sameToken(token, expected))) return refused;
  const user = sessionRepository(context.db).signer(username);
  if (!user || user.device_id === null || user.device_id !== deviceId) return refused;
  return { ok: true, user: { ...user, device_id: user.device_id } };
}

/** A request signed with the request token of one endpoint group (see `checkSigning`). */
export function checkSignedRequest(
  context: SignedContext,
  query: Query,
  suffix: SuffixName,
): SignedCheck {
  return checkSigning(context, query, { token: 'request', suffix });
}
