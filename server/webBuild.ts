import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Files whose names carry a hash of their content: a new build gives them new names. */
const hashedFolder = 'assets';

export const cachePolicies = {
  hashed: 'public, max-age=31536000, immutable',
  /** The page, the service worker and the manifest: asked again each time, cheap with ETags. */
  revalidate: 'no-cache',
} as const;

/** The cache rule of a file of the web build, by its path inside the build folder. */
export function cachePolicyFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/);
  return parts.length > 1 && parts[0] === hashedFolder
    ? cachePolicies.hashed
    : cachePolicies.revalidate;
}

/**
 * The web build at "/": each file sent Brotli or gzip compressed when the browser accepts it (the
 * build writes `.br` and `.gz` beside each file worth compressing), hashed files kept for a year,
 * everything else revalidated on each visit.
 */
export function registerWebBuild(app: FastifyInstance, staticDir: string): void {
  if (!existsSync(join(staticDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet: run "npm run build:web" (or "npm start") and reload.'),
    );
    return;
  }
  app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      // The compressed variant's path names the file it stands for.
      const served = relative(staticDir, path.replace(/\.(br|gz)$/, ''))
        .split(sep)
        .join('/');
      response.setHeader('cache-control', cachePolicyFor(served));
      // Caches keep one reply per encoding the browser asked for.
      response.setHeader('vary', 'accept-encoding');
    },
  });
}
