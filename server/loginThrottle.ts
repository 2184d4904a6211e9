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
  /** How long a login waits for attempts of its address still being checked before it is refused. */
  queueMs: 10_000,
};

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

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

  // Attempts whose password is still being checked, by key: counted as failures until they settle.
  const checking = new Map<string, number>();
  const count = (key: string, change: number) => {
    const next = (checking.get(key) ?? 0) + change;
    if (next > 0) checking.set(key, next);
    else checking.delete(key);
  };

  /** When the key may try again, 'busy' while only attempts still being checked fill it, or undefined. */
  function lockedUntil(key: string, limit: number, nowMs: number): number | 'busy' | undefined {
    const times = failuresSince.all(key, nowMs - loginThrottle.windowMs) as number[];
    if (times.length < limit) return undefined;
    if (times.length - (checking.get(key) ?? 0) < limit) return 'busy';
    // One more try is allowed once all but limit - 1 of these have left the window.
    return times[times.length - limit]! + loginThrottle.windowMs;
  }

  const forgetRow = db.prepare('DELETE FROM login_failures WHERE id = ?');

  type Attempt = { succeeded: () => void; settled: () => void };

  function tryBegin(keys: LoginKeys, nowMs: number): { waitMinutes: number } | Attempt | 'busy' {
    return db.transaction(() => {
      const locks = [
        lockedUntil(keys.account, loginThrottle.perAccount, nowMs),
        lockedUntil(keys.client, loginThrottle.perClient, nowMs),
      ];
      const until = Math.max(...locks.map((lock) => (typeof lock === 'number' ? lock : 0)));
      if (until > nowMs) return { waitMinutes: Math.ceil((until - nowMs) / 60000) };
      if (locks.includes('busy')) return 'busy';
      sweep.run(nowMs - loginThrottle.windowMs);
      addFailure.run(keys.account, nowMs);
      const clientRow = addFailure.run(keys.client, nowMs).lastInsertRowid;
      count(keys.account, 1);
      count(keys.client, 1);
      let open = true;
      return {
        // The account's earlier failures go too; the client's stay, or signing in to one's own
        // account would reset the count of guesses at others.
        succeeded: () => {
          forget.run(keys.account);
          forgetRow.run(clientRow);
        },
        settled: () => {
          if (!open) return;
          open = false;
          count(keys.account, -1);
          count(keys.client, -1);
        },
      };
    })();
  }

  return {
    /**
     * Starts a login under these keys: either the whole minutes to wait, or the attempt, which is
     * counted as a failure at once (so logins sent side by side cannot all slip under the limit)
     * and taken back when the password proves right. Call `settled` once the password is checked.
     * A login that finds the limit filled only by attempts still being checked waits for them
     * (readers behind one address signing in at once), up to `queueMs`.
     */
    async begin(keys: LoginKeys, now: Date): Promise<{ waitMinutes: number } | Attempt> {
      const giveUp = Date.now() + loginThrottle.queueMs;
      for (;;) {
        const outcome = tryBegin(keys, now.getTime());
        if (outcome !== 'busy') return outcome;
        if (Date.now() > giveUp) return { waitMinutes: 1 };
        await pause(10);
      }
    },
  };
}
