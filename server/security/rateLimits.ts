import type { FastifyReply } from 'fastify';
import { failure } from '../envelope';

/** At most `max` counted requests per key in each window of `windowMs`. */
export type Limit = { max: number; windowMs: number };

/**
 * The request kinds that cost the service or tell something, each limited per client address and
 * per account (the e-mail address or user name they name). A recovery request past its limits is
 * answered as ever but does nothing. Logins are limited by address only: the
 * failures of a login are throttled per account and address in `loginThrottle`, so that nobody can
 * lock an account's owner out.
 */
export type RateLimits = {
  login: { perClient: Limit };
  reset: { perClient: Limit; perAccount: Limit };
  registration: { perClient: Limit; perAccount: Limit };
  /** Voucher codes that are not found: guessing. */
  voucherMiss: { perClient: Limit; perAccount: Limit };
  staffLogin: { perClient: Limit };
};

const minutes = (count: number) => count * 60_000;

export const defaultRateLimits: RateLimits = {
  login: { perClient: { max: 300, windowMs: minutes(1) } },
  reset: {
    perClient: { max: 10, windowMs: minutes(15) },
    perAccount: { max: 5, windowMs: minutes(60) },
  },
  registration: {
    perClient: { max: 20, windowMs: minutes(60) },
    perAccount: { max: 10, windowMs: minutes(60) },
  },
  voucherMiss: {
    perClient: { max: 20, windowMs: minutes(15) },
    perAccount: { max: 10, windowMs: minutes(15) },
  },
  /** Wrong staff passwords. */
  staffLogin: { perClient: { max: 5, windowMs: minutes(15) } },
};

export type PartialRateLimits = { [Kind in keyof RateLimits]?: Partial<RateLimits[Kind]> };

export function rateLimitsWith(changes: PartialRateLimits = {}): RateLimits {
  const merged = { ...defaultRateLimits } as Record<string, unknown>;
  for (const [kind, change] of Object.entries(changes)) {
    merged[kind] = { ...(defaultRateLimits as Record<string, object>)[kind], ...change };
  }
  return merged as RateLimits;
}

export function tooManyRequestsMessage(minutesLeft: number): string {
  return `Too many attempts; try again in ${minutesLeft} minute${minutesLeft === 1 ? '' : 's'}`;
}

type Window = { count: number; endsAt: number };

/** Keys kept at most; past it, ended windows are swept, so a flood of addresses cannot grow it for long. */
const sweepAbove = 50_000;

/** Counts per key in fixed windows, in memory: a restart forgets them, which only helps readers. */
export class RateCounter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly clock: () => number) {}

  /** Whether one more is allowed now; counts it when `count` is set. Gives the ms to wait when not. */
  check(key: string, limit: Limit, count: boolean): { ok: true } | { ok: false; waitMs: number } {
    const now = this.clock();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size >= sweepAbove) this.sweep(now);
      window = { count: 0, endsAt: now + limit.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= limit.max) return { ok: false, waitMs: window.endsAt - now };
    if (count) window.count += 1;
    return { ok: true };
  }

  /** Checks every key first, then counts against all of them, so a refusal counts nowhere. */
  take(entries: readonly [string, Limit][]): { ok: true } | { ok: false; waitMs: number } {
    for (const [key, limit] of entries) {
      const checked = this.check(key, limit, false);
      if (!checked.ok) return checked;
    }
    for (const [key, limit] of entries) this.check(key, limit, true);
    return { ok: true };
  }

  /** Whether a key has reached its limit, without counting. */
  full(entries: readonly [string, Limit][]): { ok: true } | { ok: false; waitMs: number } {
    for (const [key, limit] of entries) {
      const checked = this.check(key, limit, false);
      if (!checked.ok) return checked;
    }
    return { ok: true };
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

/** The refusal of a throttled request: HTTP 429 with the minutes to wait. */
export function sendTooMany(reply: FastifyReply, waitMs: number, message = tooManyRequestsMessage) {
  const minutesLeft = Math.max(1, Math.ceil(waitMs / 60_000));
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(waitMs / 1000)))
    .send(failure(message(minutesLeft)));
}

export type Who = { client: string; account?: string };

/** The service's rate limits: one counter, the limits of each kind. */
export class Throttles {
  private readonly counter: RateCounter;

  constructor(
    readonly limits: RateLimits,
    clock: () => number,
  ) {
    this.counter = new RateCounter(clock);
  }

  private entries(kind: keyof RateLimits, who: Who): [string, Limit][] {
    const limits: { perClient: Limit; perAccount?: Limit } = this.limits[kind];
    const entries: [string, Limit][] = [[`${kind}:client:${who.client}`, limits.perClient]];
    if (limits.perAccount && who.account !== undefined) {
      entries.push([`${kind}:account:${who.account.trim().toLowerCase()}`, limits.perAccount]);
    }
    return entries;
  }

  /** Counts one request of this kind, unless a limit is reached already. */
  take(kind: keyof RateLimits, who: Who) {
    return this.counter.take(this.entries(kind, who));
  }

  /** Whether this kind is still allowed, without counting (for kinds counted only when they miss). */
  allowed(kind: keyof RateLimits, who: Who) {
    return this.counter.full(this.entries(kind, who));
  }
}
