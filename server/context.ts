import type { PictureCache } from './covers';
import type { Db } from './db/db';
import type { TokenSettings } from './settings';
import type { Throttles } from './security/rateLimits';

export type CriticalBuild = { android: number; ios: number; link?: string; review?: string };

/** What every route of the store shares. */
export type StoreContext = {
  db: Db;
  now: () => Date;
  tokenSettings: TokenSettings;
  criticalBuild: CriticalBuild;
  /** Origin plus "/" put in front of mailed links; relative links when unset. */
  links: { publicUrl?: string };
  pictures: PictureCache;
  /** Demo-only routes are served (see StoreOptions.demo). */
  demo: boolean;
  /** Rate limits per client address and per account. */
  throttles: Throttles;
  /** The support console's password; no console without one. */
  staffPassword?: string;
};

declare module 'fastify' {
  interface FastifyInstance {
    store: StoreContext;
  }
}
