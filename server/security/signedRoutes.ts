import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { StoreContext } from '../context';
import { failure } from '../envelope';
import { queryOf } from '../params';
import { refusesHead } from './routeGuards';
import { checkSigning, type SignedUser, type Signing } from '../tokens';

/**
 * What a signed route declares in its `config`: the token its `api_token` is built on, and how a
 * refusal is answered. Pages of JSON answer the refusal as a failure envelope with 200, as the app
 * reads it; file downloads (`refusedWith: 401`) answer it with the status, so a download never
 * stores an envelope as a document.
 */
export type SignedRoute = Signing & { refusedWith?: 401 };

declare module 'fastify' {
  interface FastifyContextConfig {
    signed?: SignedRoute;
  }
  interface FastifyRequest {
    /** The reader a signed route's request was checked for; null on unsigned routes. */
    signedUser: SignedUser | null;
  }
}

/** The `config` of a route signed with a request token of one endpoint group. */
export const signedWith = (suffix: Extract<Signing, { suffix: unknown }>['suffix']) => ({
  signed: { token: 'request', suffix } satisfies SignedRoute,
});

/** The reader a signed route was checked for; only handlers of signed routes ask. */
export function signedUserOf(request: FastifyRequest): SignedUser {
  const user = request.signedUser;
  if (!user) throw new Error(`${request.routeOptions.url ?? 'a route'} is not a signed route`);
  return user;
}

/**
 * The one check of every signed route: it runs after the route's session binding and its own
 * pre-handlers (which refuse a malformed address or an outdated app first), right before the
 * handler, and either leaves the reader on `request.signedUser` or answers the refusal. Register
 * after the session binding and before any route.
 */
export function registerSignedRoutes(app: FastifyInstance, context: StoreContext): void {
  app.decorateRequest('signedUser', null);
  app.addHook('onRoute', (route: RouteOptions) => {
    const signing = route.config?.signed;
    if (!signing) return;
    // A HEAD that is refused outright has nothing to sign for.
    if ([route.method].flat().every((method) => refusesHead(method, route.url))) return;
    const check = async (request: FastifyRequest, reply: FastifyReply) => {
      const checked = checkSigning(context, queryOf(request.query), signing);
      if (checked.ok) {
        request.signedUser = checked.user;
        return undefined;
      }
      if (signing.refusedWith) {
        return reply
          .code(signing.refusedWith)
          .type('application/json; charset=utf-8')
          .send(failure(checked.message));
      }
      return reply.send(failure(checked.message));
    };
    route.preHandler = [...[route.preHandler ?? []].flat(), check];
  });
}
