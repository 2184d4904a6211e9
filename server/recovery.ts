import type { StoreContext } from './context';
import { serviceDateTime } from './dates';
import { verifyPassword } from './passwords';
import { accountRepository } from './repositories/accounts';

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
  const accounts = accountRepository(context.db);
  const now = context.now();
  for (const entry of accounts.pendingRecoveries(userId, now.getTime())) {
    if (!(await verifyPassword(password, entry.password_hash))) continue;
    // One recovery is enough: the others mailed before it stop working too.
    return accounts.useRecovery(userId, entry, serviceDateTime(now));
  }
  return false;
}
