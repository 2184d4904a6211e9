import type { Db } from '../db/db';

/** The failed logins counted per key (an account, or an account and client address). */
export function loginFailureRepository(db: Db) {
  const since = db
    .prepare<[string, number], number>(
      'SELECT failed_at FROM login_failures WHERE key = ? AND failed_at > ? ORDER BY failed_at',
    )
    .pluck();
  const add = db.prepare<[string, number]>(
    'INSERT INTO login_failures (key, failed_at) VALUES (?, ?)',
  );
  const sweep = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');
  const forgetKey = db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?');
  const forgetOne = db.prepare<[number | bigint]>('DELETE FROM login_failures WHERE id = ?');

  return {
    /** When the key's failures after `sinceMs` happened, oldest first. */
    since: (key: string, sinceMs: number) => since.all(key, sinceMs),
    /** Counts a failure; gives its id, so it can be taken back alone. */
    add: (key: string, atMs: number) => add.run(key, atMs).lastInsertRowid,
    /** Forgets the failures too old to count. */
    sweep: (beforeMs: number) => {
      sweep.run(beforeMs);
    },
    forgetKey: (key: string) => {
      forgetKey.run(key);
    },
    forgetOne: (id: number | bigint) => {
      forgetOne.run(id);
    },
  };
}

export type LoginFailureRepository = ReturnType<typeof loginFailureRepository>;
