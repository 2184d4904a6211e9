import type { Database } from 'better-sqlite3';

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

export function createLoginThrottle(db: Database) {
  const failuresSince = db
    .prepare(
      'SELECT failed_at FROM login_failures WHERE key = ? AND failed_at > ? ORDER BY failed_at',
    )
    .pluck();
  const addFailure = db.prepare('INSERT INTO login_failures (key, failed_at) VALUES (?, ?)');
  const sweep = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
  const forgetKey = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const forgetRow = db.prepare('DELETE FROM login_failures WHERE id = ?');

  /** When the pair may try again (0: now). */
  function pairFreeAt(keys: LoginKeys, nowMs: number): number {
    const since = nowMs - loginThrottle.windowMs;
    const pair = failuresSince.all(keys.pair, since) as number[];
    if (pair.length === 0) return 0;
    const own = pair[pair.length - 1]! + waitAfter(pair.length);
    const account = failuresSince.all(keys.account, since) as number[];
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
        sweep.run(nowMs - loginThrottle.windowMs);
        addFailure.run(keys.pair, nowMs);
        const accountRow = addFailure.run(keys.account, nowMs).lastInsertRowid;
        return {
          succeeded: () => {
            forgetKey.run(keys.pair);
            forgetRow.run(accountRow);
          },
        };
      })();
    },
  };
}
