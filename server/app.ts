import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { CriticalBuild, StoreContext } from './context';
import { PictureCache } from './covers';
import { openDatabase } from './db/open';
import { seedDatabase } from './db/seeding';
import { BadRequest, failure } from './envelope';
import { defaultPaths } from './paths';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCartRoutes } from './routes/cart';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerChatRoutes } from './routes/chat';
import { registerHomeRoutes } from './routes/home';
import { registerLocationRoutes } from './routes/locations';
import { registerMailboxRoutes } from './routes/mailbox';
import { registerReadingRoutes } from './routes/reading';
import { registerPaymentRoutes } from './routes/payment';
import { registerPricingRoutes } from './routes/pricing';
import { registerPageRoutes } from './routes/pages';
import { registerStorageRoutes } from './routes/storage';
import { registerSystemRoutes } from './routes/system';
import { registerVoucherRoutes } from './routes/voucher';
import { registerFaviconRoute } from './routes/favicon';
import { registerSecurityHeaders } from './securityHeaders';
import { registerSessionBinding } from './security/sessions';
import { registerRouteGuards } from './security/routeGuards';
import { registerSignedRoutes } from './security/signedRoutes';
import { connectionSettings, type ConnectionTimeouts } from './security/timeouts';
import { rateLimitsWith, Throttles, type PartialRateLimits } from './security/rateLimits';
import { registerAccessLog, type AccessLogTarget } from './security/accessLog';
import { bodyLimitBytes, registerBodyRules } from './security/bodies';
import { registerTextVersionRoutes } from './routes/textVersion';
import { setUpReading } from './reading/setup';
import type { ReplyFaults } from './reading/faults';
import { readTokenSettings } from './settings';
import { HashingBusy } from './passwords';
import { registerWebBuild } from './webBuild';

export type { CriticalBuild, StoreContext } from './context';

export type StoreOptions = {
  /** SQLite file, created and seeded when new; ':memory:' for a throw-away store. */
  databasePath: string;
  /** The web build served at "/"; default: the repository's dist/. */
  staticDir?: string;
  /** Origin plus "/" for links in mails; default: links relative to the service. */
  publicUrl?: string;
  /** Lowest builds that may still run; default android 21, ios 22. */
  criticalBuild?: CriticalBuild;
  /** The service's clock; default the real one. */
  now?: () => Date;
  /** Salt and suffixes shared with the app; default config/token-settings.json. */
  tokenSettingsFile?: string;
  /** Where generated pictures are kept; default "covers" beside the database file, none for ':memory:'. */
  pictureDir?: string;
  /**
   * Demo mode: the demo-only pages and controls (mailbox, payment settling, support console ...) are
   * served. `npm start` and the tests turn it on; a deployment leaves it off.
   */
  demo?: boolean;
  /** Where edition documents are kept; default "documents" beside the database, a temporary folder for ':memory:'. */
  documentsDir?: string;
  /** Host (and port) of the text-edition site in the documents' links; default the public address's. */
  textSiteHost?: string;
  /** One line per request (secrets redacted) to stdout, a file or a function; default none. */
  accessLog?: AccessLogTarget;
  /** Broken document and archive replies planned by a test; none unless a test hands a plan in. */
  replyFaults?: ReplyFaults;
  /**
   * Origins whose pages may change state through the service, besides its own (the Host a request
   * names) and the origin of `publicUrl`.
   */
  allowedOrigins?: readonly string[];
  /** How long a client may take to send its headers, its whole request, or stay silent. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** Changes to the rate limits per client address and per account (`defaultRateLimits`). */
  rateLimits?: PartialRateLimits;
  /**
   * The support console's staff password. Without one the console is served in demo mode only, with
   * `demoStaffPassword`.
   */
  staffPassword?: string;
  /**
   * Fastify's `trustProxy`: the proxies whose X-Forwarded-For names the client. Without it the
   * client address of every throttle is the socket's peer, which behind a proxy is the proxy.
   */
  trustProxy?: boolean | string | string[];
};

/** The support console's password in demo mode, printed at start. */
export const demoStaffPassword = 'support123';

export const defaultCriticalBuild: CriticalBuild = { android: 21, ios: 22 };

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** Fastify's own refusals (bad JSON body, wrong content type ...) as the app reads them. */
function clientErrorMessage(error: FastifyError): string {
  if (
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
  ) {
    return 'The request body is not valid JSON';
  }
  return error.message;
}

function registerReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | BadRequest, request, reply) => {
    if (error instanceof BadRequest) {
      return reply.code(error.httpStatus).send(failure(error.message));
    }
    if (error instanceof HashingBusy) {
      return reply.code(503).header('retry-after', '5').send(failure(error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send(failure(clientErrorMessage(error)));
    console.error(`${request.method} ${request.routeOptions.url ?? 'unknown route'} failed`, error);
    return reply.code(500).send(failure('Something went wrong; please try again'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.code(404).send(failure('Unknown address'));
    }
    // Every screen of the web app has an address of its own: opening or reloading one is the page.
    if (isAppPageRequest(request) && typeof reply.sendFile === 'function') {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

/** A browser opening a page of the app: a GET for HTML at a path that names no file. */
function isAppPageRequest(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return (
    request.method === 'GET' &&
    !path.startsWith('/api') &&
    /^\/[a-z0-9-]*$/.test(path) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** The store service: routes, database (migrated and seeded) and static files. Not yet listening. */
export function createServer(options: StoreOptions): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.databasePath);
  seedDatabase(db, now(), { demo: options.demo ?? false });
  const pictureDir =
    options.pictureDir ??
    (options.databasePath === ':memory:'
      ? undefined
      : join(dirname(options.databasePath), 'covers'));
  const context: StoreContext = {
    db,
    now,
    tokenSettings: readTokenSettings(options.tokenSettingsFile ?? defaultPaths.tokenSettings),
    criticalBuild: options.criticalBuild ?? defaultCriticalBuild,
    links: { publicUrl: options.publicUrl && withTrailingSlash(options.publicUrl) },
    pictures: new PictureCache(pictureDir),
    demo: options.demo ?? false,
    throttles: new Throttles(rateLimitsWith(options.rateLimits), () => now().getTime()),
    staffPassword: options.staffPassword || (options.demo ? demoStaffPassword : undefined),
  };

  const reading = setUpReading(db, {
    databasePath: options.databasePath,
    documentsDir: options.documentsDir,
    textSiteHost: options.textSiteHost,
    faults: options.replyFaults,
    publicUrl: () => context.links.publicUrl,
    now,
  });

  const app = Fastify({
    logger: false,
    bodyLimit: bodyLimitBytes,
    ...connectionSettings(options.timeouts),
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
  });
  registerRouteGuards(app, context, { allowedOrigins: options.allowedOrigins });
  app.decorate('store', context);
  app.decorate('reading', reading);
  app.addHook('preClose', async () => reading.close());
  app.addHook('onClose', async () => db.close());
  if (options.accessLog) registerAccessLog(app, options.accessLog);
  registerSecurityHeaders(app);
  registerReplies(app);
  registerBodyRules(app);
  registerSessionBinding(app, context);
  registerSignedRoutes(app, context);
  registerSystemRoutes(app, context);
  registerHomeRoutes(app, context);
  registerAuthRoutes(app, context);
  registerCatalogueRoutes(app, context);
  registerMailboxRoutes(app, context);
  registerStorageRoutes(app, context);
  registerReadingRoutes(app, context, reading);
  registerTextVersionRoutes(app, context);
  registerPricingRoutes(app, context);
  registerCartRoutes(app, context);
  registerPaymentRoutes(app, context);
  registerVoucherRoutes(app, context);
  registerAccountRoutes(app, context);
  registerLocationRoutes(app, context);
  registerPageRoutes(app);
  registerChatRoutes(app, context);
  registerFaviconRoute(app);
  app.register(fastifyStatic, {
    root: defaultPaths.assets,
    prefix: '/storage/video/',
    decorateReply: false,
  });
  registerWebBuild(app, options.staticDir ?? defaultPaths.staticDir);
  return app;
}

export type StartOptions = StoreOptions & {
  /** 0 picks a free port. */
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
};

export type RunningStore = {
  /** Origin plus "/", e.g. "http://127.0.0.1:40123/". */
  url: string;
  app: FastifyInstance;
  close: () => Promise<void>;
};

/** Starts a store and resolves once it listens; mailed links then point at it unless publicUrl is set. */
export async function startServer(options: StartOptions): Promise<RunningStore> {
  const { port, host = '127.0.0.1', ...storeOptions } = options;
  const app = createServer(storeOptions);
  await app.listen({ port, host });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}/`;
  app.store.links.publicUrl ??= url;
  return { url, app, close: () => app.close() };
}
