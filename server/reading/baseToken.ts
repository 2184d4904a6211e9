import { timingSafeEqual } from 'node:crypto';
import { addDays, serviceDate } from '../dates';
import type { Query } from '../params';
import { notAuthenticated, type SignedCheck, type SignedContext, type SignedUser } from '../tokens';

function same(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Checks a request whose `api_token` is the base token itself (user name, service date and salt
 * joined), as the page-picture archive is asked for: from the service's date or the day before, by
 * the device the account is logged in on. The token is a secret: it is compared and dropped, never
 * written anywhere.
 */
export function checkBaseTokenRequest(context: SignedContext, query: Query): SignedCheck {
  const refused: SignedCheck = { ok: false, message: notAuthenticated };
  const token = query.api_token;
  const username = query.username;
  const deviceId = query.device_id;
  if (typeof token !== 'string' || typeof username !== 'string' || typeof deviceId !== 'string') {
    return refused;
  }
  if (!username || !deviceId) return refused;
  const today = context.now();
  const salt = context.tokenSettings.CLIENT_SALT;
  const matches = [today, addDays(today, -1)].some((day) =>
    same(token, `${username}${serviceDate(day)}${salt}`),
  );
  if (!matches) return refused;
  const user = context.db
    .prepare('SELECT id, username, email, device_id FROM users WHERE username = ?')
    .get(username) as (Omit<SignedUser, 'device_id'> & { device_id: string | null }) | undefined;
  if (!user || user.device_id === null || user.device_id !== deviceId) return refused;
  return { ok: true, user: { ...user, device_id: user.device_id } };
}
