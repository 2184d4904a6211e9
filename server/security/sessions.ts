import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { StoreContext } from '../context';
import type { Db } from '../db/db';
import { serviceDateTime } from '../dates';
import { failure } from '../envelope';
import { sessionRepository, type BoundUser, type SessionRow } from '../repositories/sessions';
import { notAuthenticated } from '../tokens';

/**
 * The login session: a random id in an HttpOnly, SameSite=Strict cookie that a successful login sets.
 * The request tokens are built from a salt that every copy of the app carries, and some requests name
 * their user with no token at all, so the service asks, besides the token, that the cookie of the
 * login names the same user on the same device.
 */
export const sessionCookieName = 'kelvara_session';

/** Phones drop cookies without a lifetime when the app quits: the cookie lives as long as the session. */
const sessionDays = 400;
const sessionMs = sessionDays * 86_400_000;

export function hashSessionId(id: string): string {
  return createHash('sha256').update(id, 'utf8').digest('hex');
}

/** Starts a session for a login on a device, ending the user's earlier ones; gives its id. */
export function createSession(db: Db, userId: number, deviceId: string, now: Date): string {
  const id = randomBytes(32).toString('base64url');
  sessionRepository(db).replace(
    { idHash: hashSessionId(id), userId, deviceId, at: serviceDateTime(now) },
    now.getTime() + sessionMs,
  );
  return id;
}

/**
 * Ends the account's phone sessions and web logins, but for the session kept (the phone that just
 * changed the password): after a new password nobody stays signed in with the old one.
 */
export function endSessions(db: Db, userId: number, keepSessionId?: string): void {
  sessionRepository(db).endAllBut(
    userId,
    keepSessionId === undefined ? '' : hashSessionId(keepSessionId),
  );
}

function cookieAttributes(request: FastifyRequest, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/** Sets the session cookie of a login that succeeded. */
export function startSession(
  context: StoreContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  deviceId: string,
): void {
  const id = createSession(context.db, userId, deviceId, context.now());
  reply.header(
    'set-cookie',
    `${sessionCookieName}=${id}; ${cookieAttributes(request, sessionMs / 1000)}`,
  );
}

/** The session id the request's Cookie header carries, if any. */
export function sessionIdOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === sessionCookieName) return value.join('=');
  }
  return undefined;
}

/** The live session the request carries, if any. */
export function sessionOf(db: Db, request: FastifyRequest, now: Date): SessionRow | undefined {
  const id = sessionIdOf(request);
  if (!id) return undefined;
  return sessionRepository(db).live(hashSessionId(id), now.getTime());
}

/** Where a request names its user: a query key, or a key of its JSON body. */
type Naming = { in: 'query' | 'body'; key: string; by: 'username' | 'id' };

const byName: Naming = { in: 'query', key: 'username', by: 'username' };

/**
 * Every route through which a request names a user, whatever method reaches its handler (HEAD
 * included). Signed requests name theirs in `username` beside the token; the rest (terms, city
 * promotion, banner counts, ownership, text-edition subscription, logout, the device list, the chat)
 * name one with no token. A request that names nobody (an empty banner-count user name) is left to
 * its route.
 */
export const sessionBoundRoutes: Readonly<Record<string, Naming>> = {
  '/api/auth/tnc-agreement': byName,
  '/api/get-city-promotion': byName,
  '/api/home/bannerView': byName,
  '/api/home/bannerClick': byName,
  '/api/auth/logout': byName,
  '/api/auth/status-login': byName,
  '/api/chat/get-messages': { in: 'query', key: 'userId', by: 'id' },
  '/api/chat/send-messages': { in: 'body', key: 'userId', by: 'id' },
  '/api/account/cek-item': byName,
  '/api/account/last-valid': byName,
  '/api/text-version/is-subscribe': byName,
  '/api/account/library/:category': byName,
  '/api/paper/get-storage/:id': byName,
  '/api/paper/read/:link': byName,
  '/api/paper/thumb/:link': byName,
  '/api/pay/add': byName,
  '/api/pay/cart': byName,
  '/api/cart/delete/:row/:item': byName,
  '/api/pay/editcart': byName,
  '/api/payment/charge': byName,
  '/api/pay/history/:state': byName,
  '/api/pay/cancel-payment/:code': byName,
  '/api/voucher/detail-voucher': byName,
  '/api/pay/redeem-code': byName,
  '/api/voucher/detail-transaction': byName,
  '/api/account/change-password': byName,
  '/api/account/edit': byName,
};

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The value that names the user, undefined when the request names nobody. */
function namedValue(request: FastifyRequest, naming: Naming): unknown {
  const source = recordOf(naming.in === 'query' ? request.query : request.body);
  const value = source[naming.key];
  if (value === undefined || value === '') return undefined;
  return value;
}

function namedUser(db: Db, naming: Naming, value: unknown): BoundUser | undefined {
  if (naming.by === 'username') {
    if (typeof value !== 'string') return undefined;
    return sessionRepository(db).userByName(value);
  }
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) return undefined;
  return sessionRepository(db).userById(Number(text));
}

/** Whether the request's session is the named user's login on the device it is bound to. */
function sessionFits(
  context: StoreContext,
  request: FastifyRequest,
  naming: Naming,
  value: unknown,
): boolean {
  const session = sessionOf(context.db, request, context.now());
  if (!session) return false;
  const user = namedUser(context.db, naming, value);
  if (!user || user.id !== session.user_id || user.device_id !== session.device_id) return false;
  const device = recordOf(request.query).device_id;
  return device === undefined || device === session.device_id;
}

/**
 * Refuses every user-naming request whose session cookie is missing or names someone else. The
 * check is part of each bound route itself, so every method that reaches the route's handler (the
 * HEAD Fastify adds to a GET route too) passes it. Register before any route.
 */
export function registerSessionBinding(app: FastifyInstance, context: StoreContext): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const naming = sessionBoundRoutes[route.url];
    if (!naming) return;
    const check = async (request: FastifyRequest, reply: FastifyReply) => {
      const value = namedValue(request, naming);
      if (value === undefined) return undefined;
      if (!sessionFits(context, request, naming, value)) {
        return reply.code(401).send(failure(notAuthenticated));
      }
      // Logging this phone out ends its session too.
      if (route.url === '/api/auth/logout' && recordOf(request.query).type === 'mobile') {
        const id = sessionIdOf(request);
        if (id) sessionRepository(context.db).end(hashSessionId(id));
        reply.header('set-cookie', `${sessionCookieName}=; ${cookieAttributes(request, 0)}`);
      }
      return undefined;
    };
    route.preHandler = [check, ...[route.preHandler ?? []].flat()];
  });
}
