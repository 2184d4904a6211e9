import type { Database } from 'better-sqlite3';

/**
 * Failed logins are counted per account (the e-mail address as typed, known or not, so the throttle
 * tells nothing about which addresses have accounts) and per client address. Once a key has reached
 * its limit within the window, logins under it are refused until enough of those failures are older
 * than the window.
 */
export const loginThrottle = {
  windowMs: 15 * 60 * 1000,
  perAccount: 5,
  /** Higher: several readers may share one address (an office, a phone network). */
  perClient: 20,
};

export function tooManyFailuresMessage(minutes: number): string {
  return `Too many failed logins; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export type LoginKeys = { account: string; client: string };

export function loginKeys(email: string, clientAddress: string): LoginKeys {
  return { account: `account:${email.toLowerCase()}`, client: `client:${clientAddress}` };
}

export function createLoginThrottle(db: Database) {
  const failuresSince = db
    .prepare(
      'SELECT failed_at FROM login_failures WHERE key = ? AND failed_at > ? ORDER BY failed_at',
    )
    .pluck();
  const addFailure = db.prepare('INSERT INTO login_failures (key, failed_at) VALUES (?, ?)');
  const sweep = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
  const forget = db.prepare('DELETE FROM login_failures WHERE key = ?');

  /** When the key may try again, or undefined when it may now. */
  function lockedUntil(key: string, limit: number, nowMs: number): number | undefined {
    const times = failuresSince.all(key, nowMs - loginThrottle.windowMs) as number[];
    if (times.length < limit) return undefined;
    // One more try is allowed once all but limit - 1 of these have left the window.
    return times[times.length - limit]! + loginThrottle.windowMs;
  }

  const forgetRow = db.prepare('DELETE FROM login_failures WHERE id = ?');

  return {
    /**
     * Starts a login under these keys: either the whole minutes to wait, or the attempt, which is
     * counted as a failure at once (so logins sent side by side cannot all slip under the limit)
     * and taken back when the password proves right.
     */
    begin(keys: LoginKeys, now: Date): { waitMinutes: number } | { succeeded: () => void } {
      const nowMs = now.getTime();
      return db.transaction(() => {
        const until = Math.max(
          lockedUntil(keys.account, loginThrottle.perAccount, nowMs) ?? 0,
          lockedUntil(keys.client, loginThrottle.perClient, nowMs) ?? 0,
        );
        if (until > nowMs) return { waitMinutes: Math.ceil((until - nowMs) / 60000) };
        sweep.run(nowMs - loginThrottle.windowMs);
        addFailure.run(keys.account, nowMs);
        const clientRow = addFailure.run(keys.client, nowMs).lastInsertRowid;
        return {
          // The account's earlier failures go too; the client's stay, or signing in to one's own
          // account would reset the count of guesses at others.
          succeeded: () => {
            forget.run(keys.account);
            forgetRow.run(clientRow);
          },
        };
      })();
    },
  };
}
