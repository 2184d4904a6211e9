/**
 * The router for links into the app ("kelvaradigital://redeemvoucher/ABC"). Screens register
 * schemes and routes with named parts ("/redeemvoucher/:id"); an incoming address is matched
 * against them and leads to exactly one action.
 */

/** The named parts of a matched route: "/redeemvoucher/:id" and ".../ABC" give { id: "ABC" }. */
export type LinkParams = Record<string, string>;

export type LinkMatch = { scheme: string; route: string; params: LinkParams };

export type LinkAction = (params: LinkParams) => void;

/** Subscribes to incoming addresses and returns the function that stops it. */
export type LinkSubscription = (listener: (address: string) => void) => () => void;

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** The route part of an address after one of `schemes` (compared without case), without query or fragment. */
export function pathAfterScheme(
  address: string,
  schemes: readonly string[],
): { scheme: string; path: string } | undefined {
  const lower = address.toLowerCase();
  const scheme = schemes.find((candidate) => lower.startsWith(candidate.toLowerCase()));
  if (scheme === undefined) return undefined;
  const rest = address.slice(scheme.length).split(/[?#]/, 1)[0] ?? '';
  return { scheme, path: `/${rest}` };
}

/** The named parts when `path` fits `route` segment by segment; a named part is never empty. */
export function matchRoute(route: string, path: string): LinkParams | undefined {
  const expected = segmentsOf(route);
  const actual = segmentsOf(path);
  if (expected.length !== actual.length) return undefined;
  const params: LinkParams = {};
  for (const [index, part] of expected.entries()) {
    const given = actual[index] ?? '';
    if (part.startsWith(':')) params[part.slice(1)] = decodePart(given);
    else if (part !== given) return undefined;
  }
  return params;
}

type Registration = { action: LinkAction };

export type DeepLinkRouter = {
  /** Adds a scheme such as "kelvaradigital://"; adding it again changes nothing. */
  addScheme(scheme: string): void;
  /**
   * Registers `route`. A route registered again (a later screen) takes over its action until that
   * registration is removed; the returned function removes this registration only.
   */
  addRoute(route: string, action: LinkAction): () => void;
  /** The first registered route that `address` fits, without running anything. */
  match(address: string): LinkMatch | undefined;
  /** Matches `address` and runs the one action now in charge of that route. */
  evaluate(address: string): LinkMatch | undefined;
  /**
   * Feeds incoming addresses to `evaluate`. However many screens listen, one subscription is held,
   * so each link is evaluated once; it ends when the last listener stops.
   */
  listen(subscribe: LinkSubscription): () => void;
};

export function createDeepLinkRouter(): DeepLinkRouter {
  const schemes: string[] = [];
  // Insertion order decides which route wins when several fit; each route keeps a stack of registrations.
  const routes = new Map<string, Registration[]>();
  let listeners = 0;
  let unsubscribe: (() => void) | undefined;

  const normalise = (route: string): string => `/${segmentsOf(route).join('/')}`;

  const router: DeepLinkRouter = {
    addScheme(scheme) {
      if (!schemes.includes(scheme)) schemes.push(scheme);
    },
    addRoute(route, action) {
      const key = normalise(route);
      const registration: Registration = { action };
      const stack = routes.get(key) ?? [];
      stack.push(registration);
      routes.set(key, stack);
      return () => {
        const current = routes.get(key);
        if (!current) return;
        const remaining = current.filter((entry) => entry !== registration);
        if (remaining.length === 0) routes.delete(key);
        else routes.set(key, remaining);
      };
    },
    match(address) {
      const split = pathAfterScheme(address, schemes);
      if (!split) return undefined;
      for (const route of routes.keys()) {
        const params = matchRoute(route, split.path);
        if (params) return { scheme: split.scheme, route, params };
      }
      return undefined;
    },
    evaluate(address) {
      const found = router.match(address);
      if (!found) return undefined;
      routes.get(found.route)?.at(-1)?.action(found.params);
      return found;
    },
    listen(subscribe) {
      listeners += 1;
      if (listeners === 1) unsubscribe = subscribe((address) => router.evaluate(address));
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        listeners -= 1;
        if (listeners === 0) {
          unsubscribe?.();
          unsubscribe = undefined;
        }
      };
    },
  };
  return router;
}

/** The app's one router, shared by the screens that take links (Home, Library, Account). */
export const appLinks: DeepLinkRouter = createDeepLinkRouter();
