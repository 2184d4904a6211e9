import { timingSafeEqual } from 'node:crypto';
import { addDays } from '../dates';
import type { Query } from '../params';
import type { SuffixName } from '../settings';
import { md5Hex, notAuthenticated, type SignedCheck, type SignedContext } from '../tokens';

/** The phone's date as the app writes it into the add-to-cart base token: "YYYYMMDD". */
export function compactDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

function single(query: Query, key: string): string | undefined {
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Checks a request signed with the device-date base token (user name + the phone's "YYYYMMDD" +
 * salt). The phone's date may be the service's yesterday, today or tomorrow, so readers in other
 * time zones get through; the user must be logged in on exactly this device.
 */
export function checkDeviceDateRequest(
  context: SignedContext,
  query: Query,
  suffix: SuffixName,
): SignedCheck {
  const refused: SignedCheck = { ok: false, message: notAuthenticated };
  const token = single(query, 'api_token');
  const username = single(query, 'username');
  const deviceId = single(query, 'device_id');
  if (!token || !username || !deviceId) return refused;
  const now = context.now();
  const settings = context.tokenSettings;
  const given = Buffer.from(token, 'utf8');
  const matches = [-1, 0, 1].some((days) => {
    const expected = Buffer.from(
      md5Hex(
        `${username}${compactDay(addDays(now, days))}${settings.CLIENT_SALT}${settings[suffix]}`,
      ),
      'utf8',
    );
    return expected.length === given.length && timingSafeEqual(expected, given);
  });
  if (!matches) return refused;
  const user = context.db
    .prepare('SELECT id, username, email, device_id FROM users WHERE username = ?')
    .get(username) as
    { id: number; username: string; email: string; device_id: string | null } | undefined;
  if (!user || user.device_id === null || user.device_id !== deviceId) return refused;
  return { ok: true, user: { ...user, device_id: user.device_id } };
}
