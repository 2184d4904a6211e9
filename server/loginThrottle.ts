import type { Db } from './db/db';
import { loginFailureRepository } from './repositories/loginFailures';

/**
 * Failed logins are counted per (account, client address) pair: the account is the e-mail address as
 * typed, known or not, so the throttle tells nothing about which addresses have accounts. A pair that
 * has failed `freeFailures` times within the window waits before each further try, twice as long
 * after each failure, up to `longestWaitMs`; nobody else is held back by it. Across every address an
 * account may fail `perAccount` times before clients that have failed it too are held back; a client
 * that has not failed it (its owner's phone) is let through whatever others did.
 */
export const loginThrottle = {
  windowMs: 15 * 60 * 1000,
  freeFailures: 5,
  firstWaitMs: 60 * 1000,
  longestWaitMs: 15 * 60 * 1000,
  perAccount: 20,
};

export function tooManyFailuresMessage(minutes: number): string {
  return `Too many failed logins; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export type LoginKeys = { pair: string; account: string };

export function loginKeys(email: string, clientAddress: string): LoginKeys {
  const account = email.trim().toLowerCase();
  return { pair: `pair:${account}\n${clientAddress}`, account: `account:${account}` };
}

/** How long a pair with this many failures waits after its last one. */
export function waitAfter(failures: number): number {
  if (failures < loginThrottle.freeFailures) return 0;
  const doublings = failures - loginThrottle.freeFailures;
  return Math.min(loginThrottle.longestWaitMs, loginThrottle.firstWaitMs * 2 ** doublings);
}

export type LoginAttempt = { succeeded: () => void };

export function createLoginThrottle(db: Db) {
  const failures = loginFailureRepository(db);

  /** When the pair may try again (0: now). */
  function pairFreeAt(keys: LoginKeys, nowMs: number): number {
    const since = nowMs - loginThrottle.windowMs;
    const pair = failures.since(keys.pair, since);
    if (pair.length === 0) return 0;
    const own = pair[pair.length - 1]! + waitAfter(pair.length);
    const account = failures.since(keys.account, since);
    // Once the account is failed this often, the failing clients wait until enough failures are old.
    const shared =
      account.length >= loginThrottle.perAccount
        ? account[account.length - loginThrottle.perAccount]! + loginThrottle.windowMs
        : 0;
    return Math.max(own, shared);
  }

  return {
    /**
     * Starts a login: either the whole minutes to wait, or the attempt. The attempt counts as a
     * failure at once, so guesses sent side by side cannot all slip under the limit, and is taken
     * back (with the pair's earlier failures) when the password proves right.
     */
    begin(keys: LoginKeys, now: Date): { waitMinutes: number } | LoginAttempt {
      const nowMs = now.getTime();
      return db.transaction(() => {
        const freeAt = pairFreeAt(keys, nowMs);
        if (freeAt > nowMs) return { waitMinutes: Math.ceil((freeAt - nowMs) / 60_000) };
        failures.sweep(nowMs - loginThrottle.windowMs);
        failures.add(keys.pair, nowMs);
        const accountFailure = failures.add(keys.account, nowMs);
        return {
          succeeded: () => {
            failures.forgetKey(keys.pair);
            failures.forgetOne(accountFailure);
          },
        };
      })();
    },
  };
}
