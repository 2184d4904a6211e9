import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { StoreContext } from '../context';
import { failure } from '../envelope';
import type { Signing } from '../tokens';

/**
 * One route and verb as Fastify registered it (HEAD routes of GET routes included), with the
 * signing it declares, if any.
 */
export type RegisteredRoute = { method: string; url: string; signed?: Signing };

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route and verb the service answers, filled while routes are registered. */
    routeList: RegisteredRoute[];
  }
}

export const routeKey = (method: string, url: string) => `${method} ${url}`;

/**
 * The GET routes through which the app changes something: terms acceptance, banner counts, logout,
 * cart and transaction cancels, and the ones that send mail. A HEAD request runs the GET handler and
 * throws the answer away, which only an attacker wants, so HEAD on these is refused.
 */
export const changingGetRoutes: ReadonlySet<string> = new Set([
  '/api/auth/tnc-agreement',
  '/api/home/bannerView',
  '/api/home/bannerClick',
  '/api/auth/logout',
  '/api/cart/delete/:row/:item',
  '/api/pay/cancel-payment/:code',
  '/api/account/reset',
  '/api/auth/resend-email-verified',
  '/api/auth/email-reset-login',
  '/mailbox/verify/:token',
  '/mailbox/switch/:token',
]);

/**
 * Mailed links change state too, but a mail is opened from anywhere (a mail site, another app):
 * their random one-time token is their protection, not where the click came from.
 */
const openedFromMail: ReadonlySet<string> = new Set([
  '/mailbox/verify/:token',
  '/mailbox/switch/:token',
]);

/** The routes whose pages post plain HTML forms; every other body must be JSON. */
export const formRoutes: ReadonlySet<string> = new Set([
  routeKey('POST', '/payment/:token'),
  routeKey('POST', '/payment/:token/change'),
  routeKey('POST', '/payment/:token/settle'),
  routeKey('POST', '/payment/:token/fail'),
  routeKey('POST', '/payment/:token/cancel'),
  routeKey('POST', '/support/login'),
  routeKey('POST', '/support/logout'),
  routeKey('POST', '/support/:user/answer'),
]);

/** Whether this method on this route is refused outright (a HEAD whose GET changes state). */
export const refusesHead = (method: string, url: string) =>
  method === 'HEAD' && changingGetRoutes.has(url);

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether a request of this method to this route changes something (and so must come from us). */
export function changesState(method: string, url: string): boolean {
  if (!readMethods.has(method)) return true;
  return method === 'GET' && changingGetRoutes.has(url);
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a browser sent this request from a page of another origin. Browsers name the page's
 * origin (Origin) and how it relates to ours (Sec-Fetch-Site); phones' HTTP stacks send neither,
 * so the app on a phone is never refused. A page on another port of the same host is "same-site"
 * and carries our SameSite cookie, so only "same-origin" (or a typed address, "none") is ours.
 */
export function fromOtherOrigin(request: FastifyRequest, ownOrigins: readonly string[]): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  const own = new Set([`${request.protocol}://${request.host}`, ...ownOrigins]);
  return !own.has(origin);
}

export const guardMessages = {
  otherOrigin: 'Requests from other sites are not accepted',
  headRefused: 'This address changes data: send GET',
  formRefused: 'The request body must be JSON',
};

function bodyType(request: FastifyRequest): string | undefined {
  const hasBody =
    request.headers['transfer-encoding'] !== undefined ||
    Number(request.headers['content-length'] ?? 0) > 0;
  if (!hasBody) return undefined;
  return String(request.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
}

function refuseHead(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(405).header('allow', 'GET').send(failure(guardMessages.headRefused));
}

export type GuardOptions = {
  /** Origins besides the one a request names in its Host (a public address behind a proxy ...). */
  allowedOrigins?: readonly string[];
};

/**
 * Keeps the list of routes, refuses HEAD on routes whose GET changes state, refuses state changes
 * sent by browsers from other origins, and takes form bodies only where a page posts a form.
 * Register before any route.
 */
export function registerRouteGuards(
  app: FastifyInstance,
  context: StoreContext,
  options: GuardOptions = {},
): void {
  const routes: RegisteredRoute[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      routes.push({ method, url: route.url, signed: route.config?.signed });
      if (refusesHead(method, route.url)) route.handler = refuseHead;
    }
  });

  const ownOrigins = () =>
    [originOf(context.links.publicUrl), ...(options.allowedOrigins ?? [])].filter(
      (origin): origin is string => origin !== undefined,
    );

  app.addHook('onRequest', async (request, reply) => {
    const url = request.routeOptions.url;
    if (url === undefined) return undefined;
    if (
      changesState(request.method, url) &&
      !openedFromMail.has(url) &&
      fromOtherOrigin(request, ownOrigins())
    ) {
      return reply.code(403).send(failure(guardMessages.otherOrigin));
    }
    const type = bodyType(request);
    if (
      type !== undefined &&
      type !== 'application/json' &&
      !formRoutes.has(routeKey(request.method, url))
    ) {
      return reply.code(415).send(failure(guardMessages.formRefused));
    }
    return undefined;
  });
}
