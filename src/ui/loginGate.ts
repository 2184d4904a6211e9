import type { AppNavigation } from '../navigation/routes';
import { log } from '../core/log';
import { readUser } from '../store/deviceStore';

/** What the login gate needs of a screen's navigation; every stack screen's navigation has it. */
export type GateNavigation = Pick<AppNavigation, 'navigate' | 'replace'>;

export type GateTarget = 'Library' | 'Account' | 'Cart' | 'Voucher';

/**
 * Opens a screen that needs a login. With a stored user: `Voucher` (with `code`) and `Cart` open
 * above the current screen, `Library` and `Account` replace it. Without one: `Login` opens with
 * `code`, so a voucher link survives the login.
 */
export async function openWithLoginGate(
  navigation: GateNavigation,
  target: GateTarget,
  code: string,
): Promise<void> {
  let isLoggedIn: boolean;
  try {
    isLoggedIn = (await readUser()) !== undefined;
  } catch (error) {
    log.warn('the stored user could not be read', error);
    return;
  }
  if (!isLoggedIn) {
    navigation.navigate('Login', { code });
    return;
  }
  switch (target) {
    case 'Voucher':
      navigation.navigate('Voucher', { code });
      return;
    case 'Cart':
      navigation.navigate('Cart');
      return;
    case 'Library':
    case 'Account':
      navigation.replace(target);
      return;
  }
}
