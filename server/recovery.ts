import type { StoreContext } from './context';
import { serviceDateTime } from './dates';
import { verifyPassword } from './passwords';
import { endSessions } from './security/sessions';

/**
 * A login whose password is not the account's may give a mailed recovery password that is still
 * valid: it then becomes the account's password, every other recovery password stops working, and
 * the account's sessions and web logins end, as with any new password. Gives whether one matched.
 */
export async function claimRecoveryPassword(
  context: StoreContext,
  userId: number,
  password: string,
): Promise<boolean> {
  const { db } = context;
  const now = context.now();
  const pending = db
    .prepare(
      `SELECT id, password_hash FROM recovery_passwords
       WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 3`,
    )
    .all(userId, now.getTime()) as { id: number; password_hash: string }[];
  for (const entry of pending) {
    if (!(await verifyPassword(password, entry.password_hash))) continue;
    return db.transaction(() => {
      const claimed = db
        .prepare('UPDATE recovery_passwords SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(serviceDateTime(now), entry.id);
      if (claimed.changes === 0) return false;
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        entry.password_hash,
        userId,
      );
      // One recovery is enough: the others mailed before it stop working too.
      db.prepare(
        'UPDATE recovery_passwords SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
      ).run(serviceDateTime(now), userId);
      endSessions(db, userId);
      return true;
    })();
  }
  return false;
}
